/*
 * Changes the signed-in owner's password or the e-mail and user name they can log in with. Both
 * handlers accept an owner who is still unconfirmed and reload the account by id before changing
 * it. A password change must prove the current password first; an account change replaces both
 * logins together and mails a code when the address is new.
 */
import type { Hono } from 'hono';
import * as v from 'valibot';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { verifySecret } from '../lib/crypto.js';
import { checkNewPassword, PASSWORD_MAX, replacePassword } from '../account/password.js';
import { mailCode } from '../account/mails.js';
import { accountById } from '../account/users.js';
import { Str } from '../lib/text.js';

const WINDOW_MS = 15 * 60 * 1000;
/** New addresses an account may be given an hour: each one is sent a code, and mail must not be a weapon. */
const NEW_ADDRESSES_PER_HOUR = 5;

const PasswordBody = v.object({ current: Str(PASSWORD_MAX), new: Str(PASSWORD_MAX) });
const Field = v.optional(v.nullable(Str(200)));
const AccountBody = v.object({ email: Field, username: Field });

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
// Starts with a letter, so a user name never reads as a phone number.
const USERNAME = /^[a-z][a-z0-9_.]{2,31}$/;

/**
 * Missing, null and blank all become null, which the account update stores, so leaving a field out
 * clears that login.
 */
const cleaned = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim().toLowerCase();
  return t === '' ? null : t;
};

/** The owner's own account: a new password, and the optional logins (e-mail and user name). */
export default function password(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/auth/password', async (c) => {
    const owner = await ownerOf(c, ctx, { unconfirmed: true });
    const b = await body(c, PasswordBody);
    // Counted before the password is verified, so attempts sent together are limited too.
    if (!(await ctx.limits.hit(`password:${owner.id}`, ctx.config.limits.loginPerAccount, WINDOW_MS))) fail(429, 'too_many');
    const user = await accountById(ctx.sql, owner.id);
    if (!user || !(await verifySecret(user.password_hash, b.current))) fail(400, 'password_wrong');
    checkNewPassword(b.new);
    // Reached only after both checks, so a right current password with a refused new one stays
    // counted.
    await ctx.limits.reset(`password:${owner.id}`);
    return c.json(await replacePassword(ctx, user, b.new));
  });

  app.put('/v1/auth/account', async (c) => {
    const owner = await ownerOf(c, ctx, { unconfirmed: true });
    const b = await body(c, AccountBody);
    const email = cleaned(b.email);
    const username = cleaned(b.username);
    if (email !== null && !EMAIL.test(email)) fail(422, 'email_bad');
    if (username !== null && !USERNAME.test(username)) fail(422, 'username_bad');
    const user = await accountById(ctx.sql, owner.id);
    if (!user) fail(401, 'session_ended');
    for (const login of [email, username]) {
      // Each login is compared with all three columns, so one text cannot name two accounts.
      if (login !== null && (await ctx.sql.one('SELECT id FROM users WHERE (phone = ? OR email = ? OR username = ?) AND id <> ?', [login, login, login, user.id]))) {
        fail(409, 'login_taken');
      }
    }
    const newAddress = email !== null && email !== user.email;
    // Only a changed address that passed the checks above uses up the hourly allowance.
    if (newAddress && !(await ctx.limits.hit(`new-address:${user.id}`, NEW_ADDRESSES_PER_HOUR, 3600_000))) fail(429, 'too_many');
    try {
      // The verified time survives only if the address stays the same.
      await ctx.sql.run(
        `UPDATE users SET email = ?, username = ?, email_verified_at = ${newAddress || email === null ? 'NULL' : 'email_verified_at'} WHERE id = ?`,
        [email, username, user.id],
      );
    } catch {
      // Taken by another account at the same moment.
      fail(409, 'login_taken');
    }
    // user was read before the update and may hold the old address, so the new one is passed
    // separately.
    if (newAddress) await mailCode(ctx, user, email, 'email');
    return c.json({ confirm: newAddress, email, username });
  });
}
