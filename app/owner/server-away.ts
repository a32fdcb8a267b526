// When the owner's figures cannot be fetched: whether the phone itself is off the network or the server does
// not answer, and, while old figures stay on screen, how old they are.
import { isApiError } from '../../core/index.js';
import { ago, esc } from '../shell/text.js';
import { tillOffer } from './backup-till.js';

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
 * The line over figures kept from an earlier load: why they were not refreshed, and when they were fetched;
 * with no answer from the server, the backup till is offered under it as on the offline box. Drawn in place of
 * any earlier such line.
 */
export function staleLine(root: HTMLElement, err: unknown, fetchedAt: string): void {
  root.querySelector('#stale')?.remove();
  const away = unreachable(err);
  const why = away ? awayWords() : err instanceof Error ? err.message : String(err);
  const part = document.createElement('div');
  part.id = 'stale';
  part.innerHTML =
    `<p class="card stale" role="status"><b>${esc(why)}</b> <span>الأرقام دي اتجابت</span> <span>${esc(ago(fetchedAt))}</span></p>` +
    (away ? tillOffer() : '');
  root.querySelector('header.hello')?.after(part);
}
