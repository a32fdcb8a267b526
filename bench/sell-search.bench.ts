// Keystroke to painted rows on the sell screen, in Chromium: 20,000 items, the screen's own list paint, each
// keystroke timed until its rows are laid out. The first query pays for the one-time fold and sort of the catalog;
// the goal is for the keystrokes after it: at most 8 ms at p95 for a list of 150 rows.
import { openBenchPage } from './bench-page.js';
import { report } from './figures.js';
import { tasksBetween, traced } from './main-thread.js';
import { CHEAP_PHONE, slowedDown } from './throttle.js';

const ITEMS = 20_000;
const GOAL_P95_MS = 8;
const ROUNDS = 12;
/** Rounds on a cheap phone (the CPU slowed down), the first not counted; and the goal there: one frame. */
const CHEAP_ROUNDS = 4;
const CHEAP_GOAL_P95_MS = 16;
/** Rounds traced for the work after each keystroke, the first keystroke of each not counted. */
const TRACED_ROUNDS = 2;
/** After a keystroke on a cheap phone, no task (a batch of rows, a frame) longer than one frame. */
const CHEAP_LONGEST_TASK_P95_MS = 16;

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
}

/** For a keystroke whose list is whole: its main-thread tasks until then, all together and the longest. */
interface After {
  readonly rows: number;
  readonly total: number;
  readonly longest: number;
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
  /**
   * Rounds of typing traced: for each keystroke, the page's main-thread tasks from the end of its own work until
   * the list is whole and laid out (the rows below the screen, the frames that draw them, anything else the page
   * ran meanwhile).
   */
  const tracedAfter = async (): Promise<After[]> => {
    const out: After[] = [];
    for (let round = 0; round < TRACED_ROUNDS; round++) {
      const { result, tasks, marks } = await traced(page, typed);
      const [starts, ends] = [marks.get('mz-key-done') ?? [], marks.get('mz-list-done') ?? []];
      if (starts.length !== result.length || ends.length !== result.length) throw new Error('the trace lost keystroke marks');
      result.forEach((t, i) => {
        if (i === 0) return;
        const ran = tasksBetween(tasks, starts[i] as number, ends[i] as number).map((x) => x.ms);
        out.push({ rows: t.rows, total: ran.reduce((a, b) => a + b, 0), longest: Math.max(0, ...ran) });
      });
    }
    return out;
  };
  const all: Timing[] = [];
  let first: Timing | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh catalog each round, as after a reload: its first query builds the index.
    const [head, ...rest] = await typed();
    if (round === 0) first = head;
    // The first round warms the JIT; it is shown but not counted.
    if (round > 0) all.push(...rest);
  }
  const allAfter = await tracedAfter();
  const [cheap, cheapAfter] = await slowedDown(page, CHEAP_PHONE, async () => {
    const counted: Timing[] = [];
    for (let round = 0; round < CHEAP_ROUNDS; round++) {
      const [, ...rest] = await typed();
      if (round > 0) counted.push(...rest);
    }
    return [counted, await tracedAfter()] as const;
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
  // What a keystroke leaves for after it (the rows below the screen and the frames that draw them), from a trace.
  const after = (xs: readonly After[], k: 'total' | 'longest'): number[] => xs.filter((t) => t.rows === 150).map((t) => t[k]);
  report({ figure: `sell list frame and rows below it after a 150-row keystroke, ${thousands}, Chromium`, samples: after(allAfter, 'total') });
  report({ figure: `sell list frame and rows below it after a 150-row keystroke, ${thousands}, Chromium, CPU ${CHEAP_PHONE}× slower`, samples: after(cheapAfter, 'total') });
  report({ figure: `sell list longest task after a 150-row keystroke, ${thousands}, Chromium`, samples: after(allAfter, 'longest') });
  report({
    figure: `sell list longest task after a 150-row keystroke, ${thousands}, Chromium, CPU ${CHEAP_PHONE}× slower`,
    samples: after(cheapAfter, 'longest'),
    goal: { p95: CHEAP_LONGEST_TASK_P95_MS },
  });
  report({ figure: `first paint after a sale, ${thousands}, Chromium`, samples: afterSale });
  report({ figure: `search per keystroke (no paint), ${thousands}, Chromium`, samples: vsPeer.ours, peer: { name: 'fuse.js', samples: vsPeer.peer } });
  // A figure, not a test: a busy machine reads slower, so a miss is said and not failed.
  console.log(`goal p95 ≤ ${GOAL_P95_MS} ms for 150 rows: ${pct(full, 95) <= GOAL_P95_MS ? 'met' : 'MISSED'}`);
} finally {
  await close();
}
