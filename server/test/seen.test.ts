import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEN_FRESH_MS } from '../lib/callers.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('a device marked as seen on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
  });
  afterAll(() => srv.stop());

  const seenAt = async () => (await srv.sql<{ last_seen_at: string }>('SELECT last_seen_at FROM devices WHERE id = ?', [till.device_id]))[0]!.last_seen_at;

  // The two cases near the limit keep 5 and 10 seconds away from it, because real time passes
  // between setting the row and the pull. A test that aimed at the exact limit could fall on
  // either side.
  const cases = [
    { name: 'long ago: the pull marks it now', agoMs: 10 * 60_000, moved: true },
    { name: 'just past the fresh time: marked now', agoMs: SEEN_FRESH_MS + 5_000, moved: true },
    { name: 'within the fresh time: left as it was, no write', agoMs: SEEN_FRESH_MS - 10_000, moved: false },
  ];
  it.each(cases)('$name', async ({ agoMs, moved }) => {
    const before = new Date(Date.now() - agoMs).toISOString();
    await srv.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?', [before, till.device_id]);
    expect((await call(srv.url, '/v1/sync/pull', { device: till.device_token })).status).toBe(200);
    // An unmoved time must be the very string written before, while a moved one only has to lie
    // within five seconds of now.
    const after = await seenAt();
    if (moved) expect(Date.now() - Date.parse(after)).toBeLessThan(5_000);
    else expect(after).toBe(before);
  });
});
