/*
 * Confirms the e-mail address of an account by a typed code, and sends those codes. Reading the
 * state can itself mail the first code; further ones are requested through the send route, and the
 * last route spends the code and records the time. All of them load the account row anew, so they
 * judge by its stored state.
 */
import type { Hono } from 'hono';
import * as v from 'valibot';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { latinDigits, nowIso } from '../lib/values.js';
import { latestCode, spendTypedCode } from '../account/codes.js';
import { mailCode } from '../account/mails.js';
import { accountById, type AccountRow } from '../account/users.js';
import { Str } from '../lib/text.js';

/**
 * Up to 40 characters are let in because separators are stripped later.
 */
const CodeBody = v.object({ code: Str(40) });

/** A new code at most this often, and so many an hour, per person. */
const RESEND_GAP_MS = 30_000;
const SENDS_PER_HOUR = 10;

/** The account's e-mail address is confirmed by a six-digit code sent to it. */
export default function verifyEmail(app: Hono<Env>, ctx: Ctx): void {
  async function account(c: C): Promise<AccountRow> {
    const owner = await ownerOf(c, ctx, { unconfirmed: true });
    const row = await accountById(ctx.sql, owner.id);
    // The caller can be resolved while the account row is gone; that is answered as an ended
    // session.
    if (!row) fail(401, 'session_ended');
    return row;
  }

  app.get('/v1/email/verify', async (c) => {
    const row = await account(c);
    const required = ctx.config.confirmEmail && row.email !== null;
    const verified = row.email_verified_at !== null;
    // The gate says a code was sent: the first one goes out when the check first finds the address waiting.
    if (required && !verified && row.email && !(await latestCode(ctx.sql, row.id, 'email')) && (await ctx.limits.hit(`email-send:first:${row.id}`, 1, RESEND_GAP_MS))) {
      // The limit is the last condition, so it is touched only when no code exists yet. Of two
      // simultaneous reads that both find none, it lets one send the mail.
      await mailCode(ctx, row, row.email, 'email');
    }
    return c.json({ required, verified, email: row.email });
  });

  app.post('/v1/email/verify/send', async (c) => {
    const row = await account(c);
    if (!row.email) fail(422, 'no_email');
    if (row.email_verified_at) return c.json({ verified: true });
    const gap = await ctx.limits.hit(`email-send:gap:${row.id}`, 1, RESEND_GAP_MS);
    // The hourly count is touched only when the gap allows it: two taps five seconds apart use one
    // of the ten sends, not two.
    const hour = gap && (await ctx.limits.hit(`email-send:hour:${row.id}`, SENDS_PER_HOUR, 3600_000));
    if (!gap || !hour) fail(429, 'send_wait');
    await mailCode(ctx, row, row.email, 'email');
    return c.json({ verified: false });
  });

  app.post('/v1/email/verify', async (c) => {
    const row = await account(c);
    const b = await body(c, CodeBody);
    const code = latinDigits(b.code).replace(/\D/g, '');
    // Checked before the code, so repeating a successful request still answers verified although
    // its code is spent.
    if (row.email_verified_at) return c.json({ verified: true });
    // "123 456" has become "123456" by now; any other length is refused without trying to spend a
    // code.
    if (code.length !== 6 || !(await spendTypedCode(ctx.sql, ctx.secret, row.id, 'email', code))) fail(400, 'account_code_wrong');
    await ctx.sql.run('UPDATE users SET email_verified_at = ? WHERE id = ?', [nowIso(), row.id]);
    return c.json({ verified: true });
  });
}
