// Where the camera pictures' bytes are kept: under DATA_DIR/media/ on this machine, or in an S3-compatible bucket
// that every server process reaches, so processes on several machines need no shared disk. Keys are made by the
// server alone (shop id, a folder, a server-made name), never from a request.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import type { ServerConfig } from '../config.js';
import type { ObjectStoreConfig } from '../config-object-store.js';

export interface MediaFiles {
  write(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when there are none (never written, or removed). */
  read(key: string): Promise<Buffer | null>;
  /** Removing what is not there is no fault. */
  remove(key: string): Promise<void>;
}

/** The key of a file of one shop: `<shop>/<folder>/<name>`. */
export const mediaKey = (shopId: string, folder: 'files' | 'stills', name: string): string => `${shopId}/${folder}/${name}`;

function diskFiles(root: string): MediaFiles {
  const at = (key: string): string => join(root, ...key.split('/'));
  return {
    async write(key, bytes) {
      mkdirSync(dirname(at(key)), { recursive: true });
      writeFileSync(at(key), bytes);
    },
    async read(key) {
      try {
        return readFileSync(at(key));
      } catch {
        return null;
      }
    },
    async remove(key) {
      rmSync(at(key), { force: true });
    },
  };
}

/** A store that does not answer within this long counts as failed; the picture's sender tries again. */
const STORE_WAIT_MS = 15_000;

function bucketFiles(store: ObjectStoreConfig): MediaFiles {
  const client = new AwsClient({ accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey, service: 's3', region: store.region, retries: 2 });
  const url = (key: string): string => `${store.endpoint}/${store.bucket}/${key}`;
  const send = (key: string, init: RequestInit): Promise<Response> => client.fetch(url(key), { ...init, signal: AbortSignal.timeout(STORE_WAIT_MS) });
  const refused = (what: string, key: string, res: Response): Error =>
    // The bucket's answer can carry the request's signature details: only its status is told.
    new Error(`media: the object store refused to ${what} ${key} (${res.status})`);
  return {
    async write(key, bytes) {
      const res = await send(key, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'Content-Type': 'application/octet-stream' } });
      await res.body?.cancel();
      if (!res.ok) throw refused('keep', key, res);
    },
    async read(key) {
      const res = await send(key, { method: 'GET' });
      if (res.status === 404) {
        await res.body?.cancel();
        return null;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw refused('give', key, res);
      }
      return Buffer.from(await res.arrayBuffer());
    },
    async remove(key) {
      const res = await send(key, { method: 'DELETE' });
      await res.body?.cancel();
      if (!res.ok && res.status !== 404) throw refused('remove', key, res);
    },
  };
}

const made = new WeakMap<ServerConfig, MediaFiles>();

/** The media files of this server's settings, made once per settings. */
export function mediaFiles(config: ServerConfig): MediaFiles {
  let files = made.get(config);
  if (!files) {
    files = config.objectStore ? bucketFiles(config.objectStore) : diskFiles(join(config.dataDir, 'media'));
    made.set(config, files);
  }
  return files;
}
