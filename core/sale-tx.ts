import type { IDBPTransaction } from 'idb';
import type { StoreName } from './schema.js';
import { database } from './store.js';

export type WriteTx = IDBPTransaction<unknown, string[], 'readwrite'>;

/**
 * Runs `fill` in one read-write transaction over the stores and waits for the commit: every write it queues
 * lands, or none does. `fill` may await only requests of this transaction (anything else would let IndexedDB
 * commit early), and passes each write it does not await to `queue`.
 */
export async function commitTogether(
  stores: readonly StoreName[],
  fill: (tx: WriteTx, queue: (write: Promise<unknown>) => void) => Promise<void>,
): Promise<void> {
  const tx = (await database()).transaction([...stores], 'readwrite') as unknown as WriteTx;
  const done = tx.done;
  // A failed write aborts the transaction; its error is answered once, through `done` or the rethrow below.
  done.catch(() => undefined);
  const queue = (write: Promise<unknown>): void => {
    write.catch(() => undefined);
  };
  try {
    await fill(tx, queue);
  } catch (err) {
    const cause: unknown = tx.error ?? err;
    try {
      tx.abort();
    } catch {
      // Already aborted by the failed request.
    }
    throw cause;
  }
  await done;
}
