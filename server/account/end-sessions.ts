import type { Ctx } from '../lib/http.js';

/**
 * Ends every session of a person (a changed or reset password): the token version rises, so the access tokens
 * already out are refused at their next call; the refresh tokens are deleted rather than spent, since a spent
 * token may still answer a retry for a short while; and the person's open live sockets, on any server of the
 * deployment, are closed as "log in again". The caller then issues the one session that stays.
 */
export async function endSessions(ctx: Ctx, user: { id: string; shop_id: string }): Promise<void> {
  await ctx.sql.tx(async (q) => {
    await q.run('UPDATE users SET token_version = token_version + 1 WHERE id = ?', [user.id]);
    await q.run('DELETE FROM refresh_tokens WHERE user_id = ?', [user.id]);
  });
  await ctx.live.publish({ shop: user.shop_id, kind: 'session_ended', id: user.id });
}

/** The version a new access token of the person carries. */
export async function tokenVersion(ctx: Ctx, userId: string): Promise<number> {
  const row = await ctx.sql.one<{ token_version: number }>('SELECT token_version FROM users WHERE id = ?', [userId]);
  return Number(row?.token_version ?? 0);
}
