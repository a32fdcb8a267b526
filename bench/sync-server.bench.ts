// The reference server under sync load, on SQLite and on PostgreSQL (a throwaway cluster): one push of a till's
// largest sales pass (200 sales × 50 lines), and another shop's pull while four maximal pushes (1,000 sales × 100
// lines each, the most one push may carry) run at once. The phone gives up on a call after 9 s.
// `npm run bench sync-server`; MZ_BENCH_DB=sqlite or postgresql runs one database, MZ_BENCH_PUSH_RUNS sets the
// number of pushes timed.
import { randomUUID } from 'node:crypto';
import { report } from './figures.js';
import { benchCluster } from './load/pg.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing/index.js';

/**
 * Unset gives 10 pushes; a set value goes through Number, so text that is not a number becomes NaN
 * and the push loop runs zero times.
 */
const PUSH_RUNS = Number(process.env.MZ_BENCH_PUSH_RUNS ?? 10);
const ONLY = process.env.MZ_BENCH_DB ?? '';
const PHONE_LIMIT_MS = 9000;
const GOAL_PUSH_P95_MS = 2000;
const GOAL_PULL_P95_MS = 1000;

/** A cash sale of `lines` lines of the shop's products, one of each, that adds up. */
function sale(products: readonly { id: string; price: string }[], lines: number) {
  const picked = Array.from({ length: lines }, (_, i) => products[i % products.length]!);
  // Summed in whole hundredths so float error can't creep in: "19.99" times 100 is
  // 1998.9999999999998, which rounds to 1999, and `text` turns that back into "19.99".
  const total = picked.reduce((s, p) => s + Math.round(Number(p.price) * 100), 0);
  const text = (p: number) => (p / 100).toFixed(2);
  return {
    id: randomUUID(),
    number: '5001',
    shift_id: null,
    cashier_id: null,
    customer_id: null,
    status: 'completed',
    refund_of: null,
    approval_id: null,
    created_at: new Date().toISOString().replace('Z', '+00:00'),
    subtotal: text(total),
    discount: '0.00',
    total: text(total),
    lines: picked.map((p) => ({ product_id: p.id, name: 'صنف', qty: '1', unit_price: p.price, unit_cost: null, total: p.price })),
    payments: [{ method: 'cash', amount: text(total), received: text(total), intent_id: null, reference: null }],
  };
}

/**
 * Every sale in a batch has the same lines and totals but its own id. 200 sales of 50 lines make
 * 10,000 lines.
 */
function batchOf(products: readonly { id: string; price: string }[], sales: number, lines: number) {
  return { events: [], shifts: [], customers: [], products: [], ledger: [], sales: Array.from({ length: sales }, () => sale(products, lines)) };
}

/**
 * Gives milliseconds first, then the result. If `fn` rejects, the error passes through and there
 * is no time.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const out = await fn();
  return [performance.now() - t, out];
}

/**
 * The caller has built the body before the clock starts. A 200 that lists rejected records throws
 * too, so a returned time always stands for a push with nothing rejected.
 */
async function push(srv: TestServer, till: PairedDevice, body: object): Promise<number> {
  const [t, res] = await timed(() => call(srv.url, '/v1/sync/push', { device: till.device_token, body }));
  if (res.status !== 200 || res.body.rejected?.length) throw new Error(`push answered ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  return t;
}

async function benchOne(name: string, databaseUrl: string | undefined): Promise<void> {
  const srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  try {
    const till = await pairDevice(srv.url, srv.demo, 'mobile');
    const first = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: till.device_token });
    // `sale` writes a quantity of 1 on each line, so only products sold by the piece are used.
    const products = (first.body.products as { id: string; price: string; unit: string }[]).filter((p) => p.unit === 'piece');

    const pushes: number[] = [];
    for (let i = 0; i < PUSH_RUNS; i++) pushes.push(await push(srv, till, batchOf(products, 200, 50)));
    report({ figure: `${name}: push of 200 sales × 50 lines`, samples: pushes, goal: { p95: GOAL_PUSH_P95_MS } });

    await srv.addShop('other', 'other@example.com', 'other-password');
    const other = await pairDevice(srv.url, { login: 'other@example.com', password: 'other-password' }, 'mobile');
    // Taken once before the load and never moved on, so each timed pull asks from the same point.
    const cursor = (await call(srv.url, '/v1/sync/pull?with_stock=true', { device: other.device_token })).body.cursor as string;
    const tills = await Promise.all([1, 2, 3, 4].map(() => pairDevice(srv.url, srv.demo, 'mobile')));
    // All 400,000 lines are built before the first push starts, which keeps that work out of the
    // pull times.
    const bodies = tills.map(() => batchOf(products, 1000, 100));
    let running = true;
    // allSettled doesn't reject, so the flag drops only once all four pushes have ended, failed
    // ones included.
    const big = Promise.allSettled(tills.map((t, i) => push(srv, t, bodies[i]!))).finally(() => (running = false));
    const pulls: number[] = [];
    // One pull at a time. The flag can't change before the first await, so there is at least one
    // sample for the maximum below.
    while (running) {
      const [t, res] = await timed(() => call(srv.url, `/v1/sync/pull?with_stock=true&since=${encodeURIComponent(cursor)}`, { device: other.device_token }));
      if (res.status !== 200) throw new Error(`pull answered ${res.status}`);
      pulls.push(t);
    }
    const settled = await big;
    const bigTimes = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // A failed push is printed and left out of the times, with its underlying cause preferred when
    // it has one.
    for (const r of settled) if (r.status === 'rejected') console.log(`a maximal push failed: ${String((r.reason as Error).cause ?? r.reason)}`);
    report({ figure: `${name}: another shop's pull during four maximal pushes`, samples: pulls, goal: { p95: GOAL_PULL_P95_MS } });
    report({ figure: `${name}: the slowest of those pulls, against the phone's limit`, value: Math.max(...pulls), goal: { max: PHONE_LIMIT_MS } });
    if (bigTimes.length) report({ figure: `${name}: each of the four pushes of 1,000 sales × 100 lines`, samples: bigTimes });
  } finally {
    await srv.stop();
  }
}

if (ONLY !== 'postgresql') await benchOne('SQLite', undefined);
/**
 * Awaited after the SQLite run, so the two databases are never loaded together.
 */
const pg = ONLY === 'sqlite' ? null : await benchCluster();
try {
  if (pg) await benchOne('PostgreSQL', pg.url);
} finally {
  pg?.stop();
}
