import type { IDBPObjectStore } from 'idb';
import { encode } from './canonical.js';
import { noteProductWrites } from './catalog-pack.js';
import { PUSHED_KEY, pushedSeq } from './pushed-mark.js';
import type { Product } from './product.js';
import type { Shift } from './shifts.js';
import { storeEra, writeIn } from './store.js';
import type { PushBatch, PushEntity, Rejected } from './sync-types.js';
import { customerWire, productWire, shiftWire, type CustomerRow } from './sync-wire.js';

type Row = Record<string, unknown> & { readonly id?: unknown };
type Wire = Readonly<Record<string, unknown>>;

const MARKED = ['kv', 'events', 'sales', 'shifts', 'customers', 'products', 'ledger'] as const;
type Marked = (typeof MARKED)[number];
type Store<N extends Marked> = IDBPObjectStore<unknown, Marked[], N, 'readwrite'>;

/** True when the stored record would go on the wire exactly as it was pushed: nothing changed it meanwhile. */
const unchanged = (now: Wire, pushed: Wire): boolean => encode(now) === encode(pushed);

/**
 * Marks what the server took after a push. Each record is read and written back inside this one transaction
 * (no network inside it), so an edit can land only before the read (and is seen) or after the commit (and
 * stays dirty): none is overwritten or marked clean unseen. A record gone since the batch was taken is skipped.
 *
 * A dirty record (shift, customer, product) changed while its push was in flight stays dirty for the next pass:
 * a shift closed while its opening went up, a customer named meanwhile, a product repriced or renamed. The
 * stored record's wire form is compared with the pushed one, so a sale's stock move does not count as a change.
 *
 * A refused record never holds up the rest: refused sales, events and ledger entries are marked −1 (kept, never
 * sent again), refused customers and products are marked `rejected` and clean. Only a refused shift goes again,
 * since a shift is refused while the server lacks what it points to.
 */
export async function markPushed(batch: PushBatch, rejected: readonly Rejected[] = [], since = storeEra()): Promise<void> {
  const refused = new Set(rejected.map((r) => `${r.entity}:${r.id}`));
  const tx = await writeIn(since, MARKED);
  const sent = (entity: PushEntity, id: unknown): 1 | -1 => (refused.has(`${entity}:${String(id)}`) ? -1 : 1);

  // Events are not rewritten: the mark moves past the pass (its refused ones, rare, are flagged −1 as well).
  // Sales and ledger entries are read a range at a time and written back without waiting on each other; the few
  // dirty ones (shifts, customers, products) are read one by one and compared.
  const [, sales, ledger] = await Promise.all([
    markEvents(tx.objectStore('kv'), tx.objectStore('events'), batch.events, refused),
    unsyncedById(tx.objectStore('sales'), batch.sales.map((s) => String(s.id))),
    unsyncedById(tx.objectStore('ledger'), batch.ledger.map((l) => String(l.id))),
  ]);
  const work: Promise<unknown>[] = [];
  const mark = (store: 'sales' | 'ledger', rec: Row | undefined, synced: 1 | -1): void => {
    if (rec) work.push(tx.objectStore(store).put({ ...rec, synced }));
  };
  for (const s of batch.sales) mark('sales', sales.get(String(s.id)), sent('sale', s.id));
  for (const l of batch.ledger) mark('ledger', ledger.get(String(l.id)), sent('ledger', l.id));

  async function update(store: 'shifts' | 'customers' | 'products', key: unknown, change: (stored: Row) => Row | null): Promise<void> {
    const os = tx.objectStore(store);
    const stored = (await os.get(key as IDBValidKey)) as Row | undefined;
    if (!stored) return;
    const next = change(stored);
    if (next) await os.put(next);
  }
  for (const s of batch.shifts) {
    if (refused.has(`shift:${String(s.id)}`)) continue; // a refused shift goes again in the next pass
    work.push(update('shifts', s.id, (r) => (unchanged(shiftWire(r as unknown as Shift), s) ? { ...r, dirty: 0 } : null)));
  }
  const clean = (entity: PushEntity, id: unknown, r: Row): Row => (refused.has(`${entity}:${String(id)}`) ? { ...r, dirty: 0, rejected: 1 } : { ...r, dirty: 0 });
  for (const c of batch.customers) {
    work.push(update('customers', c.id, (r) => (unchanged(customerWire(r as unknown as CustomerRow), c) ? clean('customer', c.id, r) : null)));
  }
  for (const p of batch.products) {
    work.push(update('products', p.id, (r) => (unchanged(productWire(r as unknown as Product), p) ? clean('product', p.id, r) : null)));
  }
  // Only the dirty flag moves; the packed catalog holds it too.
  if (batch.products.length > 0) work.push(noteProductWrites(tx.objectStore('kv'), batch.products.map((p) => String(p.id))));
  await Promise.all([...work, tx.done]);
}

/** Moves the mark past the batch's events (never back) and flags the refused ones among them. */
async function markEvents(kv: Store<'kv'>, events: Store<'events'>, pushed: readonly Wire[], refused: ReadonlySet<string>): Promise<void> {
  const last = pushed.reduce<Wire | undefined>((top, e) => (top && Number(top.seq) >= Number(e.seq) ? top : e), undefined);
  if (!last) return;
  const flagged = pushed.filter((e) => refused.has(`event:${String(e.id)}`)).map(async (e) => {
    const stored = (await events.get(Number(e.seq))) as Row | undefined;
    if (stored) await events.put({ ...stored, synced: -1 });
  });
  if (Number(last.seq) > (await pushedSeq(kv, events))) await kv.put({ k: PUSHED_KEY, v: { seq: Number(last.seq), hash: String(last.hash) } });
  await Promise.all(flagged);
}

/**
 * The stored records of these ids. The outbox took them as the first unsynced in key order, so they are read
 * again that way in one request; one that is not there (a record made since sorts before it, or it is gone)
 * is read by itself.
 */
async function unsyncedById<N extends 'sales' | 'ledger'>(os: Store<N>, ids: readonly string[]): Promise<Map<string, Row>> {
  if (ids.length === 0) return new Map();
  const first = (await os.index('synced').getAll(0, ids.length)) as Row[];
  const found = new Map(first.map((r) => [String(r.id), r]));
  const missing = ids.filter((id) => !found.has(id));
  const more = (await Promise.all(missing.map((id) => os.get(id)))) as (Row | undefined)[];
  for (const r of more) if (r) found.set(String(r.id), r);
  return found;
}
