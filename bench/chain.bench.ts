// Appending to the event chain on the real IndexedDB in Chromium, with a busy shop's history already stored
// (a year is about 200,000 events): every sale appends, so an append must stay a few milliseconds and must not
// grow with the history.
import { openBenchPage } from './bench-page.js';
import { report } from './figures.js';

const HISTORY = 200_000;
const APPENDS = 300;
const GOAL_P50_MS = 5;
const MAX_GROWTH = 1.5;

interface Figures {
  readonly oneTx: number[];
  readonly backToBack: number;
  readonly fiveSteps: number[];
}

function pct(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const { page, close } = await openBenchPage('chain', 'runBench');
try {
  const run = (history: number): Promise<Figures> =>
    page.evaluate(
      ([h, n]) => (window as unknown as { runBench(history: number, appends: number): Promise<Figures> }).runBench(h, n),
      [history, APPENDS] as const,
    );
  const fresh = await run(0);
  const busy = await run(HISTORY);
  const line = (name: string, xs: readonly number[]): string =>
    `${name.padEnd(62)} p50 ${pct(xs, 50).toFixed(2)} ms  p95 ${pct(xs, 95).toFixed(2)} ms`;
  console.log(`${APPENDS} appends each way, Chromium headless`);
  for (const [label, f] of [['empty store', fresh], [`${HISTORY} events stored`, busy]] as const) {
    console.log(line(`${label}: logEvent (event and counters in one tx)`, f.oneTx));
    console.log(line(`${label}: five single-store transactions`, f.fiveSteps));
    console.log(`${label}: ${APPENDS} logEvent calls back to back: ${f.backToBack.toFixed(2)} ms per event`);
  }
  report({ figure: 'chain append (logEvent), empty store, Chromium', samples: fresh.oneTx, goal: { p50: GOAL_P50_MS } });
  report({ figure: `chain append (logEvent), ${HISTORY} events stored, Chromium`, samples: busy.oneTx, goal: { p50: GOAL_P50_MS } });
  // Figures, not tests: a busy machine reads slower, so a miss is said and not failed.
  const grows = pct(busy.oneTx, 50) / pct(fresh.oneTx, 50);
  console.log(`goal p50 ≤ ${GOAL_P50_MS} ms per append with the history stored: ${pct(busy.oneTx, 50) <= GOAL_P50_MS ? 'met' : 'MISSED'}`);
  report({ figure: 'chain append growth with the history (p50 ratio)', value: grows, unit: '×', goal: { max: MAX_GROWTH } });
  console.log(`goal: no growth with the history (p50 ratio ${grows.toFixed(2)}, at most ${MAX_GROWTH}): ${grows <= MAX_GROWTH ? 'met' : 'MISSED'}`);
} finally {
  await close();
}
