// The alerts tab: every alert the server keeps for the shop, newest first; a tap marks one seen.
import { screen } from '../shell/areas.js';
import { alertRow, bindAlertRows, loadAlerts } from './alerts.js';
import { ownerApi } from './api.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';
import { tabPage } from './tab-page.js';

function lead(unseen: number): string {
  if (!unseen) return `<p class="quiet">شفت كل حاجة.</p>`;
  const line = `<p class="quiet">اضغط على التنبيه علشان تعلّم إنك شفته.</p>`;
  return unseen > 1 ? `${line}<button type="button" class="link" id="all-seen">علّم الكل اتشاف</button>` : line;
}

const EMPTY = `<div class="card empty"><p>مفيش تنبيهات لسه.</p><p class="quiet">أول ما حاجة تحصل في المحل هتلاقيها هنا.</p></div>`;

/** Every unseen alert, info ones too, seen now here and on the server without waiting; a failed call is not repeated. */
function markAllSeen(): void {
  const now = new Date().toISOString();
  for (const a of O.alerts.filter((x) => !x.seen_at)) {
    a.seen_at = now;
    ownerApi(`/v1/alerts/${encodeURIComponent(a.id)}/seen`, { method: 'POST' }).catch(() => undefined);
  }
  drawAlerts(true);
}

/** Draws the page from the alerts held now; quiet (a live message) keeps the person's place. */
export function drawAlerts(quiet = false): void {
  if (O.off) return;
  const unseen = O.alerts.filter((a) => !a.seen_at).length;
  const root = screen(
    `<section class="pad owner alerts" data-screen="alerts"><h1>التنبيهات</h1>${lead(unseen)}` +
      (O.alerts.length ? `<div class="card">${O.alerts.map(alertRow).join('')}</div>` : EMPTY) +
      `</section>`,
    quiet,
  );
  bindAlertRows(root);
  root.querySelector('#all-seen')?.addEventListener('click', markAllSeen);
  ownerTabs();
}

/** The alerts tab: the alerts loaded, then drawn; quiet as for `drawAlerts`. */
export function ownerAlerts(quiet = false): Promise<void> {
  return tabPage('alerts', loadAlerts, () => drawAlerts(quiet), () => void ownerAlerts());
}
