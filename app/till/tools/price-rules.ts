// The shop's price rules and the checks they make, in integer piasters: a ratio test is a cross-multiplication,
// so no boundary (an exact 40% jump, an exact 10% margin) falls to the wrong side through a rounded division.
import { F, kget, P, type Piasters, type Product } from '../../../core/index.js';

export interface Rules {
  readonly min_margin_pct: number;
  readonly price_jump_pct: number;
  readonly auto_reprice: number;
  readonly discount_approval_pct: number;
  readonly [other: string]: unknown;
}

/** The phone's defaults; a member pulled in kv `rules` wins only when it is a finite number in its range. */
export const DEFAULT_RULES: Rules = { min_margin_pct: 10, price_jump_pct: 40, auto_reprice: 0, discount_approval_pct: 20 };

/** Each checked member's range. A margin of 100% or more has no price that reaches it. */
const IN_RANGE: Readonly<Record<string, (n: number) => boolean>> = {
  min_margin_pct: (n) => n >= 0 && n < 100,
  price_jump_pct: (n) => n > 0 && n <= 1_000_000,
  auto_reprice: (n) => n === 0 || n === 1,
  discount_approval_pct: (n) => n >= 0 && n <= 100,
};

/** The pulled rules laid over the defaults, a wrong member replaced by its default. */
export function mergeRules(pulled: unknown): Rules {
  const given = pulled && typeof pulled === 'object' && !Array.isArray(pulled) ? (pulled as Record<string, unknown>) : {};
  const out: Record<string, unknown> = { ...given, ...DEFAULT_RULES };
  for (const [key, value] of Object.entries(given)) {
    const ok = IN_RANGE[key];
    if (!ok) continue;
    if (typeof value === 'number' && Number.isFinite(value) && ok(value)) out[key] = value;
  }
  return out as unknown as Rules;
}

/** The shop's rules as pulled, over the phone's defaults. */
export async function rules(): Promise<Rules> {
  return mergeRules(await kget('rules'));
}

export type IssueLevel = 'loss' | 'warn' | 'jump';
export interface PriceIssue {
  readonly level: IssueLevel;
  readonly msg: string;
}

// Percentages are taken in thousandths so that a rule of 12.5% still compares in whole numbers.
const SCALE = 1000;
const scaled = (pct: number): number => Math.round(pct * SCALE);

/** Pounds (number or decimal text; empty is 0) as piasters; NaN when not a number. */
const piastersOf = (pounds: number | string | null | undefined): Piasters => P(pounds);

/** The margin in tenths of a percent of the price, rounded (price above 0). */
function marginTenths(price: Piasters, cost: Piasters): number {
  return Math.round(((price - cost) * 1000) / price);
}

/** Tenths as text with one decimal ("5.3", "-12.0"). */
function tenthsText(tenths: number): string {
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** The margin of a price over a cost, in percent with one decimal, as shown. */
export function marginText(price: Piasters, cost: Piasters): string {
  return tenthsText(marginTenths(price, cost));
}

/** Below the wanted margin: (p − c) / p < pct / 100, as (p − c) × 100 × SCALE < pct × SCALE × p. */
function belowMargin(price: Piasters, cost: Piasters, r: Rules): boolean {
  return (price - cost) * 100 * SCALE < scaled(r.min_margin_pct) * price;
}

/** What a new price would do wrong: a loss, a thin margin, a jump from the old price. Amounts in pounds. */
export function priceIssues(
  r: Rules,
  price: number | string,
  cost: number | string | null | undefined,
  old: number | string | null | undefined,
): PriceIssue[] {
  const p = piastersOf(price);
  const c = piastersOf(cost);
  const o = piastersOf(old);
  // A missing or zero price is refused by the save itself; asking about it first would only delay that.
  if (!(p > 0)) return [];
  const issues: PriceIssue[] = [];
  if (c > 0 && p <= c) {
    issues.push({ level: 'loss', msg: `هتبيع بخسارة ${F(c - p)} في الواحدة (التكلفة ${F(c)})` });
  } else if (c > 0 && belowMargin(p, c, r)) {
    issues.push({ level: 'warn', msg: `الربح ${marginText(p, c)}% بس` });
  }
  if (o > 0 && p > 0 && Math.abs(p - o) * 100 * SCALE >= scaled(r.price_jump_pct) * o) {
    issues.push({ level: 'jump', msg: `من ${F(o)} لـ ${F(p)}` });
  }
  return issues;
}

const QUARTER: Piasters = 25;

/** The smallest whole q with q × d ≥ n (n ≥ 0, d > 0), checked in whole numbers. */
function ceilDiv(n: number, d: number): number {
  let q = Math.floor(n / d);
  while (q * d < n) q += 1;
  while (q > 0 && (q - 1) * d >= n) q -= 1;
  return q;
}

/** The next quarter pound at or above cost × 100 / (100 − pct), in piasters. */
export function suggestPiasters(cost: Piasters, r: Rules): Piasters {
  if (!(cost > 0)) return 0;
  const keep = 100 * SCALE - scaled(r.min_margin_pct);
  return ceilDiv(cost * 100 * SCALE, QUARTER * keep) * QUARTER;
}

/** The price that restores the wanted margin on a cost, in pounds, on a quarter pound. */
export function suggestPrice(cost: number | string, r: Rules): number {
  const c = piastersOf(cost);
  return Number.isFinite(c) ? Number(F(suggestPiasters(c, r))) : 0;
}

/** An active item with a known cost sold below the wanted margin. */
export function isThin(p: Pick<Product, 'is_active' | 'cost_p' | 'price'>, r: Rules): boolean {
  const price = piastersOf(p.price);
  return p.is_active !== false && p.cost_p > 0 && price > 0 && belowMargin(price, p.cost_p, r);
}
