// The Arabic script ranges: the test for "holds Arabic" and for an Arabic neighbour around a match.
export const AR_RANGES = '\\u0600-\\u06FF\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFF';

const AR_ANY = new RegExp(`[${AR_RANGES}]`);

/**
 * The Arabic ranges less the Arabic punctuation marks (comma, semicolon, question mark, percent, decimal and
 * thousands separators, full stop): the test for an Arabic neighbour around a phrase or a pattern. A word right
 * before "؟" or "،" still stands on its own.
 */
export const AR_NEIGHBOUR =
  '\\u0600-\\u060B\\u060D-\\u061A\\u061C-\\u061E\\u0620-\\u0669\\u066E-\\u06D3\\u06D5-\\u06FF' +
  '\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFF';

/** True when the text holds at least one character of the Arabic ranges. */
export function HAS_AR(text: string): boolean {
  return AR_ANY.test(text);
}

/**
 * Arabic-Indic digits (U+0660 to U+0669) as Latin ones, with the Arabic decimal and thousands separators between
 * digits as "." and ",": a number shown left to right reads 37.5, never 37٫5.
 */
export function latinDigits(text: string): string {
  return text
    .replace(/(?<=[0-9\u0660-\u0669])[\u066B\u066C](?=[0-9\u0660-\u0669])/g, (s) => (s === '\u066B' ? '.' : ','))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Escapes a literal for use inside a regular expression. */
export function reEscape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** First strong isolate and pop directional isolate: the marks `nm` wraps user-typed text in. */
export const FSI = '\u2068';
export const PDI = '\u2069';
