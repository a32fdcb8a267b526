/*
 * Runs the attempt limiter on a real database with a clock moved by hand, so windows end without
 * waiting. The tests share that clock, which moves only forward, and keep apart by using different
 * keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import type { Sql } from '../db/sql.js';
import { rateLimiter, SWEEP_MS, type RateLimiter } from '../lib/rate-limit.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('the attempt counters on $name', ({ databaseUrl }) => {
  const dir = mkdtempSync(join(tmpdir(), 'mz-limits-'));
  let srv: TestServer;
  let sql: Sql;
  let clock = 1_000_000;
  let limits: RateLimiter;
  beforeAll(async () => {
    srv = await startTestServer({ seed: false, dataDir: dir, ...(databaseUrl ? { databaseUrl } : {}) });
    // A second connection to the server's database, opened after the server has supplied the URL
    // and closed before it stops.
    sql = openDatabase({ dataDir: dir, databaseUrl: srv.databaseUrl });
    limits = rateLimiter(sql, () => clock);
  });
  afterAll(async () => {
    await sql.close();
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Awaits the hits one by one, so the answers stand in the order of the attempts.
  const hits = async (key: string, n: number, limit = 3, windowMs = 1000) => {
    const out: boolean[] = [];
    for (let i = 0; i < n; i++) out.push(await limits.hit(key, limit, windowMs));
    return out;
  };

  it('holds a window to its end, then starts it again from one', async () => {
    expect(await hits('w', 4)).toEqual([true, true, true, false]);
    // At 999 of 1000 ms the window still holds; one more millisecond ends it. The refused hits did
    // not extend it.
    clock += 999;
    expect(await hits('w', 1)).toEqual([false]);
    clock += 1;
    expect(await hits('w', 4)).toEqual([true, true, true, false]);
    // The restarted window ends a full window after its first hit, not after the old one.
    clock += 999;
    expect(await hits('w', 1)).toEqual([false]);
  });

  it('gives back one attempt, and forgets a key on reset', async () => {
    expect(await hits('g', 3)).toEqual([true, true, true]);
    // Three of three are used and one is given back, so one more hit passes and the next is
    // refused.
    await limits.release('g');
    expect(await hits('g', 2)).toEqual([true, false]);
    await limits.reset('g');
    expect(await hits('g', 3)).toEqual([true, true, true]);
  });

  it('sweeps ended windows and keeps live ones', async () => {
    await hits('short', 1, 3, 1000);
    await hits('long', 1, 3, 2 * SWEEP_MS);
    // By now short has ended and long has half its window left; the hit on other sets off the
    // sweep.
    clock += SWEEP_MS;
    await hits('other', 1);
    const kept = await sql.all<{ key: string }>("SELECT key FROM rate_limits WHERE key IN ('short', 'long', 'other') ORDER BY key");
    expect(kept.map((r) => r.key)).toEqual(['long', 'other']);
  });
});
