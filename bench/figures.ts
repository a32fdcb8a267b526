// The one way a benchmark reports a figure. `npm run bench` gathers every figure of every bench file into
// bench/results.json and one table; a bench file run on its own prints its own rows.
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { machineLine } from './machine.js';

/** What a figure should be. Times are p50/p95 limits; `max`/`min` bound a single value (bytes, a ratio). */
export interface Goal {
  readonly p50?: number;
  readonly p95?: number;
  readonly max?: number;
  readonly min?: number;
  /** The peer's p50 divided by ours must be at least this (2 = twice as fast as the peer). */
  readonly ratio?: number;
}

export interface Peer {
  readonly name: string;
  readonly samples: readonly number[];
}

export interface FigureInput {
  /** Unique in the whole run: what was measured and on what (sizes, history). */
  readonly figure: string;
  /** Timings (ms unless `unit` says otherwise); p50 and p95 are taken from them. */
  readonly samples?: readonly number[];
  /** A single measured value instead of timings (bytes, a count). */
  readonly value?: number;
  readonly unit?: string;
  readonly goal?: Goal;
  /** Another implementation doing the same job on the same data, in the same run. */
  readonly peer?: Peer;
  readonly note?: string;
}

export interface Figure {
  readonly figure: string;
  readonly unit: string;
  readonly n?: number;
  readonly p50?: number;
  readonly p95?: number;
  readonly value?: number;
  readonly goal?: Goal;
  readonly peer?: { readonly name: string; readonly p50: number; readonly p95: number; readonly ratio: number };
  readonly verdict: 'met' | 'MISSED' | '-';
  readonly note?: string;
  /** The machine's one-minute load when the figure was taken. */
  readonly load?: number;
}

/** Nearest-rank percentile. */
export function pct(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

function judge(f: Omit<Figure, 'verdict'>): Figure['verdict'] {
  const g = f.goal;
  if (!g) return '-';
  const checks: boolean[] = [];
  if (g.p50 !== undefined) checks.push((f.p50 ?? f.value ?? Infinity) <= g.p50);
  if (g.p95 !== undefined) checks.push((f.p95 ?? f.value ?? Infinity) <= g.p95);
  if (g.max !== undefined) checks.push((f.value ?? f.p95 ?? Infinity) <= g.max);
  if (g.min !== undefined) checks.push((f.value ?? f.p50 ?? -Infinity) >= g.min);
  if (g.ratio !== undefined) checks.push((f.peer?.ratio ?? 0) >= g.ratio);
  if (checks.length === 0) return '-';
  return checks.every(Boolean) ? 'met' : 'MISSED';
}

export function makeFigure(input: FigureInput): Figure {
  const { samples, peer, ...rest } = input;
  const base = {
    ...rest,
    unit: input.unit ?? 'ms',
    ...(samples ? { n: samples.length, p50: pct(samples, 50), p95: pct(samples, 95) } : {}),
  };
  const withPeer =
    peer && base.p50 !== undefined
      ? { ...base, peer: { name: peer.name, p50: pct(peer.samples, 50), p95: pct(peer.samples, 95), ratio: pct(peer.samples, 50) / base.p50 } }
      : base;
  return { ...withPeer, verdict: judge(withPeer) };
}

const fmt = (x: number | undefined, digits = 2): string => (x === undefined || Number.isNaN(x) ? '' : x >= 1000 ? x.toFixed(0) : x < 0.1 ? x.toPrecision(2) : x.toFixed(digits));

function goalText(f: Figure): string {
  const g = f.goal;
  if (!g) return '';
  const parts: string[] = [];
  if (g.p50 !== undefined) parts.push(`p50≤${g.p50}`);
  if (g.p95 !== undefined) parts.push(`p95≤${g.p95}`);
  if (g.max !== undefined) parts.push(`≤${g.max}`);
  if (g.min !== undefined) parts.push(`≥${g.min}`);
  if (g.ratio !== undefined) parts.push(`≥${g.ratio}× peer`);
  return `${parts.join(' ')} ${f.unit}`.trim();
}

function measuredText(f: Figure): string {
  const own = f.value !== undefined ? `${fmt(f.value)} ${f.unit}` : `p50 ${fmt(f.p50)} p95 ${fmt(f.p95)} ${f.unit}`;
  return f.peer ? `${own} | ${f.peer.name} p50 ${fmt(f.peer.p50)} (${f.peer.ratio.toFixed(1)}×)` : own;
}

/** The table of figure, goal, measured, verdict. */
export function table(figures: readonly Figure[]): string {
  const rows = [['figure', 'goal', 'measured', 'verdict'], ...figures.map((f) => [f.figure, goalText(f), measuredText(f), f.verdict])];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ').trimEnd()).join('\n');
}

const collected: Figure[] = [];
let printAtExit = false;

/**
 * Reports one figure. Under `npm run bench` it goes to the run's collection (MZ_BENCH_OUT, one JSON line each);
 * run alone, the file's figures are printed as a table when it ends. Figures, not tests: a miss is said, never failed.
 */
export function report(input: FigureInput): Figure {
  const f = { ...makeFigure(input), load: Number((loadavg()[0] ?? 0).toFixed(2)) };
  const out = process.env.MZ_BENCH_OUT;
  if (out) appendFileSync(out, `${JSON.stringify(f)}\n`);
  else {
    collected.push(f);
    if (!printAtExit) {
      printAtExit = true;
      process.on('exit', () => console.log(`\n${machineLine()}\n${table(collected)}`));
    }
  }
  return f;
}

/**
 * Times two pieces of work round by round, one after the other in each round (which goes first alternates), so a
 * busy minute of the machine falls on both alike and their ratio stays fair; `warm` rounds of each first.
 */
export async function timeSideBySide(runs: number, a: () => unknown, b: () => unknown, warm = 0): Promise<[number[], number[]]> {
  const once = async (work: () => unknown): Promise<number> => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };
  for (let i = 0; i < warm; i++) {
    await a();
    await b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      as.push(await once(a));
      bs.push(await once(b));
    } else {
      bs.push(await once(b));
      as.push(await once(a));
    }
  }
  return [as, bs];
}

/** Times `work` `runs` times after `warm` untimed runs; answers each run's milliseconds. */
export async function timeRuns(runs: number, work: (i: number) => unknown, warm = 0): Promise<number[]> {
  for (let i = 0; i < warm; i++) await work(i);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work(i);
    out.push(performance.now() - t);
  }
  return out;
}
