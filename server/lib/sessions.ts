import type { Sql } from '../db/sql.js';
import { nowIso } from './values.js';

/**
 * Ends every session of a person at once (a stolen phone, a changed password): the access tokens already out
 * are refused from now on and the refresh tokens are spent, so each phone asks for the password again.
 */
export async function endSessions(sql: Sql, userId: string): Promise<void> {
  const now = nowIso();
  await sql.tx(async (q) => {
    await q.run('UPDATE users SET sessions_from = ? WHERE id = ?', [now, userId]);
    await q.run('UPDATE refresh_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, userId]);
  });
}
