import type { Hono } from 'hono';
import * as v from 'valibot';
import { check, fail, type Ctx, type Env } from '../lib/http.js';
import { latinDigits, nowIso } from '../lib/values.js';
import { liveByCode, SENT_CODE_DIGITS } from '../account/codes.js';
import { sha256 } from '../lib/crypto.js';
import { accountById } from '../account/users.js';
import { localPhone } from '../account/phones.js';
import { SIGNATURE_HEADER, signatureValid, type InboundMessage } from '../whatsapp/gateway.js';
import { Str } from '../lib/text.js';

export const WHATSAPP_HOOK = '/v1/hooks/whatsapp';

const Inbound = v.object({ from: Str(40, 3), text: Str(4000) });

/** A message can name a code among other words; a few are read, no more. */
const CODES_PER_MESSAGE = 3;

/** Wrong codes a sending number may send per window; past them its messages are not read until the window ends. */
export const WRONG_CODES_PER_NUMBER = 5;
export const WRONG_CODES_WINDOW_MS = 60 * 60 * 1000;

const CODE_IN_TEXT = new RegExp(`(?<!\\d)\\d{${SENT_CODE_DIGITS}}(?!\\d)`, 'g');

/**
 * A message that carries a live code: sent from the account's own number it proves the account (a confirmed
 * number, or a WhatsApp recovery that may now set a password); from another number it is noted, and the owner
 * may adopt that number for the phone check. Each code is counted against its sender before it is looked up and
 * given back when it was live, so a number guessing codes is stopped after a few, however fast it sends.
 */
export async function takeMessage(ctx: Ctx, msg: InboundMessage): Promise<void> {
  const from = localPhone(msg.from);
  const guesses = `wa:wrong:${sha256(from)}`;
  const codes = (latinDigits(msg.text).match(CODE_IN_TEXT) ?? []).slice(0, CODES_PER_MESSAGE);
  for (const code of codes) {
    if (!(await ctx.limits.hit(guesses, WRONG_CODES_PER_NUMBER, WRONG_CODES_WINDOW_MS))) return;
    const row = await liveByCode(ctx.sql, ctx.secret, code);
    if (!row) continue;
    await ctx.limits.release(guesses);
    const user = row.user_id ? await accountById(ctx.sql, row.user_id) : undefined;
    const own = user?.phone !== null && user?.phone !== undefined && localPhone(user.phone) === from;
    const now = nowIso();
    if (!own) {
      await ctx.sql.run('UPDATE account_codes SET other_phone = ? WHERE id = ?', [from, row.id]);
    } else if (row.purpose === 'phone') {
      await ctx.sql.tx(async (q) => {
        await q.run('UPDATE account_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, row.id]);
        await q.run('UPDATE users SET phone_verified_at = ? WHERE id = ? AND phone_verified_at IS NULL', [now, user.id]);
      });
    } else {
      await ctx.sql.run('UPDATE account_codes SET proved_at = ? WHERE id = ? AND proved_at IS NULL', [now, row.id]);
    }
  }
}

/**
 * The WhatsApp gateway's webhook: off without a secret; a body not signed with it is refused. A signed message is
 * answered alike whatever it held: a live code, a wrong one, or a sender not read for now.
 */
export default function whatsappHook(app: Hono<Env>, ctx: Ctx): void {
  app.post(WHATSAPP_HOOK, async (c) => {
    const secret = ctx.config.whatsappSecret;
    if (!secret) fail(404, 'not_found');
    const raw = await c.req.text();
    if (!signatureValid(secret, raw, c.req.header(SIGNATURE_HEADER))) fail(401, 'signature_wrong');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      fail(422, 'bad_json');
    }
    await takeMessage(ctx, check(Inbound, parsed));
    return c.json({});
  });
}
