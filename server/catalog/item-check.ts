// What one item row must be before it is saved: the limits a till's push holds to, and the price rules the app
// warns with. Money in integer piasters; margins compared by cross-multiplication, never by a rounded division.
import { BARCODE_MAX, MAX_MONEY_P, MONEY_TEXT, PRODUCT_NAME_MAX } from '../../core/wire-limits.js';
import { isStorable } from '../lib/text.js';
import { latinDigits, piasters } from '../lib/values.js';

/** A problem keeps the row out; a note is said and the row is saved. */
export type ItemProblem =
  | 'name_missing' | 'name_long' | 'price_missing' | 'price_bad' | 'price_zero' | 'price_high' | 'cost_bad' | 'loss'
  | 'barcode_bad' | 'barcode_twice' | 'unit_bad';
export type ItemNote = 'thin_margin';

export interface ItemInput {
  readonly name: string;
  readonly barcode: string;
  readonly price: string;
  readonly cost: string;
  readonly unit: string;
}

export interface CheckedItem {
  readonly name: string;
  readonly barcode: string | null;
  readonly price_p: number;
  readonly cost_p: number;
  readonly unit: 'piece' | 'kg';
  readonly problems: ItemProblem[];
  readonly notes: ItemNote[];
}

const UNITS: Readonly<Record<string, 'piece' | 'kg'>> = {
  '': 'piece', piece: 'piece', pcs: 'piece', 'قطعة': 'piece', 'قطعه': 'piece', 'حبة': 'piece', 'حباية': 'piece',
  kg: 'kg', kilo: 'kg', 'كيلو': 'kg', 'كجم': 'kg', 'ك': 'kg',
};
const BARCODE = /^[0-9A-Za-z-]+$/;

/** Money typed in a box or a cell: Arabic digits, a thousands comma and "ج" are forgiven. */
function moneyText(raw: string): string {
  return latinDigits(raw).replace(/[,\s]/g, '').replace(/(ج\.?م?|جنيه|EGP|LE)$/i, '');
}

/** The wanted margin in percent, over which a price is only noted as thin. */
export function checkItem(input: ItemInput, minMarginPct: number): CheckedItem {
  const problems: ItemProblem[] = [];
  const notes: ItemNote[] = [];
  const name = input.name.trim();
  if (name === '') problems.push('name_missing');
  else if ([...name].length > PRODUCT_NAME_MAX || !isStorable(name)) problems.push('name_long');
  const barcode = latinDigits(input.barcode).trim();
  if (barcode !== '' && (barcode.length > BARCODE_MAX || !BARCODE.test(barcode))) problems.push('barcode_bad');
  const unit = UNITS[input.unit.trim().toLowerCase()];
  if (!unit) problems.push('unit_bad');
  const priceText = moneyText(input.price);
  let price = 0;
  if (priceText === '') problems.push('price_missing');
  else if (!MONEY_TEXT.test(priceText)) problems.push('price_bad');
  else {
    price = piasters(priceText);
    if (!(price > 0)) problems.push('price_zero');
    else if (price > MAX_MONEY_P) problems.push('price_high');
  }
  const costText = moneyText(input.cost);
  let cost = 0;
  if (costText !== '') {
    if (!MONEY_TEXT.test(costText) || piasters(costText) < 0 || piasters(costText) > MAX_MONEY_P) problems.push('cost_bad');
    else cost = piasters(costText);
  }
  if (price > 0 && cost > 0 && !problems.includes('cost_bad')) {
    if (price <= cost) problems.push('loss');
    // (p − c) / p < pct / 100, in thousandths of a percent.
    else if ((price - cost) * 100 * 1000 < Math.round(minMarginPct * 1000) * price) notes.push('thin_margin');
  }
  return { name, barcode: barcode === '' ? null : barcode, price_p: price, cost_p: cost, unit: unit ?? 'piece', problems, notes };
}

/** Column names a list may use, in Arabic or English, for each field. */
const HEADERS: Readonly<Record<keyof ItemInput, readonly string[]>> = {
  name: ['الاسم', 'اسم الصنف', 'الصنف', 'name', 'item'],
  barcode: ['الباركود', 'باركود', 'الكود', 'barcode', 'code'],
  price: ['السعر', 'سعر البيع', 'price'],
  cost: ['التكلفة', 'سعر الشراء', 'cost'],
  unit: ['الوحدة', 'unit'],
};

/** Which column holds each field, read from the list's first row; null when it names no name or price column. */
export function columnsOf(header: readonly string[]): Readonly<Record<keyof ItemInput, number>> | null {
  const norm = header.map((h) => h.trim().toLowerCase());
  const at = (k: keyof ItemInput) => norm.findIndex((h) => HEADERS[k].includes(h));
  const cols = { name: at('name'), barcode: at('barcode'), price: at('price'), cost: at('cost'), unit: at('unit') };
  return cols.name < 0 || cols.price < 0 ? null : cols;
}

/** Marks the second and later rows that give one barcode. */
export function markRepeats(items: readonly CheckedItem[]): void {
  const seen = new Set<string>();
  for (const it of items) {
    if (it.barcode === null) continue;
    if (seen.has(it.barcode)) it.problems.push('barcode_twice');
    seen.add(it.barcode);
  }
}
