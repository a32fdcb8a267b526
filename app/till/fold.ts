// Search folding: the forms a cashier may type for the same word are made equal before comparing.
import { latin } from '../../core/index.js';

const MARKS = /[\u064B-\u0652\u0640]/g;
const ALEFS = /[أإآٱ]/g;
const SPACES = /\s+/g;

/** Latin digits, lower case, no short vowels or tatweel, one alef, ي for ى and ئ, ه for ة, و for ؤ, single spaces. */
export function fold(text: string): string {
  return latin(text)
    .toLowerCase()
    .replace(MARKS, '')
    .replace(ALEFS, 'ا')
    .replace(/[ىئ]/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ؤ/g, 'و')
    .replace(SPACES, ' ')
    .trim();
}

/** The query's words after folding, empty words dropped. */
export function queryWords(q: string): string[] {
  return fold(q)
    .split(' ')
    .filter((w) => w !== '');
}
