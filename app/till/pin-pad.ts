// The PIN pad and its dots. Both are laid out left to right whatever the reading direction. Digit keys carry
// nothing but their face, so the action trail records each of them only as "رقم"; ✓ is named "دخول" and ⌫ "امسح آخر رقم".

export const PIN_MIN = 4;
export const PIN_MAX = 6;

/** Key faces in pad order: 1 2 3 / 4 5 6 / 7 8 9 / ✓ 0 ⌫. */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'ok', '0', 'del'] as const;
export type PadKey = (typeof KEYS)[number];

function keyHtml(k: PadKey): string {
  if (k === 'ok') return '<button type="button" class="pk ok" data-k="ok" aria-label="دخول">✓</button>';
  if (k === 'del') return '<button type="button" class="pk del" data-k="del" aria-label="امسح آخر رقم">⌫</button>';
  return `<button type="button" class="pk" data-k="${k}">${k}</button>`;
}

export function padHtml(): string {
  return `<div class="pinpad" dir="ltr">${KEYS.map(keyHtml).join('')}</div>`;
}

/** As many dots as the larger of 4 and the typed count; one filled per typed digit, from the left. */
export function dotsInner(typed: number): string {
  const n = Math.max(PIN_MIN, typed);
  let html = '';
  for (let i = 0; i < n; i++) html += `<i class="dot${i < typed ? ' on' : ''}"></i>`;
  return html;
}

export function dotsHtml(typed: number): string {
  return `<div class="pindots" id="pdots" dir="ltr" aria-hidden="true">${dotsInner(typed)}</div>`;
}

/** The key a tap landed on, or null. */
export function padKeyOf(target: EventTarget | null): PadKey | null {
  if (!(target instanceof Element)) return null;
  const k = target.closest<HTMLElement>('.pinpad [data-k]')?.dataset.k;
  return (KEYS as readonly string[]).includes(k ?? '') ? (k as PadKey) : null;
}
