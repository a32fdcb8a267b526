// When the owner's figures cannot be fetched: whether the phone itself is off the network or the server does
// not answer, and, while old figures stay on screen, how old they are.
import { isApiError } from '../../core/index.js';
import { ago, esc } from '../shell/text.js';

export const PHONE_OFFLINE = 'مفيش نت على الموبايل دلوقتي.';
export const SERVER_AWAY = 'السيرفر مش بيرد دلوقتي.';

/** No answer came (no network, the server stopped) or a gateway said the server behind it is not there. */
export function unreachable(err: unknown): boolean {
  return isApiError(err) && (err.status === 0 || (err.status >= 502 && err.status <= 504));
}

/** Which side is away: the phone says when it has no network; otherwise it is the server. */
export function awayWords(): string {
  return globalThis.navigator?.onLine === false ? PHONE_OFFLINE : SERVER_AWAY;
}

/**
 * The line over figures kept from an earlier load: why they were not refreshed, and when they were fetched.
 * Drawn in place of any earlier such line.
 */
export function staleLine(root: HTMLElement, err: unknown, fetchedAt: string): void {
  root.querySelector('#stale')?.remove();
  const why = unreachable(err) ? awayWords() : err instanceof Error ? err.message : String(err);
  const line = document.createElement('p');
  line.id = 'stale';
  line.className = 'card stale';
  line.setAttribute('role', 'status');
  line.innerHTML = `<b>${esc(why)}</b> <span>الأرقام دي اتجابت</span> <span>${esc(ago(fetchedAt))}</span>`;
  root.querySelector('header.hello')?.after(line);
}
