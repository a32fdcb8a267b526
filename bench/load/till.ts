// One simulated till of the load bench. Each sync is what a selling till sends every 20 s: a push of the sale made
// since the last sync (three lines, its events chained with the app's own hash), then a pull from its cursor; every
// third sync also a heartbeat (the app's is once a minute).
import { randomUUID } from 'node:crypto';
import { GENESIS, link } from '../../core/index.js';
import type { Answer, Client } from './client.js';
import { itemId, itemPriceP, type SeededTill } from './seed.js';

export type CallKind = 'push' | 'pull' | 'heartbeat';

export interface Outcome {
  readonly kind: CallKind;
  readonly ms: number;
  /** Empty when the answer was what the phone expects; else what was wrong with it. */
  readonly fault: string;
  /** Sent again on a fresh connection after the kept one closed unanswered (see client.ts). */
  readonly resent: boolean;
}

export interface Till {
  sync(client: Client): Promise<Outcome[]>;
}

const LINES = 3;
const F = (p: number): string => (p / 100).toFixed(2);
/** A failed call as the bench says it: the status, or the error when no answer came. */
const failure = (a: Answer): string => (a.status === 0 ? `0 (${a.error})` : String(a.status));
const isoNow = (): string => new Date().toISOString().replace('Z', '+00:00');

export function simulatedTill(seeded: SeededTill, items: number): Till {
  let seq = 0;
  let head = GENESIS;
  let invoice = 5000;
  let cursor = `c1.${seeded.rev}`;
  // Each phone's heartbeat minute starts when it did, not with the run: every third sync, from a phase of its own.
  let syncs = Math.floor(Math.random() * 3);
  // What a failed push did not deliver goes again with the next one, as the phone's outbox does.
  let unsent: { events: unknown[]; sales: unknown[] } = { events: [], sales: [] };

  async function events(sale: { number: string; total_p: number }): Promise<unknown[]> {
    const out: unknown[] = [];
    const at = isoNow();
    const specs = [
      ...Array.from({ length: LINES }, () => ({ type: 'item_added', payload: { name: 'صنف', price: 12.5 } })),
      { type: 'sale_completed', payload: { invoice: sale.number, total: sale.total_p / 100, methods: ['cash'] } },
    ];
    for (const spec of specs) {
      seq += 1;
      const base = { id: randomUUID(), seq, type: spec.type, user_id: seeded.cashierId, shift_id: null, payload: spec.payload, occurred_at: at };
      const hash = await link(head, { ...base, device_id: seeded.deviceId });
      out.push({ ...base, prev_hash: head, hash });
      head = hash;
    }
    return out;
  }

  function sale() {
    invoice += 1;
    const picked = Array.from({ length: LINES }, () => 1 + Math.floor(Math.random() * items));
    const total = picked.reduce((s, n) => s + itemPriceP(n), 0);
    return {
      id: randomUUID(),
      number: String(invoice),
      shift_id: null,
      cashier_id: seeded.cashierId,
      customer_id: null,
      status: 'completed',
      refund_of: null,
      approval_id: null,
      created_at: isoNow(),
      subtotal: F(total),
      discount: '0.00',
      total: F(total),
      lines: picked.map((n) => ({ product_id: itemId(n), name: `صنف ${n}`, qty: '1', unit_price: F(itemPriceP(n)), unit_cost: null, total: F(itemPriceP(n)) })),
      payments: [{ method: 'cash', amount: F(total), received: F(total), intent_id: null, reference: null }],
      total_p: total,
    };
  }

  return {
    async sync(client) {
      const out: Outcome[] = [];
      const { total_p, ...s } = sale();
      unsent = { events: [...unsent.events, ...(await events({ number: s.number, total_p }))], sales: [...unsent.sales, s] };
      const batch = { ...unsent, shifts: [], customers: [], products: [], ledger: [] };
      const pushed = await client.call('POST', '/v1/sync/push', seeded.token, batch);
      if (pushed.status === 200) unsent = { events: [], sales: [] };
      const rejected = (pushed.body as { rejected?: unknown[] } | null)?.rejected;
      out.push({ kind: 'push', ms: pushed.ms, resent: pushed.resent, fault: pushed.status !== 200 ? `push ${failure(pushed)}` : rejected?.length ? 'push rejected records' : '' });
      const pulled = await client.call('GET', `/v1/sync/pull?with_stock=true&since=${encodeURIComponent(cursor)}`, seeded.token);
      const next = (pulled.body as { cursor?: unknown } | null)?.cursor;
      if (pulled.status === 200 && typeof next === 'string') cursor = next;
      out.push({ kind: 'pull', ms: pulled.ms, resent: pulled.resent, fault: pulled.status !== 200 ? `pull ${failure(pulled)}` : typeof next !== 'string' ? 'pull without cursor' : '' });
      if (syncs++ % 3 === 0) {
        const beat = await client.call('POST', '/v1/devices/heartbeat', seeded.token, { app_version: '1.36.0', lang: 'ar' });
        out.push({ kind: 'heartbeat', ms: beat.ms, resent: beat.resent, fault: beat.status !== 200 ? `heartbeat ${failure(beat)}` : '' });
      }
      return out;
    },
  };
}
