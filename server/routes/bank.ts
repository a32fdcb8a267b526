import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { redact } from '../../core/redact.js';
import { Str } from '../lib/text.js';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, type Device } from '../lib/callers.js';
import { nowIso } from '../lib/values.js';
import { BANK_PARSERS } from '../payments/parsers.js';

/** A shop keeps at most this many unread messages; a parser is written long before. */
export const MAX_SAMPLES = 200;
export const SAMPLE_TEXT_MAX = 2000;

const SampleBody = v.object({
  source: v.pipe(Str(200, 1), v.transform((s) => s.trim()), v.minLength(1)),
  text: v.pipe(Str(SAMPLE_TEXT_MAX, 1), v.transform((s) => s.trim()), v.minLength(1)),
});

/** The bank listener runs on the owner's phone only. */
async function ownerPhone(c: C, ctx: Ctx): Promise<Device> {
  const device = await deviceOf(c, ctx);
  if (device.kind !== 'owner_phone') fail(403, 'owner_only');
  return device;
}

export default function bank(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/payments/parsers', async (c) => {
    await ownerPhone(c, ctx);
    return c.json(BANK_PARSERS);
  });

  // The tills the listener may tell straight over the shop's network while the internet is down.
  app.get('/v1/payments/tills', async (c) => {
    const device = await ownerPhone(c, ctx);
    const tills = await ctx.sql.all<{ id: string; name: string; kind: string }>(
      "SELECT id, name, kind FROM devices WHERE shop_id = ? AND kind <> 'owner_phone' AND revoked_at IS NULL ORDER BY created_at, id",
      [device.shop_id],
    );
    return c.json(tills);
  });

  // The phone hides the balance before sending; it is hidden here again, as a phone's word is not enough.
  app.post('/v1/payments/parser-samples', async (c) => {
    const device = await ownerPhone(c, ctx);
    const b = await body(c, SampleBody);
    const held = await ctx.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM parser_samples WHERE shop_id = ?', [device.shop_id]);
    if (Number(held?.n ?? 0) >= MAX_SAMPLES) fail(429, 'too_many');
    const id = randomUUID();
    await ctx.sql.run('INSERT INTO parser_samples (shop_id, id, device_id, source, text, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      device.shop_id,
      id,
      device.id,
      b.source,
      redact(b.text),
      nowIso(),
    ]);
    return c.json({ id }, 201);
  });
}
