import { PREPARED, type Sql } from '../db/sql.js';

/**
 * Takes the shop's next change number. Every row a transaction changes for the pull carries it. The UPDATE holds
 * the shop row until commit, so numbers become visible in order and a pull's cursor never passes an unfinished change.
 */
export async function nextRev(q: Sql, shopId: string): Promise<number> {
  const row = await q.one<{ rev: number }>('UPDATE shops SET rev = rev + 1 WHERE id = ? RETURNING rev', [shopId], PREPARED);
  if (!row) throw new Error('shop missing');
  return Number(row.rev);
}
