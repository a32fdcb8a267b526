// Egyptian Arabic number words as the till says them. An empty cell is never said.

/** 0–9. */
export const ONES: readonly string[] = ['', 'واحد', 'اتنين', 'تلاتة', 'اربعة', 'خمسة', 'ستة', 'سبعة', 'تمانية', 'تسعة'];

/** 10–19. */
export const TEENS: readonly string[] = [
  'عشرة', 'حداشر', 'اتناشر', 'تلاتاشر', 'اربعتاشر', 'خمستاشر', 'ستاشر', 'سبعتاشر', 'تمنتاشر', 'تسعتاشر',
];

/** 20–90 by tens (index 2–9). */
export const TENS: readonly string[] = ['', '', 'عشرين', 'تلاتين', 'اربعين', 'خمسين', 'ستين', 'سبعين', 'تمانين', 'تسعين'];

/** 100–900 by hundreds (index 1–9). */
export const HUNDREDS: readonly string[] = [
  '', 'مية', 'ميتين', 'تلتمية', 'ربعمية', 'خمسمية', 'ستمية', 'سبعمية', 'تمنمية', 'تسعمية',
];

/** The counting form before "تلاف" for 3000–10000 (index 3–10). */
export const FEW_K: readonly string[] = ['', '', '', 'تلات', 'اربع', 'خمس', 'ست', 'سبع', 'تمن', 'تسع', 'عشر'];

/** The camera-warning phrases. */
export const WARN: readonly string[] = [
  'انتبه', 'سلاح أو سكينة', 'نار أو دخان', 'سيجارة مولعة جوه المحل', 'خناقة', 'اشتباه سرقة', 'حد خبّى حاجة',
  'حد بيكسّر حاجة',
];

const at = (table: readonly string[], i: number): string => table[i] ?? '';

/** 0–99 as one phrase ("" for 0): "خمسة وتلاتين" for 35. */
export function under100(n: number): string {
  if (n < 10) return at(ONES, n);
  if (n < 20) return at(TEENS, n - 10);
  const t = Math.floor(n / 10);
  const u = n % 10;
  return u === 0 ? at(TENS, t) : `${at(ONES, u)} و${at(TENS, t)}`;
}

/** Joins "و" to the front of every phrase after the first. */
export function chain(phrases: readonly string[]): string[] {
  return phrases.map((p, i) => (i === 0 ? p : `و${p}`));
}

/** 0–999 as phrases: 235 → "ميتين", "وخمسة وتلاتين"; 0 → none. */
export function under1000(n: number): string[] {
  const phrases: string[] = [];
  const h = Math.floor(n / 100);
  if (h > 0) phrases.push(at(HUNDREDS, h));
  if (n % 100 !== 0) phrases.push(under100(n % 100));
  return chain(phrases);
}

/** Joins the rest to what comes before it: "و" on the rest's first phrase when both are there. */
export function joinRest(head: readonly string[], rest: readonly string[]): string[] {
  if (head.length === 0) return [...rest];
  const [first, ...more] = rest;
  return first === undefined ? [...head] : [...head, `و${first}`, ...more];
}

/** 0–999999 whole pounds as phrases: 1200 → "ألف", "وميتين"; 15000 → "خمستاشر", "ألف". */
export function wordParts(n: number): string[] {
  if (n === 0) return ['صفر'];
  const k = Math.floor(n / 1000);
  const r = n % 1000;
  let thousands: string[] = [];
  if (k === 1) thousands = ['ألف'];
  else if (k === 2) thousands = ['ألفين'];
  else if (k >= 3 && k <= 10) thousands = [`${at(FEW_K, k)} تلاف`];
  else if (k > 10) thousands = [...under1000(k), 'ألف'];
  return joinRest(thousands, r === 0 ? [] : under1000(r));
}
