// Keystroke to painted rows on the sell screen, in Chromium: 20,000 items, the screen's own list paint, each
// keystroke timed until its rows are laid out. The first query pays for the one-time fold and sort of the catalog;
// the goal is for the keystrokes after it: at most 8 ms at p95 for a list of 150 rows.
import { openBenchPage } from './bench-page.js';
import { report } from './figures.js';
import { CHEAP_PHONE, slowedDown } from './throttle.js';

const ITEMS = 20_000;
const GOAL_P95_MS = 8;
const ROUNDS = 12;
/** Rounds on a cheap phone (the CPU slowed down), the first not counted; and the goal there: one frame. */
const CHEAP_ROUNDS = 4;
const CHEAP_GOAL_P95_MS = 16;

/** A cashier typing item names letter by letter, backing off, and clearing the box. */
function typing(): string[] {
  const words = ['شاي ليبتون', 'سكر الضحى', 'جبنه دومتى', 'بسكويت', 'مكرونة ايديتا', 'زيت كريستال ١ لتر', 'ع', 'صابون بريل'];
  const keys: string[] = [];
  for (const w of words) {
    for (let i = 1; i <= w.length; i++) keys.push(w.slice(0, i));
    for (let i = w.length - 1; i >= 0; i--) keys.push(w.slice(0, i));
  }
  return keys;
}

interface Timing {
  readonly q: string;
  readonly ms: number;
  readonly rows: number;
  readonly after: number;
}

function pct(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const { page, close } = await openBenchPage('sell', 'runBench', { viewport: { width: 360, height: 780 } });
try {
  const typed = (): Promise<Timing[]> =>
    page.evaluate(
      ([n, qs]) => (window as unknown as { runBench(count: number, queries: string[]): Promise<Timing[]> }).runBench(n, qs),
      [ITEMS, typing()] as const,
    );
  const all: Timing[] = [];
  let first: Timing | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh catalog each round, as after a reload: its first query builds the index.
    const [head, ...rest] = await typed();
    if (round === 0) first = head;
    // The first round warms the JIT; it is shown but not counted.
    if (round > 0) all.push(...rest);
  }
  const cheap = await slowedDown(page, CHEAP_PHONE, async () => {
    const counted: Timing[] = [];
    for (let round = 0; round < CHEAP_ROUNDS; round++) {
      const [, ...rest] = await typed();
      if (round > 0) counted.push(...rest);
    }
    return counted;
  });
  const afterSale: number[] = [];
  for (let i = 0; i < 5; i++) {
    afterSale.push(await page.evaluate((n) => (window as unknown as { runAfterSale(count: number, q: string): number }).runAfterSale(n, 'ش'), ITEMS));
  }
  // Search alone against fuse.js, every keystroke of two rounds of typing, the first round not counted.
  const searchOnly = (): Promise<{ ours: number[]; peer: number[] }> =>
    page.evaluate(
      ([n, qs]) => (window as unknown as { runSearchOnly(count: number, queries: string[]): { ours: number[]; peer: number[] } }).runSearchOnly(n, qs),
      [ITEMS, typing()] as const,
    );
  await searchOnly();
  const vsPeer = await searchOnly();
  // MZ_BENCH_SLOW=1 lists the slowest keystrokes, to see which queries pay most.
  if (process.env.MZ_BENCH_SLOW) console.log([...all].sort((a, b) => b.ms - a.ms).slice(0, 40).map((t) => `${t.q}:${t.ms.toFixed(1)}:${t.rows}`).join("  "));
  const full = all.filter((t) => t.rows === 150).map((t) => t.ms).sort((a, b) => a - b);
  const every = all.map((t) => t.ms).sort((a, b) => a - b);
  const line = (name: string, xs: readonly number[]): string =>
    `${name.padEnd(34)} n=${String(xs.length).padStart(5)}  p50 ${pct(xs, 50).toFixed(2)} ms  p95 ${pct(xs, 95).toFixed(2)} ms  max ${(xs.at(-1) ?? NaN).toFixed(2)} ms`;
  console.log(`catalog of ${ITEMS} items, 360 px wide, Chromium headless`);
  console.log(`first query (folds and sorts the catalog once): ${first?.ms.toFixed(1)} ms`);
  console.log(line('keystrokes painting 150 rows', full));
  console.log(line('every keystroke', every));
  console.log(`first paint after a sale swapped 4 records: ${afterSale.map((x) => x.toFixed(1)).join(', ')} ms`);
  const thousands = `${(ITEMS / 1000).toFixed(0)},000 items`;
  report({ figure: `sell list keystroke painting 150 rows, ${thousands}, Chromium`, samples: full, goal: { p95: GOAL_P95_MS } });
  report({ figure: `sell list every keystroke, ${thousands}, Chromium`, samples: every });
  report({
    figure: `sell list keystroke painting 150 rows, ${thousands}, Chromium, CPU ${CHEAP_PHONE}× slower`,
    samples: cheap.filter((t) => t.rows === 150).map((t) => t.ms),
    goal: { p95: CHEAP_GOAL_P95_MS },
  });
  // What a keystroke leaves for after its frame (the rows below the screen), with that frame's own drawing.
  const after = (xs: readonly Timing[]): number[] => xs.filter((t) => t.rows === 150).map((t) => t.after);
  report({ figure: `sell list frame and rows below it after a 150-row keystroke, ${thousands}, Chromium`, samples: after(all) });
  report({ figure: `sell list frame and rows below it after a 150-row keystroke, ${thousands}, Chromium, CPU ${CHEAP_PHONE}× slower`, samples: after(cheap) });
  report({ figure: `first paint after a sale, ${thousands}, Chromium`, samples: afterSale });
  report({ figure: `search per keystroke (no paint), ${thousands}, Chromium`, samples: vsPeer.ours, peer: { name: 'fuse.js', samples: vsPeer.peer } });
  // A figure, not a test: a busy machine reads slower, so a miss is said and not failed.
  console.log(`goal p95 ≤ ${GOAL_P95_MS} ms for 150 rows: ${pct(full, 95) <= GOAL_P95_MS ? 'met' : 'MISSED'}`);
} finally {
  await close();
}
