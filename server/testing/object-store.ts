// A real S3-compatible object store on loopback for tests: s3rver, keeping its objects in a throwaway folder, with
// the one bucket the server is told to use.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

/** s3rver's built-in credentials. */
const KEY = 'S3RVER';
export const TEST_BUCKET = 'mizano-media';

export interface TestObjectStore {
  /** The settings that point a server at this store. */
  readonly env: Readonly<Record<string, string>>;
  /** The keys kept in the bucket now, sorted. */
  keys(): string[];
  close(): Promise<void>;
}

export async function startObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'mz-s3-'));
  const store = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: TEST_BUCKET }] });
  const { port } = await store.run();
  // s3rver keeps an object as a folder of files ending in `._S3rver_object`.
  const walk = (dir: string, prefix: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.name.endsWith('._S3rver_object') ? [prefix + e.name.slice(0, -'._S3rver_object'.length)] : e.isDirectory() ? walk(join(dir, e.name), `${prefix}${e.name}/`) : [],
    );
  return {
    env: { S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_BUCKET: TEST_BUCKET, S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY },
    keys: () => walk(join(directory, TEST_BUCKET), '').sort(),
    async close() {
      await store.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
