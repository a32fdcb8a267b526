import { database } from './store.js';
import type { PushBatch, Rejected } from './sync-types.js';

type Row = Record<string, unknown> & { readonly id?: unknown; readonly seq?: unknown };

/**
 * Marks what the server took after a push, in one transaction (no network inside it). A record gone since the
 * batch was taken is skipped. A product edited during the push (its name or price no longer the pushed ones)
 * stays dirty for the next pass.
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
    if (!refused.has(`shift:${String(s.id)}`)) work.push(update('shifts', s.id, (r) => ({ ...r, dirty: 0 })));
  }
  for (const c of batch.customers) work.push(update('customers', c.id, (r) => ({ ...r, dirty: 0 })));
  for (const l of batch.ledger) work.push(update('ledger', l.id, (r) => ({ ...r, synced: 1 })));
  for (const p of batch.products) {
    work.push(
      update('products', p.id, (r) => {
        if (r.price !== p.price || r.name !== p.name) return null;
        const next: Row = { ...r, dirty: 0 };
        if (refused.has(`product:${String(p.id)}`)) next.rejected = 1;
        return next;
      }),
    );
  }
  await Promise.all([...work, tx.done]);
}
