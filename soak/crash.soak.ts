// Crashes: Chromium is killed (its process, or the page closed) at random moments while the core sells 200
// sales on the real IndexedDB, and opened again on the same profile. No sale is ever half there, the numbers
// run without gaps or repeats, the chain verifies from its start, and afterwards the server holds what the phone holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../e2e/browser.js';
import { pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing/index.js';
import { runSeed, seeded } from './random.js';
import { printFigures } from './report.js';

const SALES = 200;
/**
 * Bounds the loop in case crashes come so early that hardly any sale gets through. Reaching it
 * fails the test.
 */
const MAX_ROUNDS = 300;

/**
 * What the page reports about its own database. An empty `problems` is expected after every crash,
 * while `sales` and `total_p` are compared with the server at the end.
 */
interface Check { sales: number; events: number; total_p: number; problems: string[]; stock: Record<string, number> }

/** Chromium as its own process, so that the suite can kill it as a phone dies: no goodbye to the profile. */
async function startChromium(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from stderr.
  // `detached` makes the process lead its own group, and `kill` depends on that.
  const proc = spawn(chromiumPath(), ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--no-sandbox', 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const ws = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 30_000);
    // The output arrives in chunks, so it is gathered here both for the match and for the tail
    // quoted when Chromium ends early.
    let seen = '';
    proc.stderr.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    // This listener stays after a good start, but a later exit then does nothing, because a
    // settled promise ignores `reject`.
    proc.once('exit', () => reject(new Error(`Chromium ended at start: ${seen.slice(-400)}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

/** Kills Chromium with its helper processes (its own process group), as a phone's death ends them all. */
async function kill(proc: ChildProcess): Promise<void> {
  // The exit event is not repeated for a process that has already ended, so waiting for it would
  // hang. For a live one the listener is set before the signal, so the exit cannot be missed.
  const ended = proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise((resolve) => proc.once('exit', resolve));
  try {
    // A negative pid sends the signal to the whole process group.
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await ended;
}

describe('crashes', () => {
  let server: TestServer;
  let dir = '';
  let profile = '';
  let till: PairedDevice;
  // The Chromium now open. `open` replaces it, and the clean-up kills it if the test stopped
  // halfway.
  let running: { proc: ChildProcess; browser: Browser } | null = null;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mz-crash-'));
    profile = mkdtempSync(join(tmpdir(), 'mz-crash-profile-'));
    const root = new URL('./pages/', import.meta.url).pathname;
    await build({ configFile: false, logLevel: 'warn', base: './', root, build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(root, 'crash.html') } } });
    copyFileSync(join(dir, 'crash.html'), join(dir, 'index.html'));
    server = await startTestServer({ staticDir: dir });
    till = await pairDevice(server.url, server.demo, 'mobile');
  }, 120_000);
  afterAll(async () => {
    if (running) await kill(running.proc);
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
    // A killed Chromium's helpers may still be writing the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  });

  // Each start uses the same profile, so the page finds whatever the last crash left in IndexedDB.
  // Setup has to wait for `mzReady`, since the page's functions are called right after it.
  async function open(): Promise<Page> {
    running = await startChromium(profile);
    const page = await running.browser.contexts()[0]!.newPage();
    await page.goto(`${server.url}/crash.html`);
    await page.waitForFunction(() => 'mzReady' in window);
    await page.evaluate((s) => (window as any).mzSetup(s), { device_token: till.device_token, device_id: till.device_id, cashier: server.demo.cashiers[0]!.id });
    return page;
  }
  // `start` is the stock before the first sale. The checks between crashes leave it empty, and
  // only the last one passes it.
  const check = (page: Page, start: Record<string, number> = {}) => page.evaluate((s) => (window as any).mzCheck(s), start) as Promise<Check>;

  it(`${SALES} sales through Chromium killed at random moments`, async () => {
    const seed = runSeed();
    const random = seeded(seed);
    const start = Object.fromEntries((await server.sql<{ product_id: string; qty: number }>('SELECT product_id, qty FROM stock WHERE shop_id = ?', [server.demo.shopId])).map((r) => [r.product_id, Number(r.qty)]));
    const cashier = server.demo.cashiers[0]!.id;
    let kills = 0;
    let closes = 0;
    let rounds = 0;
    let page = await open();
    // Each round checks what survived the last crash before it sells more. The page is given the
    // final count, not the number to add: with 37 sales kept, the next round still passes 200.
    for (; rounds < MAX_ROUNDS; rounds++) {
      const seen = await check(page);
      expect(seen.problems).toEqual([]);
      if (seen.sales >= SALES) break;
      // Not awaited, so that the crash lands while sales are being written. The evaluation fails
      // when its page dies, and that failure is expected.
      const selling = page.evaluate(([upTo, who]) => (window as any).mzSell(upTo, who), [SALES, cashier] as const).catch(() => undefined);
      // Waits between 5 and 155 ms, so a crash may hit the first sale or come after several.
      await new Promise((resolve) => setTimeout(resolve, 5 + random() * 150));
      // About six rounds in ten kill the process outright, the others close the page first.
      if (random() < 0.6) {
        kills++;
        await kill(running!.proc);
      } else {
        closes++;
        await page.close().catch(() => undefined);
        // The browser has to end here too, because the next one opens the same profile.
        await kill(running!.proc);
      }
      await selling;
      page = await open();
    }
    const synced = await page.evaluate(() => (window as any).mzSync());
    const end = await check(page, start);
    const [onServer] = await server.sql<{ n: number; total: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(total_p), 0) AS total FROM sales WHERE device_id = ?', [till.device_id]);
    const [breaks] = await server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?', [till.device_id]);
    // Printed before the expectations, so a failing run still shows its seed.
    printFigures('crashes', { seed, rounds, kills, closes, sales: end.sales, events: end.events, server_sales: Number(onServer!.n), problems: end.problems.length });
    await kill(running!.proc);
    running = null;

    // Leaving the loop by `break` keeps `rounds` below the limit, while running out of rounds
    // leaves it equal to 300.
    expect(rounds).toBeLessThan(MAX_ROUNDS);
    expect(end.problems).toEqual([]);
    expect(end.sales).toBe(SALES);
    expect(synced).toMatchObject({ online: true, pending: 0, error: null });
    expect({ n: Number(onServer!.n), total: Number(onServer!.total), breaks: Number(breaks!.n) }).toEqual({ n: SALES, total: end.total_p, breaks: 0 });
  }, 600_000);
});
