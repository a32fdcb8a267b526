import { randomInt, randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { OptStr, Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, ownerOf } from '../lib/callers.js';
import { newToken, sha256, verifySecret } from '../lib/crypto.js';
import { latinDigits, nowIso } from '../lib/values.js';
import { PREPARED, type Sql } from '../db/sql.js';

const CODE_LIFE_MS = 10 * 60 * 1000;
// No 0/O or 1/I/L: the code may be read out and typed by hand.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const WINDOW_MS = 15 * 60 * 1000;

// "pc": the shop's PC till, which pairs with a code like the phones.
const Kind = v.picklist(['mobile', 'owner_phone', 'pc']);
const PairBody = v.object({ kind: Kind });
const ActivateBody = v.object({
  code: Str(40, 4),
  name: OptStr(120),
  platform: OptStr(40),
  app_version: OptStr(40),
});
const HeartbeatBody = v.object({
  app_version: OptStr(40),
  lang: OptStr(10),
  push_token: OptStr(4096),
});
const PinBody = v.object({
  user_id: Str(100, 1),
  pin: Str(20),
});

function newCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Every phone of a shop sends the same name for its kind, so a second one is numbered ("موبايل كاشير 2"): the
 * owner's Today page and the alerts tell the phones apart by it.
 */
async function freeName(q: Sql, shopId: string, wanted: string): Promise<string> {
  const rows = await q.all<{ name: string }>('SELECT name FROM devices WHERE shop_id = ? AND revoked_at IS NULL', [shopId]);
  const taken = new Set(rows.map((r) => r.name));
  if (!taken.has(wanted)) return wanted;
  let n = 2;
  while (taken.has(`${wanted} ${n}`)) n++;
  return `${wanted} ${n}`;
}

export function normaliseCode(code: string): string {
  return latinDigits(code).replace(/[\s-]/g, '').toUpperCase();
}

export default function devices(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/devices/pair', async (c) => {
    const owner = await ownerOf(c, ctx);
    const b = await body(c, PairBody);
    if (!(await ctx.limits.hit(`pair:user:${owner.id}`, ctx.config.limits.pairPerOwner, WINDOW_MS))) fail(429, 'too_many');
    const code = newCode();
    const expires = new Date(Date.now() + CODE_LIFE_MS).toISOString();
    await ctx.sql.run('INSERT INTO pair_codes (code_hash, shop_id, user_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      sha256(code),
      owner.shop_id,
      owner.id,
      b.kind,
      expires,
      nowIso(),
    ]);
    return c.json({ code, kind: b.kind, expires_at: expires });
  });

  app.post('/v1/devices/activate', async (c) => {
    const b = await body(c, ActivateBody);
    // Only wrong codes count (a shop pairing many phones from one router is not guessing), but each is counted
    // before it is checked and given back when right, so that codes sent at once are limited too.
    const limitKey = `activate:ip:${c.get('ip')}`;
    if (!(await ctx.limits.hit(limitKey, ctx.config.limits.activatePerAddress, WINDOW_MS))) fail(429, 'too_many');
    const hash = sha256(normaliseCode(b.code));
    const token = newToken();
    const deviceId = randomUUID();
    const now = nowIso();
    const out = await ctx.sql.tx(async (q) => {
      // The code is spent by the same statement that checks it, so two activations cannot share it.
      const taken = await q.run('UPDATE pair_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?', [now, hash, now]);
      if (taken !== 1) return null;
      const pc = await q.one<{ shop_id: string; kind: string }>('SELECT shop_id, kind FROM pair_codes WHERE code_hash = ?', [hash]);
      const shop = pc && (await q.one<{ name: string }>('SELECT name FROM shops WHERE id = ?', [pc.shop_id]));
      if (!pc || !shop) return null;
      const name = await freeName(q, pc.shop_id, b.name?.trim() || (pc.kind === 'owner_phone' ? 'owner phone' : pc.kind === 'pc' ? 'PC till' : 'till'));
      await q.run(
        `INSERT INTO devices (id, shop_id, kind, name, platform, token_hash, app_version, last_seen_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [deviceId, pc.shop_id, pc.kind, name, b.platform ?? null, sha256(token), b.app_version ?? null, now, now],
      );
      return { device_token: token, device_id: deviceId, kind: pc.kind, shop_name: shop.name };
    });
    if (!out) fail(401, 'code_wrong');
    await ctx.limits.release(limitKey);
    return c.json(out);
  });

  app.post('/v1/devices/heartbeat', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, HeartbeatBody);
    const now = nowIso();
    await ctx.sql.run(
      `UPDATE devices SET last_seen_at = ?, app_version = COALESCE(?, app_version), lang = COALESCE(?, lang),
       push_token = COALESCE(?, push_token) WHERE id = ?`,
      [now, b.app_version ?? null, b.lang ?? null, b.push_token ?? null, device.id],
      PREPARED,
    );
    return c.json({ server_time: now });
  });

  app.post('/v1/devices/pin-check', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, PinBody);
    const limits: [string, number][] = [
      [`pin:dev:${device.id}`, ctx.config.limits.pinFailsPerDevice],
      [`pin:staff:${device.shop_id}:${b.user_id}`, ctx.config.limits.pinFailsPerPerson],
    ];
    // Counted before the slow check and given back when right: sixty guesses sent at once are sixty attempts.
    const within = await Promise.all(limits.map(([k, n]) => ctx.limits.hit(k, n, WINDOW_MS)));
    if (within.includes(false)) fail(429, 'too_many');
    const person = await ctx.sql.one<{ pin_hash: string | null }>(
      'SELECT pin_hash FROM staff WHERE shop_id = ? AND id = ? AND is_active = 1',
      [device.shop_id, b.user_id],
    );
    if (!person) fail(404, 'staff_unknown');
    const right = !!person.pin_hash && (await verifySecret(person.pin_hash, latinDigits(b.pin).trim()));
    if (!right) fail(401, 'pin_wrong');
    await ctx.limits.release(`pin:dev:${device.id}`);
    await ctx.limits.reset(`pin:staff:${device.shop_id}:${b.user_id}`);
    return c.json({ ok: true });
  });
}
