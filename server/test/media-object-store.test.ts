import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { startObjectStore, type TestObjectStore } from '../testing/object-store.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { sweepMedia } from '../vision/sweep.js';
import { databases } from '../testing/helpers.js';

/** The smallest bytes the media store takes as a JPEG picture. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 9)]);

/** What another machine of the deployment holds: a data folder with the same signing key, and nothing else. */
function machineBeside(srv: TestServer): string {
  const dir = mkdtempSync(join(tmpdir(), 'mz-machine-'));
  copyFileSync(join(srv.dataDir, 'signing.key'), join(dir, 'signing.key'));
  return dir;
}

describe.each(databases())('camera pictures in an object store on $name', ({ databaseUrl }) => {
  let store: TestObjectStore;
  let srv: TestServer;
  /** Another machine of the same deployment: its own data folder, the same database and bucket (PostgreSQL only). */
  let other: TestServer | null = null;
  let owner: PairedDevice;
  let pc: string;
  let camera: string;
  beforeAll(async () => {
    store = await startObjectStore();
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), env: store.env });
    if (srv.databaseUrl) other = await startTestServer({ sharedDatabaseUrl: srv.databaseUrl, dataDir: machineBeside(srv), seed: false, env: store.env });
    owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
    const pair = await call(srv.url, '/v1/devices/pair', { bearer: owner.access_token, body: { kind: 'pc' } });
    pc = (await call(srv.url, '/v1/devices/activate', { body: { code: pair.body.code, name: 'كمبيوتر المحل', platform: 'windows' } })).body.device_token;
    const cams = await call(srv.url, '/v1/vision/pc/cameras', { method: 'PUT', device: pc, body: { cameras: [{ name: 'cam-1', role: 'till', online: true }] } });
    camera = cams.body.cameras[0].id;
  });
  afterAll(async () => {
    await other?.stop();
    if (other) rmSync(other.dataDir, { recursive: true, force: true });
    await srv?.stop();
    await store?.close();
  });

  const servers = () => [srv, ...(other ? [other] : [])];
  const look = (s: TestServer) => fetch(`${s.url}/v1/vision/cameras/${camera}/look`, { headers: { Authorization: `Bearer ${owner.access_token}` } });

  it('keeps a live still in the bucket, not on the disk, and every server gives it', async () => {
    await call(srv.url, '/v1/vision/look', { method: 'POST', bearer: owner.access_token });
    const put = await fetch(`${srv.url}/v1/vision/pc/cameras/${camera}/still`, { method: 'PUT', headers: { 'X-Device-Token': pc }, body: JPEG });
    expect(await put.json()).toEqual({ kept: true });
    expect(store.keys()).toEqual([`${srv.demo.shopId}/stills/${camera}`]);
    expect(existsSync(join(srv.dataDir, 'media'))).toBe(false);
    for (const s of servers()) expect(Buffer.from(await (await look(s)).arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it("serves an alert's picture from the bucket at its random address, and the sweep removes it there", async () => {
    const ev = await call(srv.url, '/v1/vision/pc/events', { device: pc, body: { camera_id: camera, kind: 'knife', frames: [JPEG.toString('base64')] } });
    expect(ev.status).toBe(200);
    const alerts = await call(srv.url, '/v1/alerts', { bearer: owner.access_token });
    const alert = alerts.body.find((a: { data: { vision_id?: string } | null }) => a.data?.vision_id === ev.body.id);
    const [path] = (await call(srv.url, `/v1/alerts/${alert.id}/media`, { bearer: owner.access_token })).body.frames as string[];
    const files = store.keys().filter((k) => k.startsWith(`${srv.demo.shopId}/files/`));
    expect(files).toHaveLength(1);
    for (const s of servers()) {
      const got = await fetch(s.url + path!);
      expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
    }

    await srv.sql("UPDATE media SET expires_at = '2000-01-01T00:00:00.000Z'");
    await srv.sql("UPDATE cameras SET still_at = '2000-01-01T00:00:00.000Z' WHERE still_at IS NOT NULL");
    await sweepMedia(srv.ctx);
    expect(store.keys()).toEqual([]);
    expect((await fetch(srv.url + path!)).status).toBe(404);
    expect((await look(srv)).status).toBe(204);
  });

  it('answers a missing picture when the bucket is gone, and keeps serving', async () => {
    const shared = srv.databaseUrl ? { sharedDatabaseUrl: srv.databaseUrl } : {};
    const gone = await startTestServer({ ...shared, dataDir: srv.dataDir, seed: false, env: { ...store.env, S3_BUCKET: 'no-such-bucket' } });
    try {
      await srv.sql('UPDATE cameras SET still_at = ?', [new Date().toISOString()]);
      expect((await look(gone)).status).toBe(204);
      expect((await fetch(`${gone.url}/v1/updates/latest`)).status).toBe(401);
    } finally {
      await gone.stop();
    }
  });
});

describe('object store settings', () => {
  const full = { S3_BUCKET: 'mizano-media', S3_ENDPOINT: 'https://store.example:9000', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
  it('are off unless a bucket is named, and read whole when one is', () => {
    expect(configFromEnv({}).objectStore).toBeNull();
    expect(configFromEnv(full).objectStore).toEqual({ endpoint: 'https://store.example:9000', bucket: 'mizano-media', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'secret' });
  });
  const bad: { name: string; env: Record<string, string>; want: RegExp }[] = [
    { name: 'keys without a bucket', env: { S3_ACCESS_KEY_ID: 'id' }, want: /^S3_ACCESS_KEY_ID is set but S3_BUCKET is not/ },
    { name: 'a bucket name S3 refuses', env: { ...full, S3_BUCKET: 'My_Bucket' }, want: /^S3_BUCKET "My_Bucket" is not a bucket name/ },
    { name: 'no endpoint', env: { ...full, S3_ENDPOINT: '' }, want: /^S3_BUCKET needs S3_ENDPOINT/ },
    { name: 'an endpoint that is no address', env: { ...full, S3_ENDPOINT: 'store:9000' }, want: /^S3_ENDPOINT must be http\(s\):\/\/host/ },
    { name: 'an endpoint with a path', env: { ...full, S3_ENDPOINT: 'https://store.example/bucket' }, want: /^S3_ENDPOINT must be http\(s\):\/\/host\[:port\] alone/ },
    { name: 'credentials in the endpoint', env: { ...full, S3_ENDPOINT: 'https://id:secret@store.example' }, want: /^S3_ENDPOINT must be/ },
    { name: 'no secret', env: { ...full, S3_SECRET_ACCESS_KEY: ' ' }, want: /^S3_BUCKET needs S3_SECRET_ACCESS_KEY$/ },
  ];
  it.each(bad)('stop the start with one line for $name', ({ env, want }) => {
    expect(() => configFromEnv(env)).toThrow(want);
  });
});
