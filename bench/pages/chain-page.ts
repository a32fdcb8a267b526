// In the page: fills the real IndexedDB with a history of events, then times appends to the chain, each the way
// the app makes it (one transaction over events and kv) and, for comparison, as five single-store steps.
import { GENESIS, db, kget, kset, link, logEvent, nowIso, uuid, type Rec } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';

interface Figures {
  readonly oneTx: number[];
  readonly backToBack: number;
  readonly fiveSteps: number[];
}

async function fill(history: number): Promise<void> {
  const batch: Rec[] = [];
  for (let seq = 1; seq <= history; seq++) {
    batch.push({ id: `e${seq}`, device_id: 'd', seq, type: 'sale_completed', payload: { invoice: String(5000 + seq), total: 12.5 }, synced: 1 });
    if (batch.length === 5000) await db.putMany('events', batch.splice(0));
  }
  await db.putMany('events', batch);
  await kset('last_seq', history);
  await kset('last_hash', GENESIS);
}

/** The append as five single-store transactions: read both counters, store the event, write both counters. */
async function fiveSteps(): Promise<void> {
  const seq = Number(await kget('last_seq', 0)) + 1;
  const prev = String(await kget('last_hash', GENESIS));
  const base = { id: uuid(), device_id: 'd', seq, type: 'user_login', user_id: 'u', shift_id: null, payload: {}, occurred_at: nowIso() };
  const hash = await link(prev, base);
  await db.put('events', { ...base, prev_hash: prev, hash, synced: 0 });
  await kset('last_seq', seq);
  await kset('last_hash', hash);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

(window as unknown as { runBench(history: number, appends: number): Promise<Figures> }).runBench = async (history, appends) => {
  await resetStore();
  await fill(history);
  const oneTx: number[] = [];
  const steps: number[] = [];
  for (let i = 0; i < appends; i++) {
    oneTx.push(await timed(() => logEvent('user_login', {}, 'u')));
    steps.push(await timed(fiveSteps));
  }
  const backToBack = (await timed(() => Promise.all(Array.from({ length: appends }, () => logEvent('item_removed', { name: 'سكر', price: 12.5 }))))) / appends;
  return { oneTx, backToBack, fiveSteps: steps };
};
