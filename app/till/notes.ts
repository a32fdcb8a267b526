// The drawer count grid: how many notes of each value, then the coins as an amount, and their live total.
import { F, latin, P } from '../../core/index.js';
import { num } from '../shell/text.js';

/** Note values in pounds, largest first; the grid ends with one coins field. */
export const NOTES = [200, 100, 50, 20, 10, 5, 1] as const;
export const COINS = 'coins';

const LEADING_INT = /^\s*([+-]?\d+)/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A note field: its leading whole number (3.7 reads 3); anything else counts 0. */
export function readNoteCount(text: string): number {
  const m = LEADING_INT.exec(latin(text));
  return m?.[1] ? parseInt(m[1], 10) : 0;
}

/** The coins field: the whole text must be a number with a point; anything else counts 0. */
export function readCoins(text: string): number {
  const t = latin(text).trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** The grid markup: one field per note value, then coins. */
export function notesGrid(): string {
  const notes = NOTES.map(
    (v) =>
      `<label class="note-f"><span class="note-v">${num(v)}</span>` +
      `<input type="text" inputmode="numeric" pattern="[0-9]*" autocomplete="off" data-note="${v}" placeholder="0" aria-label="عدد ورق ${v}"></label>`,
  ).join('');
  const coins =
    `<label class="note-f coins"><span class="note-v">فكة</span>` +
    `<input type="text" inputmode="decimal" autocomplete="off" data-note="${COINS}" placeholder="0" aria-label="فكة"></label>`;
  return `<div class="notes-grid">${notes}${coins}</div>`;
}

/** The drawer total in pounds over the grid fields under root. */
export function notesTotal(root: ParentNode): number {
  let total = 0;
  for (const field of root.querySelectorAll<HTMLInputElement>('input[data-note]')) {
    const key = field.dataset.note ?? '';
    if (key === COINS) total += readCoins(field.value);
    else total += readNoteCount(field.value) * Number(key);
  }
  return total;
}

/** Pounds as shown on the counting screens: rounded to the piaster, two decimals. */
export const pounds2 = (pounds: number): string => F(P(pounds));

/** Recomputes the total into the element at every change of any grid field; stops when the screen is left. */
export function liveTotal(root: HTMLElement, out: HTMLElement): void {
  root.addEventListener('input', (e) => {
    if ((e.target as Element).matches('input[data-note]')) out.textContent = pounds2(notesTotal(root));
  });
}
