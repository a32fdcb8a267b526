// Sale completion on Chromium's IndexedDB at a real shop's size: 1,000, 20,000 and 100,000 items, with no history
// and with a year of it (30,000 sales and their events). Each sale is three lines with its event, followed by the
// sell screen's list paint. Then a start at 20,000 items: the first scan's answer and the search list ready.
// MZ_BENCH_SERIES=1 prints every sale's time in order, to see when the slow ones come; MZ_BENCH_SIZES and
// MZ_BENCH_HISTORIES (comma-separated) narrow the run; MZ_BENCH_PAINT=0 leaves the paint out.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, launchChromium } from '../e2e/browser.js';
import { openBenchPage } from './bench-page.js';
import { pct, report } from './figures.js';
import { CHEAP_PHONE, slowedDown } from './throttle.js';

const SIZES = (process.env.MZ_BENCH_SIZES ?? '1000,20000,100000').split(',').map(Number);
const HISTORIES = (process.env.MZ_BENCH_HISTORIES ?? '0,30000').split(',').map(Number);
const SALES = 150;
const WARM = 10;
const STARTS = 15;
const START_ITEMS = 20_000;
/** The catalog size of the cheap-phone sale figures. */
const CHEAP_ITEMS = 20_000;

interface SaleFigures {
  readonly sale: number[];
  readonly paint: number[];
  readonly at: number[];
  readonly heap: number[];
}

/** Compactions and flushes the store's LevelDB logged (on-disk profile only), as wall-clock times. */
function storeLog(profile: string): { at: number; line: string }[] {
  const logs = readdirSync(profile, { recursive: true, encoding: 'utf8' }).filter((f) => /IndexedDB\/.*leveldb\/LOG(\.old)?$/.test(f));
  return logs.flatMap((f) =>
    readFileSync(join(profile, f), 'utf8')
      .split('\n')
      .flatMap((line) => {
        const m = /^(\d{4})\/(\d\d)\/(\d\d)-(\d\d):(\d\d):(\d\d)\.(\d+)/.exec(line);
        if (!m || !/compact|flush|Level-0|memtable/i.test(line)) return [];
        const [, y, mo, d, h, mi, sec, us] = m;
        return [{ at: new Date(`${y}-${mo}-${d}T${h}:${mi}:${sec}.${(us as string).slice(0, 3)}`).getTime(), line: line.slice(27, 140) }];
      }),
  );
}

/** Places (in sale order) of the sales slower than three times the median, and the gaps between them. */
function bursts(xs: readonly number[]): string {
  const mid = pct(xs, 50);
  const at = xs.flatMap((x, i) => (x > 3 * mid ? [i] : []));
  const gaps = at.slice(1).map((a, i) => a - (at[i] as number));
  return `${at.length} sales over 3× the median${gaps.length ? `, ${gaps.join('/')} sales apart` : ''}`;
}

// MZ_BENCH_DISK=1: a profile on disk, as on a phone, whose LevelDB log is lined up with the slow sales.
const profile = process.env.MZ_BENCH_DISK ? mkdtempSync(join(tmpdir(), 'mz-bench-profile-')) : null;
const browser = profile
  ? await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--enable-precise-memory-info'] })
  : await launchChromium();
const { page, close } = await openBenchPage('sale', 'runSales', { browser, viewport: { width: 360, height: 740 } });
try {
  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(([fn, a]) => (window as unknown as Record<string, (...x: unknown[]) => Promise<T>>)[fn]!(...(a)), [name, args] as const);

  for (const history of HISTORIES) {
    for (const items of SIZES) {
      await call('fillShop', items, history);
      const paint = process.env.MZ_BENCH_PAINT !== '0';
      await call<SaleFigures>('runSales', items, WARM, 0, paint);
      const f = await call<SaleFigures>('runSales', items, SALES, WARM, paint);
      const label = `${items.toLocaleString('en')} items, ${history.toLocaleString('en')} sales stored`;
      if (process.env.MZ_BENCH_SERIES) console.log(label, f.sale.map((x) => x.toFixed(1)).join(' '));
      report({ figure: `completeSale (3 lines), ${label}`, samples: f.sale, goal: { p50: 4, p95: 12 }, note: bursts(f.sale) });
      if (paint) report({ figure: `list paint after a sale, ${label}`, samples: f.paint });
      console.log(`${label}: ${bursts(f.sale)}`);
      // A cheap phone at a real shop's size: the same sales with the CPU slowed down.
      if (items === CHEAP_ITEMS && history === Math.max(...HISTORIES)) {
        const slow = await slowedDown(page, CHEAP_PHONE, async () => {
          await call<SaleFigures>('runSales', items, WARM, SALES + WARM, paint);
          return call<SaleFigures>('runSales', items, SALES, SALES + 2 * WARM, paint);
        });
        report({ figure: `completeSale (3 lines), ${label}, CPU ${CHEAP_PHONE}× slower`, samples: slow.sale, goal: { p50: 8, p95: 20 }, note: bursts(slow.sale) });
        if (paint) report({ figure: `list paint after a sale, ${label}, CPU ${CHEAP_PHONE}× slower`, samples: slow.paint });
      }
      if (profile) {
        const log = storeLog(profile);
        const mid = pct(f.sale, 50);
        for (const [i, ms] of f.sale.entries()) {
          if (ms <= 3 * mid) continue;
          const end = f.at[i] as number;
          const near = log.filter((e) => e.at >= end - ms - 5 && e.at <= end + 5).map((e) => e.line);
          const heap = (f.heap[i] as number) / 1024;
          console.log(`  sale ${i}: ${ms.toFixed(1)} ms; heap ${heap >= 0 ? '+' : ''}${heap.toFixed(0)} KB; store log meanwhile: ${near.length ? near.join(' | ') : 'nothing'}`);
        }
        console.log(`  store log: ${log.length} compaction/flush lines, last: ${log.slice(-3).map((e) => `${new Date(e.at).toISOString()} ${e.line}`).join(" | ")}`);
        const drops = f.heap.flatMap((h, i) => (h < 0 ? [i] : []));
        const slowDrops = drops.filter((i) => (f.sale[i] as number) > 2 * mid).length;
        console.log(`  sales with a GC (heap fell): ${drops.length}, of them slower than 2× the median: ${slowDrops}; GC sales p50 ${pct(drops.map((i) => f.sale[i] as number), 50).toFixed(1)} ms, others ${pct(f.sale.filter((_, i) => !drops.includes(i)), 50).toFixed(1)} ms`);
        console.log(`  store log lines during the run: ${log.filter((e) => e.at >= (f.at[0] as number) - 50 && e.at <= (f.at.at(-1) as number)).length}`);
      }
    }
  }

  // A start: the page loaded afresh over a stored 20,000-item catalog, at full speed and on a cheap phone. The
  // catalog is written as an older build left it (no packed copy); the first start reads every record and packs
  // them. Each later start comes after a sale, so it reads the pack and the records sold since.
  await call('fillShop', START_ITEMS, 0);
  type Start = { scan: number; list: number; loaded: number; scanAfter: number; found: true | string };
  let sold = 0;
  const startOnce = async (i: number): Promise<Start> => {
    await page.reload();
    await page.waitForFunction(() => 'runStart' in window);
    const got = await call<Start>('runStart', String(6220000000000 + 50 * i + 3), String(6220000000000 + 50 * i + 28));
    if (got.found !== true) throw new Error(`the first scan found nothing: ${got.found}`);
    return got;
  };
  const starts = async (): Promise<{ scans: number[]; lists: number[]; loads: number[]; scansAfter: number[] }> => {
    const scans: number[] = [];
    const lists: number[] = [];
    const loads: number[] = [];
    const scansAfter: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await call('runSales', START_ITEMS, 1, sold++, false);
      const got = await startOnce(i);
      scans.push(got.scan);
      lists.push(got.list);
      loads.push(got.loaded);
      scansAfter.push(got.scanAfter);
    }
    return { scans, lists, loads, scansAfter };
  };
  const size = `${START_ITEMS.toLocaleString('en')} items`;
  const unpacked = await startOnce(STARTS);
  await call('repackNow');
  report({ figure: `start: the first after an update (no packed catalog yet), ${size}`, value: unpacked.list, unit: 'ms' });
  const quick = await starts();
  report({ figure: `start: first scan answered, ${size}`, samples: quick.scans, goal: { p95: 100 } });
  report({ figure: `start: catalog read from the store, ${size}`, samples: quick.loads });
  report({ figure: `start: search list ready, ${size}`, samples: quick.lists, goal: { p95: 300 } });
  report({ figure: `start: a scan the moment the search list is ready, ${size}`, samples: quick.scansAfter, goal: { p95: 100 } });
  const slow = await slowedDown(page, CHEAP_PHONE, starts);
  const cheap = `CPU ${CHEAP_PHONE}× slower`;
  report({ figure: `start: first scan answered, ${size}, ${cheap}`, samples: slow.scans, goal: { p95: 200 } });
  report({ figure: `start: catalog read from the store, ${size}, ${cheap}`, samples: slow.loads });
  report({ figure: `start: search list ready, ${size}, ${cheap}`, samples: slow.lists, goal: { p95: 600 } });
  report({ figure: `start: a scan the moment the search list is ready, ${size}, ${cheap}`, samples: slow.scansAfter, goal: { p95: 200 } });
} finally {
  await close();
  await browser.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
}
