// In the page: a till that was offline for a long while, with its events and sales waiting in the real IndexedDB,
// pushing them through the app's own sync engine to the server that served this page.
import { GENESIS, countPending, db, kset, link, markPushed, outbox, syncNow, type Rec } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';

export interface Backlog {
  readonly deviceId: string;
  readonly token: string;
  readonly cursor: string;
  readonly events: number;
  readonly sales: number;
  /** Items of the shop to sell, with their prices in piasters. */
  readonly items: readonly { readonly id: string; readonly price_p: number }[];
}

const LINES = 3;
const at = (i: number): string => new Date(Date.UTC(2026, 0, 1, 8, 0, 0, i * 10)).toISOString().replace('Z', '+00:00');

async function fill(b: Backlog): Promise<void> {
  await resetStore();
  await kset('device_token', b.token);
  await kset('device_id', b.deviceId);
  await kset('pull_cursor', b.cursor);
  let prev = GENESIS;
  const events: Rec[] = [];
  for (let seq = 1; seq <= b.events; seq++) {
    const base = { id: crypto.randomUUID(), device_id: b.deviceId, seq, type: 'sale_completed', user_id: null, shift_id: null, payload: { invoice: String(5000 + seq), total: 37.5, methods: ['cash'] }, occurred_at: at(seq) };
    const hash = await link(prev, base);
    events.push({ ...base, prev_hash: prev, hash, synced: 0 });
    prev = hash;
  }
  await db.putMany('events', events);
  await kset('last_seq', b.events);
  await kset('last_hash', prev);
  const sales: Rec[] = [];
  for (let i = 0; i < b.sales; i++) {
    const picked = Array.from({ length: LINES }, (_, k) => b.items[(i * LINES + k) % b.items.length]!);
    const total = picked.reduce((s, p) => s + p.price_p, 0);
    sales.push({
      id: crypto.randomUUID(), number: String(5001 + i), shift_id: null, cashier_id: null, customer_id: null, status: 'completed',
      refund_of: null, approval_id: null, subtotal_p: total, discount_p: 0, total_p: total, created_at: at(i),
      lines: picked.map((p, idx) => ({ idx, product_id: p.id, name: 'صنف', qty: 1, unit: 'piece', unit_price_p: p.price_p, unit_cost_p: null, total_p: p.price_p })),
      payments: [{ method: 'cash', amount_p: total, received_p: total, intent_id: null, ref: null }],
      synced: 0, change_p: 0, change_kept_p: 0, training: false,
    });
  }
  await db.putMany('sales', sales);
}

interface Timed {
  readonly ms: number;
  /** Of it, the time the push calls were out: the request sent, the server's work, the answer read. */
  readonly calls: number;
  /** Of it, the time between the calls (and before the first) that the phone spent on its own work. */
  readonly between: number;
  /** From the last push answer to the pull going out. */
  readonly afterPush: number;
  readonly pending: number;
  readonly error: string | null;
}

/** The whole sync as the till runs it: every push pass, then the pull. */
async function pushBacklog(b: Backlog): Promise<Timed> {
  await fill(b);
  performance.clearResourceTimings();
  const t = performance.now();
  const state = await syncNow();
  const ms = performance.now() - t;
  const pushes = performance.getEntriesByType('resource').filter((e) => e.name.includes('/v1/sync/push')) as PerformanceResourceTiming[];
  const calls = pushes.reduce((sum, e) => sum + e.duration, 0);
  // The phone's share left on the critical path: from one answer to the next request, and before the first.
  const between = pushes.reduce((sum, e, i) => sum + e.startTime - (i === 0 ? t : (pushes[i - 1] as PerformanceResourceTiming).responseEnd), 0);
  const pull = performance.getEntriesByType('resource').find((e) => e.name.includes('/v1/sync/pull')) as PerformanceResourceTiming | undefined;
  const afterPush = pull ? pull.startTime - (pushes.at(-1)?.responseEnd ?? t) : NaN;
  return { ms, calls, between, afterPush, pending: state.pending, error: state.error };
}

/** The phone's own share: each pass's outbox read and marking, with no network between them. */
async function phoneShare(b: Backlog): Promise<{ outbox: number; mark: number; passes: number; left: number }> {
  await fill(b);
  let reads = 0;
  let marks = 0;
  let passes = 0;
  for (;;) {
    let t = performance.now();
    const batch = await outbox();
    reads += performance.now() - t;
    if (batch.events.length + batch.sales.length === 0) break;
    t = performance.now();
    await markPushed(batch, []);
    marks += performance.now() - t;
    passes += 1;
  }
  return { outbox: reads, mark: marks, passes, left: await countPending() };
}

Object.assign(window, { pushBacklog, phoneShare });
