// The page's main-thread tasks, read from a Chromium trace: each task the renderer's main thread ran (a script's
// task, a timer, a frame's style, layout and paint) with its start and length, and the page's own performance
// marks on the same clock. A task is what input waits behind, so the longest one is how late a key can be.
import type { Page } from 'playwright-core';

export interface Task {
  /** Start, in ms on the trace's clock. */
  readonly at: number;
  readonly ms: number;
}

export interface Traced<T> {
  readonly result: T;
  /** Every top-level task of the page's main thread, in order. */
  readonly tasks: readonly Task[];
  /** Each performance mark's times, in ms on the trace's clock, in order. */
  readonly marks: ReadonlyMap<string, readonly number[]>;
}

interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

// The scheduler's own event for each task it runs; light enough to trace a whole bench round.
const TASK = 'ThreadControllerImpl::RunTask';

/** Runs `work` with the page traced; the page's thread is the one its marks were made on. */
export async function traced<T>(page: Page, work: () => Promise<T>): Promise<Traced<T>> {
  const browser = page.context().browser();
  if (!browser) throw new Error('tracing needs the page’s browser');
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let result: T;
  try {
    result = await work();
  } catch (err) {
    await browser.stopTracing().catch(() => undefined);
    throw err;
  }
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marked = events.filter((e) => e.cat?.includes('blink.user_timing'));
  const thread = marked[0];
  if (!thread) throw new Error('the page made no performance marks while traced');
  const marks = new Map<string, number[]>();
  for (const e of marked.sort((a, b) => a.ts - b.ts)) marks.set(e.name, [...(marks.get(e.name) ?? []), e.ts / 1000]);
  const runs = events
    .filter((e) => e.name === TASK && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  // A task run inside another (a nested loop) is part of the outer one.
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const e of runs) {
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    tasks.push({ at: e.ts / 1000, ms: (e.dur ?? 0) / 1000 });
  }
  return { result, tasks, marks };
}

/** The tasks that started in [from, to). */
export function tasksBetween(tasks: readonly Task[], from: number, to: number): Task[] {
  return tasks.filter((t) => t.at >= from && t.at < to);
}
