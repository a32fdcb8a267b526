import type { IDBPTransaction } from 'idb';
import type { StoreName } from './schema.js';
import { firstRefusal, plainWrite } from './idb-plain.js';
import { database } from './store.js';

export type WriteTx = IDBPTransaction<unknown, string[], 'readwrite'>;

/**
 * Runs `fill` in one read-write transaction over the stores and waits for the commit: every write it queues
 * lands, or none does. `fill` may await only requests of this transaction (anything else would let IndexedDB
 * commit early), and passes each write it does not await to `queue`. Answers what `fill` answers, once committed.
 */
export async function commitTogether<T = void>(
  stores: readonly StoreName[],
  fill: (tx: WriteTx, queue: (write: Promise<unknown>) => void) => Promise<T>,
): Promise<T> {
  const tx = (await database()).transaction([...stores], 'readwrite') as unknown as WriteTx;
  let refused: unknown;
  const queue = (write: Promise<unknown>): void => {
    write.catch((err: unknown) => {
      refused ??= err;
    });
  };
  return settled(tx, tx.done, () => fill(tx, queue), () => refused, false);
}

/** The same over a plain transaction (see idb-plain.ts): the sale's path, where every request counts. */
export async function commitPlain<T>(
  stores: readonly StoreName[],
  fill: (tx: IDBTransaction, queue: (write: IDBRequest) => void) => Promise<T>,
): Promise<T> {
  const { tx, done } = await plainWrite(stores);
  // No handler on each write (setting one is a call into the browser, nine a sale): a failed write aborts the
  // transaction by itself, and its own error is looked up among the writes afterwards.
  const writes: IDBRequest[] = [];
  const queue = (write: IDBRequest): void => {
    writes.push(write);
  };
  // Every write is queued once `fill` is done: the store may commit then, not after the page has seen each
  // answer (one task each, which on a slow phone is most of the wait).
  return settled(tx, done, () => fill(tx, queue), () => firstRefusal(writes), true);
}

/**
 * Fills the transaction and waits for its commit. A failed fill aborts it; a failed write aborts it by itself.
 * The caller gets the refused write's own error when there is one, not the bare abort.
 */
async function settled<T>(
  tx: { abort(): void; commit?(): void },
  done: Promise<void>,
  fill: () => Promise<T>,
  refused: () => unknown,
  commitAtOnce: boolean,
): Promise<T> {
  done.catch(() => undefined);
  let answer: T;
  try {
    answer = await fill();
  } catch (err) {
    try {
      tx.abort();
    } catch {
      // Already aborted by the failed request.
    }
    throw refused() ?? err;
  }
  if (commitAtOnce) {
    try {
      tx.commit?.();
    } catch {
      // Already aborted by a failed write: `done` says why.
    }
  }
  await done.catch((err: unknown) => {
    throw refused() ?? err;
  });
  return answer;
}
