// A failed owner's call on a page: a shop that waits for its number goes to the confirmation; any other failure
// is told on the page in the server's words.
import { isApiError } from '../core/index.js';
import { esc } from '../app/shell/text.js';

export function failureText(e: unknown): string {
  if (isApiError(e) && e.status === 403 && /confirm|يتأكد/.test(e.message)) location.hash = '#welcome';
  return isApiError(e) ? e.message : 'حصلت مشكلة';
}

/** What a page shows when its first call failed: the reason, in the frame, under the page's title. */
export function failedPage(e: unknown): string {
  return `<p class="err" role="alert">${esc(failureText(e))}</p>`;
}
