// Stands in for an owner page that failed to load, with the way to try again.
import { screen } from '../shell/areas.js';
import { esc } from '../shell/text.js';
import { isApiError } from '../../core/index.js';
import { tillOffer } from './backup-till.js';
import { ownerTabs } from './tabs.js';

/**
 * Draws the box in the page area, or in `into` (a part of a page that failed while the rest stays); "جرب تاني"
 * calls `retry`. With no network, the backup till is offered under it.
 */
export function offlineBox(err: unknown, retry: () => void, into?: HTMLElement): void {
  const noNet = isApiError(err) && err.status === 0;
  const message = err instanceof Error ? err.message : String(err);
  const lines = noNet
    ? `<p><b>مفيش نت على الموبايل دلوقتي.</b></p><p>البيع في المحل شغال عادي، والأرقام هتظهر أول ما النت يرجع.</p>`
    : `<p>${esc(message)}</p>`;
  const html =
    `<section class="pad owner" data-screen="offline-box"><div class="card offline">${lines}` +
    `<button type="button" class="btn wide" id="retry">جرب تاني</button></div>${noNet ? tillOffer() : ''}</section>`;
  let root: HTMLElement;
  if (into) {
    into.innerHTML = html;
    root = into;
  } else root = screen(html);
  root.querySelector('#retry')?.addEventListener('click', retry);
  ownerTabs();
}
