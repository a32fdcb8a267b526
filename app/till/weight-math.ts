// Weights of kilo items: the quick steps, how a weight is written, and the weight a sum of money buys.
import { latin, lineTotalP, P, qtyText } from '../../core/index.js';
import { money } from '../shell/text.js';

export const KG_STEPS: readonly { readonly kg: number; readonly label: string }[] = [
  { kg: 0.125, label: 'تُمن' },
  { kg: 0.25, label: 'ربع' },
  { kg: 0.5, label: 'نص' },
  { kg: 0.75, label: 'تلت أرباع' },
  { kg: 1, label: 'كيلو' },
];

export const KG_WORDS: ReadonlyMap<number, string> = new Map([
  [0.125, 'تُمن كيلو'],
  [0.25, 'ربع كيلو'],
  [0.5, 'نص كيلو'],
  [0.75, 'تلت أرباع كيلو'],
  [1, 'كيلو'],
]);

/** "ربع كيلو", or the weight (as every screen writes a quantity) and " كيلو". */
export function kgWords(kg: number): string {
  return KG_WORDS.get(kg) ?? `${qtyText(kg)} كيلو`;
}

/** The quantity text of a kilo line: its weight, " × ", the price per kilo and " للكيلو". */
export function kgLine(line: { readonly qty: number; readonly unit_price: string | number }): string {
  return `${kgWords(line.qty)} × ${money(line.unit_price)} للكيلو`;
}

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** Price in piasters × kilos, to the nearest piaster (a half up). */
export function weightCost(price: string | number, kg: number): number {
  return lineTotalP(P(price), kg);
}

/** The weight box: 50 or more is grams. Answers the kilos (0 when none) and the grams when read as grams. */
export function readWeight(text: string): { kg: number; grams: number | null } {
  const t = latin(text).trim();
  const v = t === '' ? NaN : Number(t);
  if (!Number.isFinite(v)) return { kg: 0, grams: null };
  if (v >= 50) return { kg: round3(v / 1000), grams: v };
  return { kg: v > 0 ? round3(v) : 0, grams: null };
}

/** The whole gram whose price is nearest to the money; a tie takes the lighter one. */
export function weightForMoney(text: string, price: string | number): number {
  const m = Number(latin(text).trim());
  const perKg = Number(price);
  if (!(m > 0) || !(perKg > 0)) return 0;
  const lo = Math.floor((m / perKg) * 1000 + 1e-9) / 1000;
  const hi = round3(lo + 0.001);
  const want = P(m);
  const nearer = Math.abs(weightCost(price, hi) - want) < Math.abs(weightCost(price, lo) - want);
  return round3(nearer ? hi : lo);
}
