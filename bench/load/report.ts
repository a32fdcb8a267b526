// Figures of the load bench, each printed with p50/p95 (or its value) and its goal. A figure, not a test: a busy
// machine reads slower, so a miss is said and not failed.
export interface Goal {
  readonly p50?: number;
  readonly p95?: number;
  readonly max?: number;
  readonly min?: number;
}

export interface FigureInput {
  readonly figure: string;
  readonly samples?: readonly number[];
  readonly value?: number;
  readonly unit?: string;
  readonly goal?: Goal;
  readonly note?: string;
}

export function pct(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  // Nearest rank: with 20 samples p95 takes index ceil(19) - 1 = 18, the 19th smallest. An empty
  // list gives index -1, hence NaN.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

const num = (x: number): string => (Number.isNaN(x) ? '-' : x >= 100 ? x.toFixed(0) : x.toFixed(1));

function met(f: FigureInput, p50: number, p95: number): string {
  const g = f.goal;
  if (!g) return '';
  // A max goal is held against the single value, or against p95 when there are only samples; min
  // falls back to p50 instead.
  const v = f.value ?? p95;
  // With no samples p50 and p95 are NaN, and every comparison with NaN is false, so a percentile
  // goal then reads MISSED.
  const ok =
    (g.p50 === undefined || p50 <= g.p50) &&
    (g.p95 === undefined || p95 <= g.p95) &&
    (g.max === undefined || v <= g.max) &&
    (g.min === undefined || (f.value ?? p50) >= g.min);
  // Limits not set leave false here and are filtered out below; a limit of 0 still shows.
  const parts = [g.p50 !== undefined && `p50≤${g.p50}`, g.p95 !== undefined && `p95≤${g.p95}`, g.max !== undefined && `≤${g.max}`, g.min !== undefined && `≥${g.min}`];
  return `  goal ${parts.filter(Boolean).join(' ')}: ${ok ? 'met' : 'MISSED'}`;
}

export function report(f: FigureInput): void {
  const unit = f.unit ?? 'ms';
  const p50 = f.samples ? pct(f.samples, 50) : NaN;
  const p95 = f.samples ? pct(f.samples, 95) : NaN;
  // A given value is printed in place of the percentiles, even when samples are there too.
  const measured = f.value !== undefined ? `${num(f.value)} ${unit}` : `p50 ${num(p50)} p95 ${num(p95)} ${unit} (n ${f.samples?.length ?? 0})`;
  console.log(`${f.figure}: ${measured}${met(f, p50, p95)}${f.note ? `  [${f.note}]` : ''}`);
}
