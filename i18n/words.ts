import { AR_NEIGHBOUR, reEscape } from './arabic.js';
import type { Dict } from './types.js';

/**
 * One alternation of every phrase of the dictionary, longest first, each taken literally. A match may not touch an
 * Arabic letter on either side, so "سعر البيع" wins over "سعر" and no phrase matches inside a longer word.
 * Built once per language: the dictionary never changes during a run.
 */
export function wordsFor(dict: Dict): RegExp | null {
  const phrases = Object.keys(dict).filter((p) => p !== '');
  if (phrases.length === 0) return null;
  phrases.sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  return new RegExp(`(?<![${AR_NEIGHBOUR}])(?:${phrases.map(reEscape).join('|')})(?![${AR_NEIGHBOUR}])`, 'g');
}
