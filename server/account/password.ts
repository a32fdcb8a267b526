import type { Ctx } from '../lib/http.js';
import { fail } from '../lib/http.js';
import { hashSecret } from '../lib/crypto.js';
import { endSessions, issueSession } from '../lib/sessions.js';

/** The server's rule for a new password; the phone checks the same length on its new-password screens. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 500;

export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) fail(422, 'password_short');
}

/**
 * Sets a new password, ends every session of the person, and answers the one new session of the phone that
 * made the change. Order: the hash is stored, then the sessions end, then the new one is issued; a crash
 * between leaves the new password with no session open, and the owner logs in with it.
 */
export async function replacePassword(ctx: Ctx, user: { id: string; shop_id: string }, password: string) {
  const hash = await hashSecret(password);
  await ctx.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
  await endSessions(ctx, user);
  return issueSession(ctx.sql, ctx.secret, user);
}
