import { FEW_K, joinRest, under100, wordParts } from './number-words.js';

const FRACTION: Readonly<Record<number, string>> = { 25: 'ربع', 50: 'نص', 75: 'تلاتة ارباع' };

const MILLION = 1_000_000;

// From one million pounds up the count of millions comes first: "مليون", "مليونين", "تلات ملايين" … "عشر ملايين",
// then "حداشر مليون", "مية مليون", "ألف مليون", each followed by the rest below a million. These words have no
// recording, so such an amount is always read whole by the device voice.
function millionParts(m: number): string[] {
  if (m === 1) return ['مليون'];
  if (m === 2) return ['مليونين'];
  if (m <= 10) return [`${FEW_K[m] ?? ''} ملايين`];
  return [...wordParts(m), 'مليون'];
}

/** Whole pounds of any size as phrases. */
function poundWords(pounds: number): string[] {
  if (pounds < MILLION) return wordParts(pounds);
  const m = Math.floor(pounds / MILLION);
  const r = pounds % MILLION;
  return joinRest(millionParts(m), r === 0 ? [] : wordParts(r));
}

/** The phrases of an amount in piasters, as the till says it: 75.50 → "خمسة وسبعين", "جنيه", "ونص". */
export function amountParts(piasters: number): string[] {
  const p = Number.isFinite(piasters) ? Math.round(Math.abs(piasters)) : 0;
  const pounds = Math.floor(p / 100);
  const pt = p % 100;
  if (p === 0) return ['صفر'];
  const fraction = FRACTION[pt];
  if (pounds === 0) return fraction ? [`${fraction} جنيه`] : [under100(pt), 'قرش'];
  const poundPhrases = pounds === 1 ? ['جنيه'] : pounds === 2 ? ['اتنين جنيه'] : [...poundWords(pounds), 'جنيه'];
  if (pt === 0) return poundPhrases;
  if (fraction) return [...poundPhrases, `و${fraction}`];
  return [...poundPhrases, `و${under100(pt)}`, 'قرش'];
}

/** The amount's phrases joined by single spaces. */
export function amountWords(piasters: number): string {
  return amountParts(piasters).join(' ');
}
