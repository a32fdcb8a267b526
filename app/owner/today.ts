// The Today page: today's sales, the open drawers, pending approvals and the latest alerts.
import { kget } from '../../core/index.js';
import { screen, viewArea } from '../shell/areas.js';
import { mark } from '../shell/icons.js';
import { go, provided } from '../shell/nav.js';
import { nm } from '../shell/text.js';
import { alertRow, bindAlertRows, loadAlerts } from './alerts.js';
import { checkedToday, type Today } from './answers.js';
import { ownerApi, phoneBlocked, sessionEnded } from './api.js';
import { loadApprovals } from './approvals-load.js';
import { offlineBox } from './offline-box.js';
import { staleLine } from './server-away.js';
import { O } from './state.js';
import { ownerTab, ownerTabs } from './tabs.js';
import { approvalsCard, drawersSection, figures, greeting, methodsSection } from './today-view.js';
import './owner.css';

declare module '../shell/nav.js' {
  interface Screens {
    /** Offers the update card at the top of the page just drawn. */
    updateCard: () => void;
  }
}

const TODAY_PATH = '/v1/dashboard/today';

async function loadToday(): Promise<Today> {
  return checkedToday(TODAY_PATH, await ownerApi(TODAY_PATH));
}

function dateLine(now: Date): string {
  return now.toLocaleDateString(globalThis.I18N?.loc() ?? 'ar-EG', { weekday: 'long', day: 'numeric', month: 'long' });
}

function draw(t: Today, shop: string, quiet: boolean): HTMLElement {
  const now = new Date();
  const alerts = O.alerts.slice(0, 3);
  return screen(
    `<section class="pad owner today" data-screen="today">` +
      `<header class="hello"><div><h1>${greeting(now.getHours())}</h1><p class="shop">${mark()}<b>${nm(shop)}</b></p></div>` +
      `<small class="date">${dateLine(now)}</small></header>` +
      `<div id="note" class="note-bar" hidden></div>${figures(t, O.mode === 'pro')}${approvalsCard(O.approvals.length)}` +
      drawersSection(t.drawers) +
      (O.mode === 'pro' ? methodsSection(t) : '') +
      `<section class="card" data-part="alerts"><h2>آخر التنبيهات</h2>` +
      (alerts.length ? alerts.map(alertRow).join('') : `<p class="quiet">مفيش حاجة غريبة النهارده.</p>`) +
      `</section></section>`,
    quiet,
  );
}

/** The page drawn from the figures given, its taps wired. */
async function drawHeld(t: Today, quiet: boolean): Promise<HTMLElement> {
  const shop = await kget<string>('shop_name');
  const root = draw(t, typeof shop === 'string' ? shop : '', quiet);
  bindAlertRows(root);
  root.querySelector('#asks')?.addEventListener('click', () => ownerTab('approvals'));
  ownerTabs();
  return root;
}

/**
 * Draws the Today page; quiet is a background refresh, which keeps the page as it is until the figures come and
 * then the person's place on it.
 */
export async function ownerToday(quiet = false): Promise<void> {
  if (O.off) return;
  if (!quiet) {
    screen(`<section class="pad owner" data-screen="today-loading"><p class="quiet">بنجيب الأرقام…</p></section>`);
    ownerTabs();
  }
  let today: Today;
  try {
    [today] = await Promise.all([loadToday(), loadAlerts(), loadApprovals()]);
  } catch (err) {
    // The relogin screen stays as it is; a page left meanwhile is not replaced.
    // A 403 starts the phone check, whose gate takes the screen: nothing is drawn over or under it.
    if (sessionEnded(err) || phoneBlocked(err) || O.tab !== 'today' || O.off) return;
    // Figures held from an earlier load stay, under a line that says why and how old they are.
    const held = O.today as Today | null;
    if (held && O.todayAt) {
      const page = viewArea().querySelector<HTMLElement>('[data-screen="today"]') ?? (await drawHeld(held, quiet));
      if (O.tab === 'today' && !O.off) staleLine(page, err, O.todayAt);
      return;
    }
    offlineBox(err, () => void ownerToday(false));
    return;
  }
  if (O.tab !== 'today' || O.off) return;
  O.today = today;
  O.todayAt = new Date().toISOString();
  await drawHeld(today, quiet);
  if (provided('updateCard')) go('updateCard');
  ownerTabs();
  if (provided('announcementBar')) await go('announcementBar');
}
