// The frame of a tab that shows one list from the server: the list loaded, then the page drawn from it.
import { phoneBlocked, sessionEnded } from './api.js';
import { offlineBox } from './offline-box.js';
import { O, type OwnerTabKey } from './state.js';
import { ownerTabs } from './tabs.js';

/**
 * A failed load becomes the offline box, whose "جرب تاني" calls `again`; nothing is drawn when the owner has moved
 * to another tab meanwhile, nor over the relogin screen, nor while the phone is a till.
 */
export async function tabPage(tab: OwnerTabKey, load: () => Promise<void>, draw: () => void, again: () => void): Promise<void> {
  if (O.off) return;
  ownerTabs();
  try {
    await load();
  } catch (err) {
    if (!sessionEnded(err) && !phoneBlocked(err) && O.tab === tab && !O.off) offlineBox(err, again);
    return;
  }
  if (O.tab !== tab || O.off) return;
  draw();
}
