// How the load bench drives its tills. At a period: every till syncs on its own clock (a random phase, then every
// period), as a fleet does; a till whose sync is still running when its next one is due skips it, as the app's single
// flight does. Flat out: a number of tills each syncing again the moment its sync ends, to find what the server
// can take. Both stop by themselves at the end of their time.
import type { Client } from './client.js';
import type { CallKind, Outcome, Till } from './till.js';

/** A call as the run saw it: when it ended, in ms from the run's start. */
export interface TimedOutcome extends Outcome {
  readonly at: number;
}

export interface LoadRun {
  readonly seconds: number;
  readonly calls: readonly TimedOutcome[];
  readonly skipped: number;
  /** Share of one core the load generator itself used: near 1, it may be what limits the run. */
  readonly generatorCpu: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function measured(work: (stamp: (o: readonly Outcome[]) => TimedOutcome[]) => Promise<{ calls: TimedOutcome[]; skipped: number }>): Promise<LoadRun> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const stamp = (o: readonly Outcome[]): TimedOutcome[] => {
    const at = performance.now() - started;
    return o.map((c) => ({ ...c, at }));
  };
  const { calls, skipped } = await work(stamp);
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  return { seconds, calls, skipped, generatorCpu: (used.user + used.system) / 1e6 / seconds };
}

export function atPeriod(tills: readonly Till[], client: Client, periodMs: number, durationMs: number): Promise<LoadRun> {
  return measured(async (stamp) => {
    const calls: TimedOutcome[] = [];
    let skipped = 0;
    const start = performance.now();
    const end = start + durationMs;
    await Promise.all(
      tills.map(async (till) => {
        let due = start + Math.random() * periodMs;
        while (due < end) {
          await sleep(due - performance.now());
          calls.push(...stamp(await till.sync(client)));
          due += periodMs;
          while (due < performance.now()) {
            skipped += 1;
            due += periodMs;
          }
        }
      }),
    );
    return { calls, skipped };
  });
}

export function flatOut(tills: readonly Till[], client: Client, durationMs: number): Promise<LoadRun> {
  return measured(async (stamp) => {
    const calls: TimedOutcome[] = [];
    const end = performance.now() + durationMs;
    await Promise.all(
      tills.map(async (till) => {
        while (performance.now() < end) calls.push(...stamp(await till.sync(client)));
      }),
    );
    return { calls, skipped: 0 };
  });
}

export const timesOf = (run: LoadRun, kind?: CallKind): number[] => run.calls.filter((c) => !kind || c.kind === kind).map((c) => c.ms);
export const faultsOf = (run: LoadRun): string[] => run.calls.filter((c) => c.fault !== '').map((c) => c.fault);
/** Calls sent a second time because the kept connection they first went out on was closed unanswered. */
export const resentOf = (run: LoadRun): number => run.calls.filter((c) => c.resent).length;
