import { pushedSeq, waitingAfter } from './pushed-mark.js';
import { database } from './store.js';

/** Everything that waits on this phone to go up, per kind of record. */
export interface OutboxCount {
  readonly sales: number;
  readonly events: number;
  readonly ledger: number;
  readonly shifts: number;
  readonly customers: number;
  readonly products: number;
}

const UNSYNCED = 0;
const DIRTY = 1;

/**
 * Counts every record the next push would send, by the same mark and unsynced/dirty indexes the outbox reads,
 * with no limit per pass. Unpairing reads it: whatever is counted here exists on this phone only.
 */
export async function countOutbox(): Promise<OutboxCount> {
  const tx = (await database()).transaction(['kv', 'sales', 'events', 'ledger', 'shifts', 'customers', 'products'], 'readonly');
  const count = async (): Promise<number[]> => {
    const after = await pushedSeq(tx.objectStore('kv'), tx.objectStore('events'));
    return Promise.all([
      tx.objectStore('sales').index('synced').count(UNSYNCED),
      tx.objectStore('events').count(waitingAfter(after)),
      tx.objectStore('ledger').index('synced').count(UNSYNCED),
      tx.objectStore('shifts').index('dirty').count(DIRTY),
      tx.objectStore('customers').index('dirty').count(DIRTY),
      tx.objectStore('products').index('dirty').count(DIRTY),
    ]);
  };
  const [[sales = 0, events = 0, ledger = 0, shifts = 0, customers = 0, products = 0]] = await Promise.all([count(), tx.done]);
  return { sales, events, ledger, shifts, customers, products };
}

/** Records other than sales that wait to go up. */
export function othersWaiting(count: OutboxCount): number {
  return count.events + count.ledger + count.shifts + count.customers + count.products;
}
