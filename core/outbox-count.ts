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
 * Counts every record the next push would send, by the same unsynced/dirty indexes the outbox reads, with no
 * limit per pass. Unpairing reads it: whatever is counted here exists on this phone only.
 */
export async function countOutbox(): Promise<OutboxCount> {
  const tx = (await database()).transaction(['sales', 'events', 'ledger', 'shifts', 'customers', 'products'], 'readonly');
  const [sales, events, ledger, shifts, customers, products] = await Promise.all([
    tx.objectStore('sales').index('synced').count(UNSYNCED),
    tx.objectStore('events').index('synced').count(UNSYNCED),
    tx.objectStore('ledger').index('synced').count(UNSYNCED),
    tx.objectStore('shifts').index('dirty').count(DIRTY),
    tx.objectStore('customers').index('dirty').count(DIRTY),
    tx.objectStore('products').index('dirty').count(DIRTY),
    tx.done,
  ]);
  return { sales, events, ledger, shifts, customers, products };
}

/** Records other than sales that wait to go up. */
export function othersWaiting(count: OutboxCount): number {
  return count.events + count.ledger + count.shifts + count.customers + count.products;
}
