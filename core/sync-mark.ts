import { encode } from './canonical.js';
import type { Product } from './product.js';
import type { Shift } from './shifts.js';
import { database } from './store.js';
import type { PushBatch, Rejected } from './sync-types.js';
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
 */
export async function markPushed(batch: PushBatch, rejected: readonly Rejected[] = []): Promise<void> {
  const refused = new Set(rejected.map((r) => `${r.entity}:${r.id}`));
  const tx = (await database()).transaction(['events', 'sales', 'shifts', 'customers', 'products', 'ledger'], 'readwrite');

  async function update(store: string, key: unknown, change: (stored: Row) => Row | null): Promise<void> {
    const os = tx.objectStore(store);
    const stored = (await os.get(key as IDBValidKey)) as Row | undefined;
    if (!stored) return;
    const next = change(stored);
    if (next) await os.put(next);
  }

  const work: Promise<void>[] = [];
  for (const e of batch.events) work.push(update('events', e.seq, (s) => ({ ...s, synced: 1 })));
  for (const s of batch.sales) {
    work.push(update('sales', s.id, (r) => ({ ...r, synced: refused.has(`sale:${String(s.id)}`) ? -1 : 1 })));
  }
  for (const s of batch.shifts) {
    if (refused.has(`shift:${String(s.id)}`)) continue; // a refused shift goes again in the next pass
    work.push(update('shifts', s.id, (r) => (unchanged(shiftWire(r as unknown as Shift), s) ? { ...r, dirty: 0 } : null)));
  }
  for (const c of batch.customers) {
    work.push(update('customers', c.id, (r) => (unchanged(customerWire(r as unknown as CustomerRow), c) ? { ...r, dirty: 0 } : null)));
  }
  for (const l of batch.ledger) work.push(update('ledger', l.id, (r) => ({ ...r, synced: 1 })));
  for (const p of batch.products) {
    work.push(
      update('products', p.id, (r) => {
        if (!unchanged(productWire(r as unknown as Product), p)) return null;
        const next: Row = { ...r, dirty: 0 };
        if (refused.has(`product:${String(p.id)}`)) next.rejected = 1;
        return next;
      }),
    );
  }
  await Promise.all([...work, tx.done]);
}
