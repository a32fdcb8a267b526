// S3_BUCKET and its companions: a bucket of any S3-compatible store, addressed by path (`<endpoint>/<bucket>/<key>`).
export interface ObjectStoreConfig {
  /** The store's address, http(s)://host[:port], without the bucket. */
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

/** Bucket names as S3 takes them. */
const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

export function objectStoreFrom(env: NodeJS.ProcessEnv): ObjectStoreConfig | null {
  const value = (name: string): string | null => env[name]?.trim() || null;
  const bucket = value('S3_BUCKET');
  if (!bucket) {
    const stray = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].find((n) => value(n));
    if (stray) throw new Error(`${stray} is set but S3_BUCKET is not: name the bucket, or unset ${stray}`);
    return null;
  }
  if (!BUCKET_RE.test(bucket)) throw new Error(`S3_BUCKET "${bucket}" is not a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)`);
  const endpoint = value('S3_ENDPOINT');
  if (!endpoint) throw new Error('S3_BUCKET needs S3_ENDPOINT, the address of the object store (https://host)');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`S3_ENDPOINT "${endpoint}" is not an address (https://host)`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.pathname !== '/') {
    throw new Error(`S3_ENDPOINT must be http(s)://host[:port] alone, with no path, query or credentials`);
  }
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if (!accessKeyId || !secretAccessKey) throw new Error(`S3_BUCKET needs ${accessKeyId ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID'}`);
  return { endpoint: url.origin, bucket, region: value('S3_REGION') ?? 'us-east-1', accessKeyId, secretAccessKey };
}
