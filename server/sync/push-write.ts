import type { Sql } from '../db/sql.js';
import { selectIn } from '../db/rows.js';
import type { Device } from '../lib/callers.js';
import { refusal, type Rejected } from './push-read.js';

/** What each step of a push works with: the database, the pushing device, the push's time and its refusals. */
export interface Writer {
  readonly sql: Sql;
  readonly device: Device;
  readonly now: string;
  readonly rejected: Rejected[];
}

/** Rows already stored under these ids, with their content hash (null for rows stored before hashes were kept). */
export async function storedHashes(q: Sql, table: 'sales' | 'ledger' | 'events', shopId: string, ids: readonly string[]): Promise<Map<string, string | null>> {
  const text = `SELECT id, content_hash FROM ${table} WHERE shop_id = ? AND id IN (?)`;
  const rows = await selectIn<{ id: string; content_hash: string | null }>(q, text, [shopId], ids);
  return new Map(rows.map((r) => [r.id, r.content_hash]));
}

/**
 * Sorts records into those to write and those stored already: the same content is a quiet duplicate, other
 * content under the same id is refused.
 */
export function newOnes<T extends { id: string; hash: string }>(
  w: Writer,
  entity: 'sale' | 'ledger' | 'event',
  items: readonly T[],
  stored: Map<string, string | null>,
): T[] {
  const fresh: T[] = [];
  for (const item of items) {
    if (stored.has(item.id)) {
      const had = stored.get(item.id);
      if (had !== null && had !== item.hash) w.rejected.push(refusal(entity, item.id, `conflict: another ${entity} is stored under this id`));
      continue;
    }
    stored.set(item.id, item.hash);
    fresh.push(item);
  }
  return fresh;
}

