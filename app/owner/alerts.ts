// The shop's alerts as the owner pages draw them: the load, the row shared by the Today page and the alerts tab,
// and the tap that marks one seen.
import { go, provided } from '../shell/nav.js';
import { ago, esc, pick } from '../shell/text.js';
import { asSent } from '../shell/sight-words.js';
import { alertWords } from './alert-words.js';
import { AlertSchema, checkedList, type Alert } from './answers.js';
import { ownerApi } from './api.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';

const ALERTS_PATH = '/v1/alerts?limit=60';

/** The latest alerts, newest first, replace the phone's copy. */
export async function loadAlerts(): Promise<void> {
  O.alerts = checkedList(ALERTS_PATH, AlertSchema, await ownerApi(ALERTS_PATH));
}

/** The alert carries camera pictures. */
export function hasCam(a: Alert): boolean {
  const d = a.data;
  return !!d && ['vision_id', 'vision', 'till_media', 'till_frames'].some((k) => d[k] !== undefined && d[k] !== null);
}

const MARK: Readonly<Record<string, string>> = { high: 'red', medium: 'amber', info: 'green' };

/** Counted in the tab badge: unseen, and more than information. */
export const countsInBadge = (a: Alert): boolean => !a.seen_at && a.severity !== 'info';

function visionSummary(a: Alert): string | null {
  const vision = a.data?.vision as { summary?: unknown } | undefined;
  return vision && typeof vision.summary === 'string' && vision.summary !== '' ? vision.summary : null;
}

/** One tappable row: the alert in the phone's language, what came from outside shown literally and isolated. */
export function alertRow(a: Alert): string {
  const summary = visionSummary(a);
  const words = alertWords(a);
  return (
    `<button type="button" class="alert-row${a.seen_at ? ' seen' : ''}" data-alert="${esc(a.id)}">` +
    `<span class="mark" data-mark="${pick(MARK, a.severity) ?? 'red'}" aria-hidden="true"></span><span class="alert-text">` +
    `<b>${words.title}</b>${words.body ? `<span>${words.body}</span>` : ''}` +
    (summary ? `<span>الكاميرا: ${asSent(summary)}</span>` : '') +
    `<small><span>${esc(ago(a.created_at))}</span>${hasCam(a) ? ' · <span>فيها صورة من الكاميرا</span>' : ''}</small></span></button>`
  );
}

/** Marks it seen here at once and on the server without waiting; a failed call is not repeated. */
function markSeen(a: Alert, row: Element): void {
  a.seen_at = new Date().toISOString();
  row.classList.add('seen');
  ownerTabs();
  ownerApi(`/v1/alerts/${encodeURIComponent(a.id)}/seen`, { method: 'POST' }).catch(() => undefined);
}

/** Gives every alert row under `root` its tap. */
export function bindAlertRows(root: HTMLElement): void {
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('[data-alert]'))) {
    row.addEventListener('click', () => {
      const a = O.alerts.find((x) => x.id === row.dataset.alert);
      if (!a) return;
      if (!a.seen_at) markSeen(a, row);
      if (hasCam(a) && provided('alertPictures')) void go('alertPictures', a);
    });
  }
}
