import { lineTotalP } from '../../core/money.js';

/** One bill line of the day with what its bill was: the rows the approximate profit is made from. */
export interface MarginLine {
  readonly sale_id: string;
  readonly status: string;
  readonly subtotal_p: number;
  readonly discount_p: number;
  readonly qty: number;
  readonly unit_cost_p: number | null;
  readonly total_p: number;
}

/** `a × b / c` to the nearest integer, a half away from zero: in big integers, so no product can lose a piaster. */
function shareOf(a: number, b: number, c: number): number {
  if (c === 0) return 0;
  const n = BigInt(a) * BigInt(b);
  const negative = n < 0n !== c < 0;
  const abs = n < 0n ? -n : n;
  const d = BigInt(Math.abs(c));
  const q = (2n * abs + d) / (2n * d);
  return Number(negative ? -q : q);
}

/**
 * The day's approximate profit in piasters, or null when no line sold had a known cost. Profit counts only lines
 * with a known cost (their cost as the till counts a line total: the quantity in thousandths), and of each bill's
 * discount only the share those lines carry of its subtotal; a refund counts against it.
 */
export function grossMarginP(lines: readonly MarginLine[]): number | null {
  const bills = new Map<string, { sign: number; subtotal: number; discount: number; known: number; profit: number }>();
  for (const l of lines) {
    if (l.unit_cost_p === null) continue;
    const bill = bills.get(l.sale_id) ?? { sign: l.status === 'refund' ? -1 : 1, subtotal: Number(l.subtotal_p), discount: Number(l.discount_p), known: 0, profit: 0 };
    const total = Number(l.total_p);
    bill.known += total;
    bill.profit += total - lineTotalP(Number(l.unit_cost_p), Number(l.qty));
    bills.set(l.sale_id, bill);
  }
  if (bills.size === 0) return null;
  let margin = 0;
  for (const b of bills.values()) margin += b.sign * (b.profit - shareOf(b.discount, b.known, b.subtotal));
  return margin;
}
