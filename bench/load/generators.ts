// The fleet's load generator in several processes: one process drives at most a few thousand tills before its own
// event loop adds to the times it reads, so a fleet is dealt out to as many as it needs.
import { fork } from 'node:child_process';
import type { LoadRun, TimedOutcome } from './drive.js';
import type { GeneratorOrder, GeneratorReport } from './generator.js';
import type { SeededTill } from './seed.js';

const ENTRY = new URL('./generator.ts', import.meta.url).pathname;
/** Time for every process to start and build its tills before the common start. */
const START_MS = 3000;

export interface SpreadRun extends LoadRun {
  /** The share of a core each generator process used. */
  readonly generatorCpus: readonly number[];
}

function runOne(order: GeneratorOrder): Promise<GeneratorReport> {
  return new Promise((resolve, reject) => {
    const child = fork(ENTRY, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let report: GeneratorReport | null = null;
    child.once('message', (m: GeneratorReport) => (report = m));
    // 'close', not 'exit': a large report may still be on its way when the process has ended.
    child.once('close', (code) => (report ? resolve(report) : reject(new Error(`a load generator process ended (${code}) without its figures`))));
    child.send(order);
  });
}

/** Every till syncs at the period for the duration, the tills dealt out round the processes. */
export async function atPeriodSpread(
  url: string,
  tills: readonly SeededTill[],
  o: { readonly processes: number; readonly items: number; readonly periodMs: number; readonly durationMs: number },
): Promise<SpreadRun> {
  const startAt = Date.now() + START_MS;
  const shares = Array.from({ length: o.processes }, (_, p) => tills.filter((_, i) => i % o.processes === p));
  const reports = await Promise.all(shares.map((share) => runOne({ url, tills: share, items: o.items, periodMs: o.periodMs, durationMs: o.durationMs, startAt })));
  const calls: TimedOutcome[] = reports.flatMap((r) => r.calls.map(([at, ms, kind, fault, resent]) => ({ at, ms, kind, fault, resent })));
  return {
    seconds: Math.max(...reports.map((r) => r.seconds)),
    calls,
    skipped: reports.reduce((n, r) => n + r.skipped, 0),
    generatorCpu: Math.max(...reports.map((r) => r.cpu)),
    generatorCpus: reports.map((r) => r.cpu),
  };
}
