// A typed box that cannot be read says so on a line just under it, so nothing typed is dropped in silence and the
// person sees which box to mend. Every price and rule box reads with the one reader of typed numbers.
import { typedAmount, typedNumber, type Piasters } from '../../core/index.js';

export const PRICE_UNREAD = 'اكتب السعر بالأرقام، زي 90.50';
export const PRICE_NOT_ABOVE_ZERO = 'السعر لازم يكون أكتر من صفر';
export const NUMBER_UNREAD = 'ده مش رقم. اكتبه بالأرقام، زي 2.5';

/** The line a box owns, placed after `under` (the box itself, or the row that holds it). */
function lineOf(box: HTMLInputElement, under: Element): HTMLElement {
  const next = under.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('box-err')) return next;
  const line = document.createElement('p');
  line.className = 'err box-err';
  line.setAttribute('aria-live', 'polite');
  under.after(line);
  // Typing again in that box takes the line away: its word was about the old text.
  box.addEventListener('input', () => line.remove(), { once: true });
  return line;
}

/** Shows `text` under the box, or takes its line away when `text` is empty. */
export function sayUnder(box: HTMLInputElement, text: string, under: Element = box): void {
  if (text === '') {
    const next = under.nextElementSibling;
    if (next?.classList.contains('box-err')) next.remove();
    return;
  }
  lineOf(box, under).textContent = text;
  box.setAttribute('aria-invalid', 'true');
  box.addEventListener('input', () => box.removeAttribute('aria-invalid'), { once: true });
}

/**
 * A price box: its piasters above zero, 0 when it is empty and a price is not `needed`, or NaN when it holds
 * something else (or nothing, when needed), with the line under it saying so.
 */
export function priceBox(box: HTMLInputElement, under: Element = box, needed = false): Piasters {
  sayUnder(box, '', under);
  if (box.value.trim() === '' && !needed) return 0;
  const p = typedAmount(box.value);
  if (!Number.isFinite(p)) sayUnder(box, PRICE_UNREAD, under);
  else if (p <= 0) sayUnder(box, PRICE_NOT_ABOVE_ZERO, under);
  return Number.isFinite(p) && p > 0 ? p : NaN;
}

/** A number box: its number, 0 when empty, or NaN when it holds something else, with the line under it saying so. */
export function numberBox(box: HTMLInputElement, under: Element = box): number {
  sayUnder(box, '', under);
  if (box.value.trim() === '') return 0;
  const n = typedNumber(box.value);
  if (!Number.isFinite(n)) sayUnder(box, NUMBER_UNREAD, under);
  return n;
}
