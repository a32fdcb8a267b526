// One process of the fleet's load generator (forked by bench/load/generators.ts): it is handed a share of the
// fleet's tills, drives them at the real period from the instant it is told, and sends back every call it timed,
// with the CPU it used, so that the fleet bench can tell a saturated server from a saturated generator.
import { phoneClient } from './client.js';
import { atPeriod } from './drive.js';
import type { SeededTill } from './seed.js';
import { simulatedTill, type CallKind } from './till.js';

export interface GeneratorOrder {
  readonly url: string;
  readonly tills: readonly SeededTill[];
  readonly items: number;
  readonly periodMs: number;
  readonly durationMs: number;
  /** When the run starts, in ms since 1970: every generator process starts on the same instant. */
  readonly startAt: number;
}

/** A timed call, packed for the trip back: when it ended (ms from the start), how long it took, what and why. */
export type PackedCall = readonly [at: number, ms: number, kind: CallKind, fault: string, resent: boolean];

export interface GeneratorReport {
  readonly calls: readonly PackedCall[];
  readonly skipped: number;
  readonly seconds: number;
  /** Share of one core this process used. */
  readonly cpu: number;
}

async function drive(order: GeneratorOrder): Promise<GeneratorReport> {
  const tills = order.tills.map((t) => simulatedTill(t, order.items));
  const client = phoneClient(order.url);
  try {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.startAt - Date.now())));
    const run = await atPeriod(tills, client, order.periodMs, order.durationMs);
    return { calls: run.calls.map((c) => [c.at, c.ms, c.kind, c.fault, c.resent] as const), skipped: run.skipped, seconds: run.seconds, cpu: run.generatorCpu };
  } finally {
    client.close();
  }
}

process.once('message', (order: GeneratorOrder) => {
  void drive(order).then(
    (report) => process.send!(report, () => process.exit(0)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
});
