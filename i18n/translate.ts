import { FSI, HAS_AR, latinDigits, PDI } from './arabic.js';
import { langInfo } from './langs.js';
import { applyPatterns, patternsFor } from './patterns.js';
import type { Dict, Dicts, Lang } from './types.js';
import { wordsFor } from './words.js';

export const CACHE_LIMIT = 5000;

/** A number in a source text: digits, then groups of one separator (, . U+066B U+066C) and digits. */
const NUMBER = /[0-9\u0660-\u0669]+(?:[,.\u066B\u066C][0-9\u0660-\u0669]+)*/g;
const DIGIT = /[0-9\u0660-\u0669]/;
const SLOT = /\{(\d+)\}/g;

/** The dictionary in force: Hindi lays itself over English; "en" and "fus" use their own; "ar" none. */
export function activeDict(lang: Lang, dicts: Dicts): Dict {
  if (lang === 'hi') return { ...dicts.en, ...dicts.hi };
  if (lang === 'ar') return {};
  return dicts[lang] ?? {};
}

/** Left-to-right punctuation, in this order; the stretching mark goes. */
export function ltrPunctuation(text: string): string {
  return text
    .replace(/\u060C ?/g, ', ')
    .replace(/\u061F/g, '?')
    .replace(/\u061B/g, ';')
    .replace(/\u066A/g, '%')
    .replace(/\u00AB/g, '\u201C')
    .replace(/\u00BB/g, '\u201D')
    .replace(/\u2190/g, '\u2192')
    .replace(/\u0640/g, '');
}

export interface Tr {
  readonly lang: Lang;
  readonly ltr: boolean;
  /** The active dictionary (EN). */
  readonly EN: Dict;
  /** Source piece to result of tr. */
  readonly cache: Map<string, string>;
  tr(piece: string): string;
  trText(text: string): string;
  /** The dictionary's translation of a trimmed piece, whole or with its numbers as slots; null on a miss. */
  lookup(trimmed: string): string | null;
}

export function makeTr(lang: Lang, dicts: Dicts): Tr {
  const ltr = langInfo(lang).dir === 'ltr';
  const EN = activeDict(lang, dicts);
  const patterns = patternsFor(lang);
  const words = wordsFor(EN);
  const cache = new Map<string, string>();
  const own = (p: string): string | undefined => (Object.hasOwn(EN, p) ? EN[p] : undefined);

  function lookup(trimmed: string): string | null {
    const whole = own(trimmed);
    if (whole !== undefined) return whole;
    if (!DIGIT.test(trimmed)) return null;
    const numbers: string[] = [];
    const slotted = trimmed.replace(NUMBER, (n) => {
      numbers.push(n);
      return `{${numbers.length}}`;
    });
    const hit = own(slotted);
    if (hit === undefined) return null;
    return hit.replace(SLOT, (slot, i: string) => {
      const n = numbers[Number(i) - 1];
      if (n === undefined) return slot;
      return ltr ? latinDigits(n) : n;
    });
  }

  function fallback(piece: string): string {
    let out = ltr ? latinDigits(piece) : piece;
    out = applyPatterns(patterns, out);
    if (words) out = out.replace(words, (w) => own(w) ?? w);
    return out;
  }

  function tr(piece: string): string {
    if (piece === '' || !HAS_AR(piece)) return piece;
    const cached = cache.get(piece);
    if (cached !== undefined) return cached;
    const trimmed = piece.trim();
    const hit = lookup(trimmed);
    let out: string;
    if (hit !== null) {
      const start = piece.indexOf(trimmed);
      out = piece.slice(0, start) + hit + piece.slice(start + trimmed.length);
    } else {
      out = fallback(piece);
    }
    if (ltr) out = ltrPunctuation(out);
    if (cache.size > CACHE_LIMIT) cache.clear();
    cache.set(piece, out);
    return out;
  }

  function trText(text: string): string {
    if (!HAS_AR(text)) return text;
    if (!text.includes(FSI)) return tr(text);
    let out = '';
    let at = 0;
    while (at < text.length) {
      const open = text.indexOf(FSI, at);
      if (open < 0) {
        out += tr(text.slice(at));
        break;
      }
      out += tr(text.slice(at, open));
      // An isolate that is never closed runs to the end: user text is never touched.
      const close = text.indexOf(PDI, open + 1);
      const end = close < 0 ? text.length : close + 1;
      out += text.slice(open, end);
      at = end;
    }
    return out;
  }

  return { lang, ltr, EN, cache, tr, trText, lookup };
}
