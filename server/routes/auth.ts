/*
 * Signs shop owners in, renews their sessions, and serves the signed-in owner's profile and
 * language and the captcha site key. A login passes two attempt counters, then the captcha, then
 * the password check, so a refused attempt ends before the user lookup and the hashing. The
 * session issued there is renewed through the refresh route, while the language and profile routes
 * find their caller with ownerOf. The one thing kept in the process is a throwaway hash for
 * unknown logins.
 */
import type { Hono } from 'hono';
import * as v from 'valibot';
import { OptStr, Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceIfSent, ownerOf } from '../lib/callers.js';
import { hashSecret, newToken, sha256, verifySecret } from '../lib/crypto.js';
import { issueSession, refreshSession } from '../lib/sessions.js';
import { latinDigits } from '../lib/values.js';
import { captchaPasses } from '../lib/captcha.js';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const LoginBody = v.object({
  login: Str(200, 1),
  password: Str(500, 1),
  captcha: OptStr(4000),
});
const RefreshBody = v.object({ refresh_token: Str(200, 10) });
const LangBody = v.object({ lang: v.picklist(['ar', 'fus', 'en', 'hi']) });

// Verified when the login is unknown, so a wrong login costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

/** The three ways an owner may name the account: phone number, e-mail or user name. */
export function loginKey(login: string): string {
  // The attempt counter and the user lookup both use this key, so "Mona " and "mona" share one
  // counter and look for the same account.
  return latinDigits(login).trim().toLowerCase();
}

export default function auth(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/auth/login', async (c) => {
    const b = await body(c, LoginBody);
    const key = loginKey(b.login);
    // Both counters are hit before either answer is looked at, so an attempt refused for its
    // account still counts against its address.
    const okAccount = await ctx.limits.hit(`login:acct:${sha256(key)}`, ctx.config.limits.loginPerAccount, LOGIN_WINDOW_MS);
    const okAddress = await ctx.limits.hit(`login:ip:${c.get('ip')}`, ctx.config.limits.loginPerAddress, LOGIN_WINDOW_MS);
    if (!okAccount || !okAddress) fail(429, 'too_many');
    if (!(await captchaPasses(ctx.config, b.captcha ?? '', c.get('ip')))) {
      fail(400, 'captcha_wrong');
    }
    const user = await ctx.sql.one<{ id: string; shop_id: string; password_hash: string }>(
      'SELECT id, shop_id, password_hash FROM users WHERE phone = ? OR email = ? OR username = ?',
      [key, key, key],
    );
    if (!user) {
      // The promise is kept, not its result, so unknown logins arriving together share one hashing
      // and later ones reuse it.
      dummyHash ??= hashSecret(newToken());
      await verifySecret(await dummyHash, b.password);
      fail(401, 'login_wrong');
    }
    if (!(await verifySecret(user.password_hash, b.password))) fail(401, 'login_wrong');
    // Cleared only after a correct password, and only for the account: the address keeps its
    // count, so one good login does not buy it more attempts on other accounts.
    await ctx.limits.reset(`login:acct:${sha256(key)}`);
    // A paired phone logging in again stays in its shop: another shop's session would mix the two on it.
    const phone = await deviceIfSent(c, ctx);
    // A login that sends no device skips this check.
    if (phone && phone.shop_id !== user.shop_id) fail(403, 'other_shop');
    return c.json(await issueSession(ctx.sql, ctx.secret, user));
  });

  app.post('/v1/auth/refresh', async (c) => {
    const b = await body(c, RefreshBody);
    const next = await refreshSession(ctx.sql, ctx.secret, b.refresh_token);
    if (!next) fail(401, 'session_ended');
    return c.json(next);
  });

  app.put('/v1/auth/lang', async (c) => {
    const owner = await ownerOf(c, ctx);
    const b = await body(c, LangBody);
    await ctx.sql.run('UPDATE users SET lang = ? WHERE id = ?', [b.lang, owner.id]);
    return c.json({ lang: b.lang });
  });

  app.get('/v1/me', async (c) => {
    const owner = await ownerOf(c, ctx);
    // The inner join gives no row when the user or its shop is gone, which is answered like an
    // ended session.
    const row = await ctx.sql.one<Record<string, string | null>>(
      `SELECT u.id, u.name, u.role, u.phone, u.email, u.email_verified_at, u.username, u.lang, s.id AS shop_id, s.name AS shop_name, s.business_type
       FROM users u JOIN shops s ON s.id = u.shop_id WHERE u.id = ?`,
      [owner.id],
    );
    if (!row) fail(401, 'session_ended');
    return c.json({
      user: {
        id: row.id,
        name: row.name,
        role: row.role,
        phone: row.phone,
        email: row.email,
        email_verified: row.email_verified_at !== null,
        username: row.username,
        lang: row.lang,
      },
      shop: { id: row.shop_id, name: row.shop_name },
      shop_name: row.shop_name,
      business_type: row.business_type,
    });
  });

  app.get('/v1/captcha', (c) => c.json({ site_key: ctx.config.captchaSiteKey }));
}
