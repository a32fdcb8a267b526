// A sync with nothing to push on a phone with a year of history: 200,000 synced events and 30,000 synced sales,
// against fake-indexeddb in Node and a fake server that answers an empty pull.
import 'fake-indexeddb/auto';
import { report, timeRuns } from './figures.js';
import { config, database, kset, outbox, syncNow } from '../core/index.js';

const EVENTS = 200_000;
const SALES = 30_000;
/**
 * The rows go in over several transactions of at most 10,000 puts: 20 for the events and 3 for the
 * sales.
 */
const CHUNK = 10_000;
const RUNS = 20;

async function fill(store: 'events' | 'sales', count: number, make: (i: number) => Record<string, unknown>): Promise<void> {
  for (let from = 0; from < count; from += CHUNK) {
    const tx = (await database()).transaction(store, 'readwrite');
    // The puts are not awaited one by one; awaiting tx.done below waits for the whole chunk and
    // rejects if the transaction fails. Math.min stops a shorter last chunk at count.
    for (let i = from; i < Math.min(count, from + CHUNK); i++) void tx.store.put(make(i));
    await tx.done;
  }
}

const hash = 'a'.repeat(64);
await fill('events', EVENTS, (i) => ({
  id: `e-${i}`,
  device_id: 'd1',
  seq: i + 1,
  type: 'sale_completed',
  user_id: 'u1',
  shift_id: `sh-${Math.floor(i / 600)}`,
  payload: { invoice: String(5001 + i), total: 25, methods: ['cash'] },
  occurred_at: '2025-05-01T10:00:00.000+00:00',
  prev_hash: hash,
  hash,
  synced: 1,
}));
// Padding to six digits keeps the string ids in numeric order, so s-000010 sorts after s-000009.
await fill('sales', SALES, (i) => ({
  id: `s-${String(i).padStart(6, '0')}`,
  number: String(5001 + i),
  shift_id: `sh-${Math.floor(i / 100)}`,
  cashier_id: 'u1',
  status: 'completed',
  total_p: 2500,
  lines: [],
  payments: [],
  synced: 1,
}));
await kset('device_token', 'bench-device');

let pushes = 0;
// Has to be in place before the first syncNow, or the sync would go to the real network. Requests
// other than pushes get the same empty answer but are not counted.
globalThis.fetch = async (input) => {
  if (String(input).includes('/v1/sync/push')) pushes += 1;
  return new Response('{}', { status: 200 });
};
config.api = 'http://bench.test';

// Left untimed, so that the one-time work of a first sync stays out of the samples. A push made
// here would still show in the printed total.
await syncNow();
let t = performance.now();
for (let i = 0; i < RUNS; i++) await outbox();
const outboxMs = (performance.now() - t) / RUNS;
const syncRuns = await timeRuns(RUNS, () => syncNow());
const syncMs = syncRuns.reduce((a, b) => a + b, 0) / RUNS;
report({ figure: `sync with nothing to push, ${EVENTS} events and ${SALES} sales stored, fake-indexeddb, answer {}`, samples: syncRuns });

// what one read of the whole history costs, for scale
t = performance.now();
await (await database()).getAll('events');
const scanMs = performance.now() - t;

console.log(
  `sync with nothing to push over ${EVENTS} events and ${SALES} sales: ${syncMs.toFixed(2)} ms per sync, ` +
    `outbox ${outboxMs.toFixed(2)} ms (mean of ${RUNS}; ${pushes} pushes made); one read of every event: ${scanMs.toFixed(0)} ms`,
);
