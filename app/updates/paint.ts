// Offers the update where nobody is in the middle of a sale: on the lock screen and the owner's Today page.
import { CHANNEL } from '../../core/index.js';
import { viewArea } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { num } from '../shell/text.js';
import { checkUpdate, type Offer } from './check.js';
import { coverShown, mustUpdate } from './cover.js';
import './updates.css';

function card(offer: Offer): string {
  const must = offer.mandatory;
  return (
    `<button type="button" class="up-card${must ? ' must' : ''}" data-update>` +
    `<b>${must ? 'لازم تحدّث الأبلكيشن' : 'فيه نسخة جديدة'}</b> ${num(offer.version)}` +
    `<small>${must ? 'النسخة دي قدمت. دوس هنا' : 'دوس هنا علشان تنزّلها'}</small></button>`
  );
}

/**
 * Checks for an offer and shows it on the screen just drawn: the cover for a mandatory one, else a card at the top.
 * An answer that comes once the person has moved on is not shown on the next screen; it waits for the next time.
 */
export async function paintUpdate(): Promise<void> {
  const shown = viewArea();
  const offer = await checkUpdate().catch(() => null);
  if (!offer || viewArea() !== shown || !shown.isConnected || shown.querySelector('[data-update]')) return;
  if (offer.mandatory && !coverShown()) return mustUpdate(offer);
  shown.insertAdjacentHTML('afterbegin', card(offer));
  shown.querySelector('[data-update]')?.addEventListener('click', () => {
    if (CHANNEL === 'play') go('storeUpdateSheet', offer);
    else go('updateSheet', offer);
  });
}
