// A failed owner's call on a page: a refusal of the shop (its number not confirmed yet, or stopped) goes to the
// welcome page, which confirms the number or says why; any other failure is told on the page in the server's words.
import { isApiError } from '../core/index.js';
import { esc } from '../app/shell/text.js';

export function failureText(e: unknown): string {
  // The welcome page asks the account itself: it confirms the number, or says why the shop is refused.
  if (isApiError(e) && e.status === 403 && location.hash !== '#welcome') location.hash = '#welcome';
  return isApiError(e) ? e.message : 'حصلت مشكلة';
}

/** What a page shows when its first call failed: the reason, in the frame, under the page's title. */
export function failedPage(e: unknown): string {
  return `<p class="err" role="alert">${esc(failureText(e))}</p>`;
}
