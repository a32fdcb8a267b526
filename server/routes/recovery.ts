import type { Hono } from 'hono';
import * as v from 'valibot';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { say } from '../lib/messages.js';
import { sha256 } from '../lib/crypto.js';
import { captchaPasses } from '../lib/captcha.js';
import { codeByTicket, issueCode, spendCode, spendTypedCode } from '../account/codes.js';
import { mailCode } from '../account/mails.js';
import { accountById, accountByLogin } from '../account/users.js';
import { checkNewPassword, PASSWORD_MAX, replacePassword } from '../account/password.js';
import { chatLink } from '../whatsapp/gateway.js';
import { latinDigits } from '../lib/values.js';
import { loginKey } from './auth.js';
import { Str } from '../lib/text.js';

const WINDOW_MS = 15 * 60 * 1000;
const PER_LOGIN = 5;

const Login = Str(200, 1);
const Captcha = v.optional(v.nullable(Str(4000)));
const ForgotBody = v.object({ login: Login, captcha: Captcha });
const TicketBody = v.object({ ticket: Str(200, 10), password: v.optional(Str(PASSWORD_MAX)) });
const ResetBody = v.object({ login: Login, code: Str(40), password: Str(PASSWORD_MAX) });

/**
 * A forgotten password, by a WhatsApp message from the account's number or by a code e-mailed to its confirmed
 * address. Both requests answer alike whether or not the login names an account, and about as fast: the same
 * rows are written, and a mail never holds up the answer.
 */
export default function recovery(app: Hono<Env>, ctx: Ctx): void {
  async function gate(c: C, login: string, captcha: string | null | undefined): Promise<string> {
    const key = loginKey(login);
    const okLogin = await ctx.limits.hit(`forgot:acct:${sha256(key)}`, PER_LOGIN, WINDOW_MS);
    const okAddress = await ctx.limits.hit(`forgot:ip:${c.get('ip')}`, ctx.config.limits.loginPerAddress, WINDOW_MS);
    if (!okLogin || !okAddress) fail(429, 'too_many');
    if (!(await captchaPasses(ctx.config, captcha ?? '', c.get('ip')))) fail(400, 'captcha_wrong');
    return key;
  }

  app.post('/v1/auth/forgot/whatsapp', async (c) => {
    const b = await body(c, ForgotBody);
    const ours = ctx.config.whatsappNumber;
    if (!ours) fail(503, 'whatsapp_off');
    const key = await gate(c, b.login, b.captcha);
    const user = await accountByLogin(ctx.sql, key);
    // A login nobody has still gets a code and a ticket: the ticket is never proved and runs out like any other,
    // and a second request ends it as it ends a real account's.
    const issued = await issueCode(ctx.sql, ctx.secret, user?.phone ? user.id : null, 'reset_whatsapp', key);
    return c.json({
      code: issued.code,
      link: chatLink(ours, say(c.get('lang'), 'wa_reset_text', { code: issued.code })),
      ticket: issued.ticket,
      expires_in: issued.expiresIn,
    });
  });

  // Polled while the phone waits for the message; with a password once the message came from the right number.
  app.post('/v1/auth/reset/whatsapp', async (c) => {
    const b = await body(c, TicketBody);
    const row = await codeByTicket(ctx.sql, b.ticket);
    if (!row) fail(401, 'code_expired');
    if (b.password === undefined) return c.json({ proved: row.proved_at !== null, other: row.proved_at === null && row.other_phone !== null });
    if (row.proved_at === null || !row.user_id) fail(409, 'not_proved');
    checkNewPassword(b.password);
    const user = await accountById(ctx.sql, row.user_id);
    if (!user || !(await spendCode(ctx.sql, row.id))) fail(401, 'code_expired');
    return c.json(await replacePassword(ctx, user, b.password));
  });

  app.post('/v1/auth/forgot', async (c) => {
    const b = await body(c, ForgotBody);
    const user = await accountByLogin(ctx.sql, await gate(c, b.login, b.captcha));
    // Only a confirmed address: a code sent to a mistyped one would hand the account to a stranger.
    if (user?.email && user.email_verified_at) await mailCode(ctx, user, user.email, 'reset_email');
    else await issueCode(ctx.sql, ctx.secret, null, 'reset_email');
    return c.json({});
  });

  app.post('/v1/auth/reset', async (c) => {
    const b = await body(c, ResetBody);
    checkNewPassword(b.password);
    const key = loginKey(b.login);
    if (!(await ctx.limits.hit(`reset:ip:${c.get('ip')}`, ctx.config.limits.loginPerAddress, WINDOW_MS))) fail(429, 'too_many');
    const user = await accountByLogin(ctx.sql, key);
    const code = latinDigits(b.code).replace(/\D/g, '');
    if (!user || code.length !== 6 || !(await spendTypedCode(ctx.sql, ctx.secret, user.id, 'reset_email', code))) fail(400, 'account_code_wrong');
    return c.json(await replacePassword(ctx, user, b.password));
  });
}
