// Pieces every onboarding screen shares.
import { mark } from '../shell/icons.js';

/** The top row: the app's mark and name, and the small language picker. */
export function brandRow(): string {
  return `<header class="brand ob-top">${mark()}<b>ميزانو</b><span class="ob-lang">${globalThis.I18N?.picker('small') ?? ''}</span></header>`;
}

/** A row of step dots (three unless told), the first `lit` of them lit. */
export function stepDots(lit: number, count = 3): string {
  const dots = Array.from({ length: count }, (_, i) => `<i class="${i < lit ? 'on' : ''}"></i>`).join('');
  return `<div class="ob-dots" aria-hidden="true">${dots}</div>`;
}

/** Marks a control as tappable or not: dimmed and ignoring taps while disabled. */
export function setEnabled(el: HTMLButtonElement, on: boolean): void {
  el.disabled = !on;
  el.setAttribute('aria-disabled', String(!on));
}
