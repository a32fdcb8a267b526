// The figure of the middle run: of several runs of one figure, the one whose p95 (or value) is the median, taken
// whole so that its p50, p95, verdict and load stay one run's.
import type { Figure } from './figures.js';

const weight = (f: Figure): number => f.p95 ?? f.value ?? f.p50 ?? 0;

/** Per figure, in the order of its first run, the median run (the lower middle of an even count). */
export function medianRuns(runs: readonly (readonly Figure[])[]): Figure[] {
  const byName = new Map<string, Figure[]>();
  for (const run of runs) for (const f of run) byName.set(f.figure, [...(byName.get(f.figure) ?? []), f]);
  return [...byName.values()].map((seen) => {
    const sorted = [...seen].sort((a, b) => weight(a) - weight(b));
    const middle = sorted[Math.floor((sorted.length - 1) / 2)] as Figure;
    if (sorted.length < 2) return middle;
    const of = `median of ${sorted.length} runs: ${middle.p95 !== undefined ? 'p95' : 'value'} ${sorted.map((f) => weight(f).toFixed(1)).join(' / ')}`;
    return { ...middle, note: middle.note ? `${middle.note}; ${of}` : of };
  });
}
