import { AR_NEIGHBOUR, reEscape } from './arabic.js';
import { SAY, sayWith, type Maker } from './say.js';
import type { Lang } from './types.js';

/** A number as the patterns read it: a Latin digit, then Latin digits, commas and points. */
const N = '([0-9][0-9,.]*)';

interface Form {
  readonly before?: string;
  readonly units: readonly string[];
  /** Pounds may stand right after the number. */
  readonly optionalBlank?: boolean;
  readonly maker: Maker;
}

// Longer forms first: the "ago" and "left" forms must win over the bare number-and-unit ones.
const FORMS: readonly Form[] = [
  { before: 'من', units: ['دقيقة', 'دقايق', 'د'], maker: 'minAgo' },
  { before: 'من', units: ['ساعة', 'ساعات', 'س'], maker: 'hAgo' },
  { before: 'من', units: ['يوم', 'أيام', 'ايام'], maker: 'dayAgo' },
  { before: 'فاضل', units: ['يوم', 'أيام', 'ايام'], maker: 'dayLeft' },
  { units: ['جنيه', 'ج.م', 'ج'], optionalBlank: true, maker: 'egp' },
  { units: ['صنف', 'أصناف', 'اصناف'], maker: 'item' },
  { units: ['فاتورة', 'فواتير'], maker: 'bill' },
  { units: ['سطر', 'سطور'], maker: 'line' },
  { units: ['مرة', 'مرات'], maker: 'time' },
  { units: ['يوم', 'أيام', 'ايام'], maker: 'day' },
  { units: ['دقيقة', 'دقايق'], maker: 'min' },
  { units: ['ساعة', 'ساعات'], maker: 'hour' },
  { units: ['كاشير', 'كاشيرات'], maker: 'cashier' },
  { units: ['جهاز', 'أجهزة'], maker: 'device' },
  { units: ['طلب', 'طلبات'], maker: 'request' },
  { units: ['تنبيه', 'تنبيهات'], maker: 'alert' },
  { units: ['حدث', 'أحداث'], maker: 'event' },
  { units: ['قطعة', 'قطع'], maker: 'piece' },
];

export interface Pattern {
  readonly re: RegExp;
  readonly say: (n: string) => string;
}

function formRe(form: Form): RegExp {
  const units = form.units.map(reEscape).join('|');
  const blank = form.optionalBlank ? ' ?' : ' ';
  // A leading word must start a word of its own too: "ضمن 5 دقايق" is not "من 5 دقايق".
  const lead = form.before ? `(?<![${AR_NEIGHBOUR}])${reEscape(form.before)} ` : '';
  return new RegExp(`${lead}${N}${blank}(?:${units})(?![${AR_NEIGHBOUR}])`, 'g');
}

/** The patterns whose maker the language has, in order: all eighteen for English and Hindi, four for fus. */
export function patternsFor(lang: Lang): readonly Pattern[] {
  if (lang === 'ar') return [];
  const cells = SAY[lang];
  const out: Pattern[] = [];
  for (const form of FORMS) {
    const cell = cells[form.maker];
    if (cell === undefined) continue;
    out.push({ re: formRe(form), say: (n) => sayWith(cell, n) });
  }
  return out;
}

/** Replaces every match of every pattern, in order. */
export function applyPatterns(patterns: readonly Pattern[], text: string): string {
  let out = text;
  for (const p of patterns) out = out.replace(p.re, (_m, n: string) => p.say(n));
  return out;
}
