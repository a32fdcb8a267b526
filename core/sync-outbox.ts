import { encode } from './canonical.js';
import type { StoredEvent } from './event-log.js';
import type { LedgerEntry } from './ledger.js';
import type { Product } from './product.js';
import { pushedSeq, waitingAfter } from './pushed-mark.js';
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

export const EMPTY_BATCH: PushBatch = { events: [], sales: [], shifts: [], customers: [], products: [], ledger: [] };

type Wire = Readonly<Record<string, unknown>>;

/** The highest seq of a batch's events, or 0. */
export const lastSeqOf = (batch: PushBatch): number => batch.events.reduce((top, e) => Math.max(top, Number(e.seq)), 0);

/** Leaves out the records of the batch on its way; a dirty one changed since it was taken goes again. */
function without(list: readonly Wire[], onItsWay: readonly Wire[], sameVersion: boolean): Wire[] {
  if (onItsWay.length === 0) return [...list];
  const sent = new Map(onItsWay.map((r) => [String(r.id), sameVersion ? encode(r) : '']));
  return list.filter((r) => {
    const was = sent.get(String(r.id));
    return was === undefined || (sameVersion && was !== encode(r));
  });
}

/**
 * The next push batch, leaving out `onItsWay`, a batch sent but not marked yet (so the next pass can be read while
 * that one is out). Events are those after the mark of what went up, by key; the rest are read through the
 * unsynced/dirty indexes, so the cost follows what waits to go up, not the years of history behind it. Index order
 * is the store's key order among equal flags.
 */
export async function outbox(onItsWay: PushBatch = EMPTY_BATCH): Promise<PushBatch> {
  const tx = (await database()).transaction(['kv', 'events', 'sales', 'shifts', 'customers', 'products', 'ledger'], 'readonly');
  const read = async (): Promise<[StoredEvent[], Sale[], Shift[], CustomerRow[], Product[], LedgerEntry[]]> => {
    const after = Math.max(await pushedSeq(tx.objectStore('kv'), tx.objectStore('events')), lastSeqOf(onItsWay));
    return Promise.all([
      tx.objectStore('events').getAll(waitingAfter(after), PUSH_EVENTS) as Promise<StoredEvent[]>,
      tx.objectStore('sales').index('synced').getAll(UNSYNCED, PUSH_SALES + onItsWay.sales.length) as Promise<Sale[]>,
      tx.objectStore('shifts').index('dirty').getAll(DIRTY) as Promise<Shift[]>,
      tx.objectStore('customers').index('dirty').getAll(DIRTY) as Promise<CustomerRow[]>,
      tx.objectStore('products').index('dirty').getAll(DIRTY) as Promise<Product[]>,
      tx.objectStore('ledger').index('synced').getAll(UNSYNCED, PUSH_LEDGER + onItsWay.ledger.length) as Promise<LedgerEntry[]>,
    ]);
  };
  const [[events, sales, shifts, customers, products, ledger]] = await Promise.all([read(), tx.done]);
  return {
    // Older builds flagged each event; one flagged as taken or refused after the mark is not sent again.
    events: events.filter((e) => !e.synced).map(eventWire),
    sales: without(sales.map(saleWire), onItsWay.sales, false).slice(0, PUSH_SALES),
    shifts: without(shifts.map(shiftWire), onItsWay.shifts, true),
    customers: without(customers.map(customerWire), onItsWay.customers, true),
    products: without(products.map(productWire), onItsWay.products, true),
    ledger: without(ledger.map(ledgerWire), onItsWay.ledger, false).slice(0, PUSH_LEDGER),
  };
}

export function isEmpty(batch: PushBatch): boolean {
  return Object.values(batch).every((list: readonly unknown[]) => list.length === 0);
}

/** Events after the mark, unsynced sales and locally changed products, by key range and index counts. */
export async function countPending(): Promise<number> {
  const tx = (await database()).transaction(['kv', 'events', 'sales', 'products'], 'readonly');
  const count = async (): Promise<number[]> => {
    const after = await pushedSeq(tx.objectStore('kv'), tx.objectStore('events'));
    return Promise.all([
      tx.objectStore('events').count(waitingAfter(after)),
      tx.objectStore('sales').index('synced').count(UNSYNCED),
      tx.objectStore('products').index('dirty').count(DIRTY),
    ]);
  };
  const [counts] = await Promise.all([count(), tx.done]);
  return counts.reduce((a, b) => a + b, 0);
}
