// Sale completion on Chromium's IndexedDB at a real shop's size: 1,000, 20,000 and 100,000 items, with no history
// and with a year of it (30,000 sales and their events). Each sale is three lines with its event, followed by the
// sell screen's list paint. Then a start at 20,000 items: the first scan's answer and the search list ready.
// MZ_BENCH_SERIES=1 prints every sale's time in order, to see when the slow ones come; MZ_BENCH_SIZES and
// MZ_BENCH_HISTORIES (comma-separated) narrow the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium, serveDir } from '../e2e/browser.js';
import { pct, report } from './figures.js';

const SIZES = (process.env.MZ_BENCH_SIZES ?? '1000,20000,100000').split(',').map(Number);
const HISTORIES = (process.env.MZ_BENCH_HISTORIES ?? '0,30000').split(',').map(Number);
const SALES = 150;
const WARM = 10;
const STARTS = 15;
const START_ITEMS = 20_000;

interface SaleFigures {
  readonly sale: number[];
  readonly paint: number[];
}

/** Places (in sale order) of the sales slower than three times the median, and the gaps between them. */
function bursts(xs: readonly number[]): string {
  const mid = pct(xs, 50);
  const at = xs.flatMap((x, i) => (x > 3 * mid ? [i] : []));
  const gaps = at.slice(1).map((a, i) => a - (at[i] as number));
  return `${at.length} sales over 3× the median${gaps.length ? `, ${gaps.join('/')} sales apart` : ''}`;
}

const out = mkdtempSync(join(tmpdir(), 'mz-bench-sale-'));
const browser = await launchChromium();
try {
  const root = new URL('./pages/', import.meta.url).pathname;
  await build({ configFile: false, logLevel: 'warn', root, build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'sale.html') } } });
  const site = await serveDir(out);
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(`${site.url}sale.html`);
  await page.waitForFunction(() => 'runSales' in window);
  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([fn, a]) => (window as unknown as Record<string, (...x: unknown[]) => Promise<T>>)[fn]!(...(a)), [name, args] as const);

  for (const history of HISTORIES) {
    for (const items of SIZES) {
      await call('fillShop', items, history);
      await call<SaleFigures>('runSales', items, WARM, 0);
      const f = await call<SaleFigures>('runSales', items, SALES, WARM);
      const label = `${items.toLocaleString('en')} items, ${history.toLocaleString('en')} sales stored`;
      if (process.env.MZ_BENCH_SERIES) console.log(label, f.sale.map((x) => x.toFixed(1)).join(' '));
      report({ figure: `completeSale (3 lines), ${label}`, samples: f.sale, goal: { p50: 4, p95: 12 }, note: bursts(f.sale) });
      report({ figure: `list paint after a sale, ${label}`, samples: f.paint });
      console.log(`${label}: ${bursts(f.sale)}`);
    }
  }

  // A start: the page loaded afresh over a stored 20,000-item catalog.
  await call('fillShop', START_ITEMS, 0);
  const scans: number[] = [];
  const lists: number[] = [];
  const loads: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload();
    await page.waitForFunction(() => 'runStart' in window);
    const got = await call<{ scan: number; list: number; loaded: number; found: true | string }>('runStart', String(6220000000000 + 50 * i + 3));
    if (got.found !== true) throw new Error(`the first scan found nothing: ${got.found}`);
    scans.push(got.scan);
    lists.push(got.list);
    loads.push(got.loaded);
  }
  report({ figure: `start: first scan answered, ${START_ITEMS.toLocaleString('en')} items`, samples: scans, goal: { p95: 100 } });
  report({ figure: `start: catalog read from the store, ${START_ITEMS.toLocaleString('en')} items`, samples: loads });
  report({ figure: `start: search list ready, ${START_ITEMS.toLocaleString('en')} items`, samples: lists, goal: { p95: 300 } });
  await site.close();
} finally {
  await browser.close();
  rmSync(out, { recursive: true, force: true });
}
