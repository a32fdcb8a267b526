// A till back online after a long while: 6,000 events and 2,000 sales (three lines each) waiting, pushed by the
// app's own sync engine in Chromium (real IndexedDB) to the reference server on loopback (SQLite), end to end:
// twenty push passes, then the pull. Also the phone's own share of it, the outbox reads and the marking, timed
// with no network in between. `npm run bench backlog`; MZ_BENCH_BACKLOG_RUNS sets the runs (5).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser.js';
import { call, pairDevice, startTestServer } from '../server/testing/index.js';
import type { Backlog } from './pages/backlog-page.js';
import { report } from './figures.js';

const RUNS = Number(process.env.MZ_BENCH_BACKLOG_RUNS ?? 5);
const EVENTS = 6000;
const SALES = 2000;
const GOAL_MS = 1500;

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof launchChromium>>['newPage']>>;
const inPage = <T>(page: Page, fn: 'pushBacklog' | 'phoneShare', b: Backlog): Promise<T> =>
  page.evaluate(([name, arg]) => (window as unknown as Record<string, (x: Backlog) => Promise<T>>)[name]!(arg), [fn, b] as const);

const out = mkdtempSync(join(tmpdir(), 'mz-bench-backlog-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: new URL('./pages/', import.meta.url).pathname,
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: new URL('./pages/backlog.html', import.meta.url).pathname } },
});
// The server serves a folder that holds an index.html.
copyFileSync(join(out, 'backlog.html'), join(out, 'index.html'));
const srv = await startTestServer({ staticDir: out, log: !!process.env.MZ_LOG });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${srv.url}/backlog.html`);
  await page.waitForFunction(() => 'pushBacklog' in window);
  const backlog = async (): Promise<Backlog> => {
    const till = await pairDevice(srv.url, srv.demo, 'mobile');
    const pulled = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: till.device_token });
    const items = (pulled.body.products as { id: string; price: string; unit: string }[])
      .filter((p) => p.unit === 'piece')
      .map((p) => ({ id: p.id, price_p: Math.round(Number(p.price) * 100) }));
    return { deviceId: till.device_id, token: till.device_token, cursor: pulled.body.cursor as string, events: EVENTS, sales: SALES, items };
  };
  const ends: number[] = [];
  const calls: number[] = [];
  const between: number[] = [];
  const afterPush: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const b = await backlog();
    const got = await inPage<{ ms: number; calls: number; between: number; afterPush: number; pending: number; error: string | null }>(page, 'pushBacklog', b);
    if (got.pending !== 0 || got.error) throw new Error(`the backlog did not all go up: ${got.pending} pending, ${got.error}`);
    const [stored] = await srv.sql<{ n: number; bad: number | null }>('SELECT COUNT(*) AS n, SUM(1 - chain_ok) AS bad FROM events WHERE device_id = ?', [b.deviceId]);
    if (Number(stored?.n) !== EVENTS || Number(stored?.bad ?? 0) !== 0) throw new Error(`the server holds ${stored?.n} events, ${stored?.bad} off the chain`);
    // The first run warms the page and the server.
    if (run > 0) {
      ends.push(got.ms);
      calls.push(got.calls);
      between.push(got.between);
      afterPush.push(got.afterPush);
    }
  }
  report({ figure: `backlog push, ${EVENTS} events + ${SALES} sales, Chromium to the server on loopback, end to end`, samples: ends, goal: { p95: GOAL_MS } });
  report({ figure: 'backlog push: of it, the push calls (request, server, answer), all 20', samples: calls });
  report({ figure: "backlog push: of it, the phone's own work between the calls", samples: between });
  report({ figure: 'backlog push: of it, from the last push answer to the pull', samples: afterPush });
  const reads: number[] = [];
  const marks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const share = await inPage<{ outbox: number; mark: number; passes: number; left: number }>(page, 'phoneShare', await backlog());
    if (share.left !== 0) throw new Error(`${share.left} records left unmarked after ${share.passes} passes`);
    reads.push(share.outbox);
    marks.push(share.mark);
  }
  report({ figure: `backlog push: the phone's outbox reads, all ${EVENTS / 300} passes`, samples: reads });
  report({ figure: `backlog push: the phone's marking, all ${EVENTS / 300} passes`, samples: marks });
} finally {
  await browser.close();
  await srv.stop();
  rmSync(out, { recursive: true, force: true });
}
