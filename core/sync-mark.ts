import { encode } from './canonical.js';
import type { Product } from './product.js';
import type { Shift } from './shifts.js';
import { storeEra, writeIn } from './store.js';
import type { PushBatch, PushEntity, Rejected } from './sync-types.js';
import { customerWire, productWire, shiftWire, type CustomerRow } from './sync-wire.js';

type Row = Record<string, unknown> & { readonly id?: unknown; readonly seq?: unknown };
type Wire = Readonly<Record<string, unknown>>;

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
  const stores = ['events', 'sales', 'shifts', 'customers', 'products', 'ledger'] as const;
  const tx = await writeIn(since, stores);

  async function update(store: (typeof stores)[number], key: unknown, change: (stored: Row) => Row | null): Promise<void> {
    const os = tx.objectStore(store);
    const stored = (await os.get(key as IDBValidKey)) as Row | undefined;
    if (!stored) return;
    const next = change(stored);
    if (next) await os.put(next);
  }

  const work: Promise<void>[] = [];
  const sent = (entity: PushEntity, id: unknown): 1 | -1 => (refused.has(`${entity}:${String(id)}`) ? -1 : 1);
  for (const e of batch.events) work.push(update('events', e.seq, (s) => ({ ...s, synced: sent('event', e.id) })));
  for (const s of batch.sales) work.push(update('sales', s.id, (r) => ({ ...r, synced: sent('sale', s.id) })));
  for (const s of batch.shifts) {
    if (refused.has(`shift:${String(s.id)}`)) continue; // a refused shift goes again in the next pass
    work.push(update('shifts', s.id, (r) => (unchanged(shiftWire(r as unknown as Shift), s) ? { ...r, dirty: 0 } : null)));
  }
  const clean = (entity: PushEntity, id: unknown, r: Row): Row => (refused.has(`${entity}:${String(id)}`) ? { ...r, dirty: 0, rejected: 1 } : { ...r, dirty: 0 });
  for (const c of batch.customers) {
    work.push(update('customers', c.id, (r) => (unchanged(customerWire(r as unknown as CustomerRow), c) ? clean('customer', c.id, r) : null)));
  }
  for (const l of batch.ledger) work.push(update('ledger', l.id, (r) => ({ ...r, synced: sent('ledger', l.id) })));
  for (const p of batch.products) {
    work.push(update('products', p.id, (r) => (unchanged(productWire(r as unknown as Product), p) ? clean('product', p.id, r) : null)));
  }
  await Promise.all([...work, tx.done]);
}
