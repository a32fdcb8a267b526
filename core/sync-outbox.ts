import type { StoredEvent } from './event-log.js';
import type { LedgerEntry } from './ledger.js';
import type { Product } from './product.js';
import type { Sale } from './sale.js';
import type { Shift } from './shifts.js';
import { database } from './store.js';
import type { PushBatch } from './sync-types.js';
import { customerWire, eventWire, ledgerWire, productWire, saleWire, shiftWire, type CustomerRow } from './sync-wire.js';

/** Per push pass. Shifts, customers and products go without a limit: there are only ever a few changed. */
export const PUSH_EVENTS = 300;
export const PUSH_SALES = 200;
export const PUSH_LEDGER = 200;

const UNSYNCED = 0;
const DIRTY = 1;

/**
 * The next push batch. Every list is read through the unsynced/dirty indexes, so the cost follows what waits to go
 * up, not the years of history behind it. Index order is the store's key order among equal flags (events by seq).
 */
export async function outbox(): Promise<PushBatch> {
  const tx = (await database()).transaction(['events', 'sales', 'shifts', 'customers', 'products', 'ledger'], 'readonly');
  const [events, sales, shifts, customers, products, ledger] = await Promise.all([
    tx.objectStore('events').index('synced').getAll(UNSYNCED, PUSH_EVENTS) as Promise<StoredEvent[]>,
    tx.objectStore('sales').index('synced').getAll(UNSYNCED, PUSH_SALES) as Promise<Sale[]>,
    tx.objectStore('shifts').index('dirty').getAll(DIRTY) as Promise<Shift[]>,
    tx.objectStore('customers').index('dirty').getAll(DIRTY) as Promise<CustomerRow[]>,
    tx.objectStore('products').index('dirty').getAll(DIRTY) as Promise<Product[]>,
    tx.objectStore('ledger').index('synced').getAll(UNSYNCED, PUSH_LEDGER) as Promise<LedgerEntry[]>,
    tx.done,
  ]);
  return {
    events: events.map(eventWire),
    sales: sales.map(saleWire),
    shifts: shifts.map(shiftWire),
    customers: customers.map(customerWire),
    products: products.map(productWire),
    ledger: ledger.map(ledgerWire),
  };
}

export function isEmpty(batch: PushBatch): boolean {
  return Object.values(batch).every((list: readonly unknown[]) => list.length === 0);
}

/** Unsynced events and sales plus locally changed products, by index counts. */
export async function countPending(): Promise<number> {
  const tx = (await database()).transaction(['events', 'sales', 'products'], 'readonly');
  const [events, sales, products] = await Promise.all([
    tx.objectStore('events').index('synced').count(UNSYNCED),
    tx.objectStore('sales').index('synced').count(UNSYNCED),
    tx.objectStore('products').index('dirty').count(DIRTY),
    tx.done,
  ]);
  return events + sales + products;
}
