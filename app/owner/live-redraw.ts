// What a live message redraws: never a page under an open sheet or dialog, and only the page it may have changed.
import { layer } from '../shell/areas.js';
import { go, provided } from '../shell/nav.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';

export function redrawAfterLive(kind: string): void {
  if (O.off) return;
  if (layer().childElementCount > 0) return ownerTabs();
  if (O.tab === 'approvals' && kind.startsWith('approval') && provided('ownerApprovals')) return void go('ownerApprovals', true);
  if (O.tab === 'alerts' && kind === 'alert' && provided('ownerAlerts')) return void go('ownerAlerts', true);
  if (O.tab === 'today') return void go('ownerToday', true);
  ownerTabs();
}
