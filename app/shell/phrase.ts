// A sentence of the app's own words around figures and names from outside: the words are translated with their
// slots ({1}, {2}, …) before the figures go in, so each figure keeps its place in every language and direction.
import { esc, num } from './text.js';

const SLOT = /\{(\d)\}/g;
/** The word before a figure stays on its line ("لـ 12.00" never breaks after "لـ"). */
const BEFORE_SLOT = / (?=\{\d\})/g;
/** A figure in the app's own text: an optional sign, digits, and groups of one separator and digits. */
const FIGURE = /[-+]?\d+(?:[.,]\d+)*/g;

/**
 * Markup of `words` (Egyptian Arabic with slots) in the phone's language, each slot filled with the markup of its
 * figure, which the caller isolates (`num`, `nm`). The result is marked so the page translator leaves it alone.
 */
export function phrase(words: string, figures: readonly string[]): string {
  const said = (globalThis.I18N?.t(words) ?? words).replace(BEFORE_SLOT, '\u00a0');
  return `<span translate="no">${esc(said).replace(SLOT, (slot, i: string) => figures[Number(i) - 1] ?? slot)}</span>`;
}

/** `phrase` for a text of the app's own with its figures written in: they are taken out, then put back isolated. */
export function figured(text: string): string {
  const figures: string[] = [];
  const words = text.replace(FIGURE, (n) => {
    figures.push(num(n));
    return `{${figures.length}}`;
  });
  return phrase(words, figures);
}
