// The approvals tab: one card per pending request, each with its countdown and the owner's two answers.
import { screen } from '../shell/areas.js';
import { serverNow } from '../shell/server-clock.js';
import { esc, nm, pick, when } from '../shell/text.js';
import type { Approval } from './answers.js';
import { AP_KIND, kindLabel } from './approval-kinds.js';
import { apText } from './approval-text.js';
import { loadApprovals } from './approvals-load.js';
import { bindDecisions } from './approvals-decide.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';
import { tabPage } from './tab-page.js';

const TICK_MS = 1000;

/** m:ss, as the till counts down the same five minutes. */
export function minSec(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whole seconds to the lapse on the server's clock, never below 0. */
export function secondsLeft(expiresAt: number, now = serverNow()): number {
  return Math.max(0, Math.round((expiresAt - now) / 1000));
}

function who(a: Approval): string {
  const name = pick(O.staff, a.requested_by);
  return name === undefined ? '<span>كاشير</span>' : nm(name);
}

function card(a: Approval): string {
  const exp = when(a.expires_at).getTime();
  const known = Object.hasOwn(AP_KIND, a.kind);
  return (
    `<article class="card ap" data-ap="${esc(a.id)}" data-exp="${exp}">` +
    `<header class="ap-head"><b><span translate="${known ? 'yes' : 'no'}">${esc(kindLabel(a.kind))}</span> · ${who(a)}</b>` +
    `<bdi class="num left" dir="ltr">${minSec(secondsLeft(exp))}</bdi></header>` +
    `<p class="ap-line">${apText(a)}</p>` +
    `<div class="row"><button type="button" class="btn primary" data-decide="yes">وافق</button>` +
    `<button type="button" class="btn danger" data-decide="no">ارفض</button></div></article>`
  );
}

const EMPTY =
  `<div class="card empty"><p>مفيش طلبات دلوقتي.</p>` +
  `<p class="quiet">لما كاشير يطلب خصم كبير أو مرتجع، هيظهر هنا ويرن الموبايل.</p></div>`;

let ticker: ReturnType<typeof setInterval> | null = null;

/** Every card's time left, at once and then each second while this page is on screen; one timer at a time. */
function countdown(root: HTMLElement): void {
  if (ticker) clearInterval(ticker);
  const tick = (): void => {
    if (O.tab !== 'approvals' || O.off || !root.isConnected) {
      if (ticker) clearInterval(ticker);
      ticker = null;
      return;
    }
    const now = serverNow();
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-ap]'))) {
      const left = secondsLeft(Number(el.dataset.exp), now);
      const shown = el.querySelector('.left');
      if (shown) shown.textContent = minSec(left);
      // Lapsed: dimmed, and kept until the next load.
      el.classList.toggle('lapsed', left === 0);
    }
  };
  tick();
  ticker = setInterval(tick, TICK_MS);
}

/** Draws the page from the requests held now; quiet (a live message, a decision) keeps the person's place. */
export function drawApprovals(quiet = false): void {
  if (O.off) return;
  const root = screen(
    `<section class="pad owner approvals" data-screen="approvals"><h1>الموافقات</h1>` +
      `<p class="quiet">الطلب بيستنى 5 دقايق وبعدها بيتلغي لوحده.</p>` +
      (O.approvals.length ? O.approvals.map(card).join('') : EMPTY) +
      `</section>`,
    quiet,
  );
  bindDecisions(root, () => drawApprovals(true));
  countdown(root);
  ownerTabs();
}

/** The approvals tab: the pending requests loaded, then drawn; quiet as for `drawApprovals`. */
export function ownerApprovals(quiet = false): Promise<void> {
  return tabPage('approvals', loadApprovals, () => drawApprovals(quiet), () => void ownerApprovals());
}
