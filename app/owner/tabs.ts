// The owner's tab bar with its two badges, and the switch between the five tabs.
import { kset } from '../../core/index.js';
import { go, provided } from '../shell/nav.js';
import { screen } from '../shell/areas.js';
import { tabs, type TabItem } from '../shell/tabs.js';
import { ownerApi } from './api.js';
import { O, type OwnerTabKey } from './state.js';

const PAGES = { alerts: 'ownerAlerts', approvals: 'ownerApprovals', smart: 'ownerSmart', settings: 'ownerSettings' } as const;

let settingsAsked = false;

/** Once per run: the maker's announcements from the settings, quietly. */
function askAnnouncements(): void {
  if (settingsAsked) return;
  settingsAsked = true;
  ownerApi<{ announcements?: unknown }>('/v1/settings')
    .then(async (s) => {
      await kset('announcements', Array.isArray(s.announcements) ? s.announcements : []);
      if (provided('announcementBar')) await go('announcementBar');
    })
    .catch(() => undefined);
}

/** Redraws the tab bar with the badge numbers of the latest lists; silent while the phone is a till. */
export function ownerTabs(): void {
  if (O.off) return;
  const alerts = O.alerts.filter((a) => !a.seen_at && a.severity !== 'info').length;
  const items: TabItem[] = [
    { key: 'today', label: 'النهارده', icon: 'today' },
    { key: 'alerts', label: 'التنبيهات', icon: 'bell', badge: alerts },
    { key: 'approvals', label: 'الموافقات', icon: 'check', badge: O.approvals.length },
    { key: 'smart', label: 'الكاميرات', icon: 'eye' },
    { key: 'settings', label: 'الإعدادات', icon: 'gear' },
  ];
  tabs(items, O.tab, (key) => ownerTab(key as OwnerTabKey));
  askAnnouncements();
}

/** Shows a tab: a fresh page area (top, no handlers left over), then that tab's page. */
export function ownerTab(key: OwnerTabKey): void {
  if (O.off) return;
  O.tab = key;
  if (key === 'today') {
    void go('ownerToday', false);
    return;
  }
  // The last tab's page, and its taps, go at once; this one draws itself once its list is in.
  screen(`<section class="pad owner" data-screen="owner-${key}"></section>`);
  ownerTabs();
  const page = PAGES[key];
  if (provided(page)) void go(page);
}
