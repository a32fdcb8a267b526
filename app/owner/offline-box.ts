// Stands in for an owner page that failed to load, with the way to try again.
import { screen } from '../shell/areas.js';
import { esc } from '../shell/text.js';
import { tillOffer } from './backup-till.js';
import { awayWords, PHONE_OFFLINE, SERVER_AWAY, unreachable } from './server-away.js';
import { ownerTabs } from './tabs.js';

/**
 * Draws the box in the page area, or in `into` (a part of a page that failed while the rest stays); "جرب تاني"
 * calls `retry`. With no answer from the server it says whether the phone or the server is away, and the
 * backup till is offered under it.
 */
export function offlineBox(err: unknown, retry: () => void, into?: HTMLElement): void {
  const noNet = unreachable(err);
  const message = err instanceof Error ? err.message : String(err);
  const phoneOff = awayWords() === PHONE_OFFLINE;
  const lines = !noNet
    ? `<p>${esc(message)}</p>`
    : phoneOff
      ? `<p><b>${PHONE_OFFLINE}</b></p><p>البيع في المحل شغال عادي، والأرقام هتظهر أول ما النت يرجع.</p>`
      : `<p><b>${SERVER_AWAY}</b></p><p>البيع في المحل شغال عادي، والأرقام هتظهر أول ما السيرفر يرجع.</p>`;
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
