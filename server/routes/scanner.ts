import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, touchDevice } from '../lib/callers.js';
import { latinDigits, nowIso } from '../lib/values.js';

/** The device kind of a shop's PC till. */
export const PC_TILL = 'pc';
/** A PC till heard from within this long counts as online. */
export const ONLINE_MS = 2 * 60 * 1000;
/** Codes handed to a PC till per read; it reads again at once when it got a full batch. */
const QUEUE_BATCH = 50;
/** A scan older than this is not put into the bill open now: the PC was off, or the bill it was meant for is gone. */
export const SCAN_FRESH_MS = 60 * 1000;
/** Scans one phone may send per minute: faster than any hand scans, far from a flood. */
export const SCANS_PER_MINUTE = 60;
const MINUTE_MS = 60 * 1000;

const ScanBody = v.object({
  code: v.pipe(
    v.string(),
    v.transform((s) => latinDigits(s).trim()),
    v.regex(/^[0-9A-Za-z-]{1,48}$/),
  ),
  till: Str(100, 1),
});

export default function scanner(app: Hono<Env>, ctx: Ctx): void {
  // The shop's PC tills a phone can scan for.
  app.get('/v1/scanner/tills', async (c) => {
    const device = await deviceOf(c, ctx);
    const rows = await ctx.sql.all<{ id: string; name: string; last_seen_at: string | null }>(
      'SELECT id, name, last_seen_at FROM devices WHERE shop_id = ? AND kind = ? AND revoked_at IS NULL ORDER BY name, id',
      [device.shop_id, PC_TILL],
    );
    const since = Date.now() - ONLINE_MS;
    return c.json(rows.map((r) => ({ id: r.id, name: r.name, on: r.last_seen_at !== null && Date.parse(r.last_seen_at) >= since })));
  });

  // A code scanned on a phone, queued for the chosen PC till of the same shop.
  app.post('/v1/scanner/scan', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, ScanBody);
    const till = await ctx.sql.one<{ id: string; name: string }>(
      'SELECT id, name FROM devices WHERE shop_id = ? AND id = ? AND kind = ? AND revoked_at IS NULL',
      [device.shop_id, b.till, PC_TILL],
    );
    if (!till) fail(404, 'not_found');
    if (!(await ctx.limits.hit(`scan:dev:${device.id}`, SCANS_PER_MINUTE, MINUTE_MS))) fail(429, 'too_many');
    await ctx.sql.run('INSERT INTO scanner_queue (id, shop_id, till_id, code, from_device, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      randomUUID(),
      device.shop_id,
      till.id,
      b.code,
      device.id,
      nowIso(),
    ]);
    return c.json({ till: till.name });
  });

  // The PC till takes the recent codes waiting for it, oldest first; each code is handed over once. Older ones
  // waiting are dropped: nobody is at the bill they were scanned for any more.
  app.get('/v1/scanner/queue', async (c) => {
    const device = await deviceOf(c, ctx);
    if (device.kind !== PC_TILL) fail(403, 'pc_till_only');
    await touchDevice(ctx, device);
    const fresh = new Date(Date.now() - SCAN_FRESH_MS).toISOString();
    const taken = await ctx.sql.tx(async (q) => {
      await q.run('DELETE FROM scanner_queue WHERE till_id = ? AND taken_at IS NULL AND created_at < ?', [device.id, fresh]);
      const waiting = await q.all<{ id: string; code: string; created_at: string }>(
        'SELECT id, code, created_at FROM scanner_queue WHERE till_id = ? AND taken_at IS NULL AND created_at >= ? ORDER BY created_at, id LIMIT ?',
        [device.id, fresh, QUEUE_BATCH],
      );
      const now = nowIso();
      const mine: typeof waiting = [];
      // Two reads at once: the one whose update lands takes the code.
      for (const row of waiting) {
        if ((await q.run('UPDATE scanner_queue SET taken_at = ? WHERE id = ? AND taken_at IS NULL', [now, row.id])) === 1) mine.push(row);
      }
      return mine;
    });
    return c.json(taken.map((r) => ({ code: r.code, at: r.created_at })));
  });
}
