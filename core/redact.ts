// i18n-skip-file: patterns, never on screen
// A message from a bank or wallet app with its balance hidden. The phone applies it before a message the
// listener could not read is shown or sent; the server applies it again before keeping one.

/** Latin and Arabic-Indic digits (both forms). */
const DIGIT = '0-9\u0660-\u0669\u06F0-\u06F9';
/**
 * What may join the digits of one figure: commas and points, the Arabic thousands and decimal signs (٬ ٫), the
 * Arabic comma, and the thin and no-break spaces that phones put between thousands.
 */
const JOINER = ',.\u066B\u066C\u060C\u00A0\u2009\u202F';
const FIGURE = `[${DIGIT}](?:[${JOINER}]*[${DIGIT}])*`;
const LATIN_FIGURE = `[0-9](?:[${JOINER}]*[0-9])*`;

const AFTER_RASEED = new RegExp(`(رصيد[^${DIGIT}]{0,25})${FIGURE}`, 'g');
const AFTER_BALANCE = new RegExp(`(balance[^0-9]{0,20})${LATIN_FIGURE}`, 'gi');

export const HIDDEN = '***';

/** Every figure shortly after "رصيد" or "balance" becomes "***"; the rest of the text is kept as it is. */
export function redact(text: string): string {
  return text.replace(AFTER_RASEED, `$1${HIDDEN}`).replace(AFTER_BALANCE, `$1${HIDDEN}`);
}
