/**
 * Money inside the app is an integer number of piasters (1 pound = 100 piasters), in fields ending `_p`.
 * On the wire and in a product's `price` it is decimal text in pounds with two places. `P` and `F` are the
 * only places that convert.
 */

/** Integer piasters. A plain number at run time; the alias documents the unit. */
export type Piasters = number;

// Decimal text only: Number() alone would also read "0x10" as 16 and "0b11" as 3.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Pounds (number or decimal text) → piasters, halves up. Empty or blank is 0; a non-number gives NaN ("no amount"). */
export function P(pounds: number | string | null | undefined): Piasters {
  let n: number;
  if (typeof pounds === 'number') n = pounds;
  else if (pounds == null) n = 0;
  else {
    const t = String(pounds).trim();
    n = t === '' ? 0 : DECIMAL.test(t) ? Number(t) : NaN;
  }
  if (!Number.isFinite(n)) return NaN;
  return halvesUp(n * 100);
}

/**
 * Nearest whole number, halves toward +infinity. Math.round does this exactly; floor(x + 0.5) does not, because
 * the addition itself rounds (0.49999999999999994 + 0.5 is 1, and large odd numbers move up by one).
 */
function halvesUp(x: number): number {
  return Math.round(x) + 0;
}

/** Piasters → decimal text with exactly two decimals, no separators, "-" for negatives, never "-0.00". */
export function F(piasters: Piasters): string {
  const p = halvesUp(Number(piasters));
  if (!Number.isFinite(p)) return '0.00';
  const neg = p < 0;
  const abs = Math.abs(p);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return neg && abs !== 0 ? `-${text}` : text;
}

/** Piasters → pounds as a plain number, for event payloads (1250 → 12.5). */
export function pounds(piasters: Piasters): number {
  return Number(F(piasters));
}

/** Throws when a value meant as piasters is not a whole number: catches pounds passed where piasters belong. */
export function assertPiasters(value: unknown, what = 'amount'): asserts value is Piasters {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${what} must be whole piasters, got ${String(value)}`);
  }
}

const ARABIC_INDIC_ZERO = 0x0660;

/** Arabic-Indic digits (U+0660–U+0669) → ASCII digits; nothing else changes. A missing value gives "". */
export function latin(text: string | number | null | undefined): string {
  if (text == null) return '';
  return String(text).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO));
}

/** The decimal signs a keyboard may give besides the point: the Arabic one, a comma and the Arabic comma. */
const DECIMAL_SIGNS = /[\u066B,\u060C]/g;

/**
 * A number as a person types it in any box (Arabic or Latin digits, any decimal sign: "٩٠٫٥" and "90,5" are 90.5);
 * NaN when the box is empty or holds no number.
 */
export function typedNumber(text: string | null | undefined): number {
  const t = latin(text).trim().replace(DECIMAL_SIGNS, '.');
  return t !== '' && DECIMAL.test(t) ? Number(t) : NaN;
}

/** Piasters from a typed amount, read as `typedNumber` reads it; NaN when it gives none. */
export function typedAmount(text: string | null | undefined): Piasters {
  const n = typedNumber(text);
  return Number.isFinite(n) ? P(n) : NaN;
}

/** Thousandths in a unit: a quantity in pieces or kilos is counted in whole grams (or thousandths of a piece). */
const MILLI = 1000;

/**
 * A bill line's total: the price in piasters × the quantity, to the nearest piaster, a half going up. Worked in
 * integers (the quantity as thousandths), so every caller gets the same piaster: a floating product such as
 * 4500 × 0.141 lands just under its half and would round down in one place and up in another.
 */
export function lineTotalP(unitPriceP: Piasters, qty: number): Piasters {
  const milli = Math.round(qty * MILLI);
  const scaled = unitPriceP * milli + MILLI / 2;
  if (!Number.isSafeInteger(scaled)) return NaN;
  // Floor division of an integer by 1000, exact for negatives too: take the remainder off first.
  const rest = ((scaled % MILLI) + MILLI) % MILLI;
  return (scaled - rest) / MILLI;
}

/** A quantity as the screens and the receipt write it: at most three decimals, trailing zeros dropped (1.5, 0.25). */
export function qtyText(qty: number): string {
  return String(Math.round(qty * MILLI) / MILLI);
}
