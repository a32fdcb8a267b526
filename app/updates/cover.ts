// The full-screen cover of a mandatory version: it stays until the new version runs, over every screen, sheet and
// dialog, and the back key does not remove it. Only a till in the middle of a shift may put it aside and sell on.
import { CHANNEL, currentShift, STORE_URL } from '../../core/index.js';
import { openOutside } from '../../device/index.js';
import { num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { checkUpdate, type Offer } from './check.js';
import { notesHtml } from './sheets.js';
import './updates.css';

export const STILL_OLD = 'لسه النسخة القديمة هي اللي متسطّبة';

/** The cover now shown, if any. */
export const coverShown = (): HTMLElement | null => document.querySelector<HTMLElement>('body > [data-cover]');

function channelPart(): string {
  if (CHANNEL === 'play') return `<button type="button" class="btn primary wide" id="mu-store">افتح Google Play</button>`;
  return `<button type="button" class="btn primary wide" id="mu-get">نزّل التحديث</button><p>بعد ما ينزل، افتح الملف ودوس «تثبيت».</p>`;
}

/** Puts the cover up for a mandatory offer. */
export async function mustUpdate(offer: Offer): Promise<void> {
  const shift = await currentShift().catch(() => null);
  if (coverShown()) return;
  const cover = document.createElement('div');
  cover.className = 'must-cover';
  cover.dataset.cover = '1';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.innerHTML =
    `<p class="small"><span>نسخة</span> ${num(offer.version)}</p><h1>لازم تحدّث الأبلكيشن</h1>` +
    `<p>النسخة اللي على الموبايل ده قدمت ومش هتشتغل تاني. التحديث بياخد دقيقة، ومفيش حاجة هتتمسح: الأصناف والفواتير والوردية زي ما هي.</p>` +
    notesHtml(offer) +
    channelPart() +
    `<button type="button" class="btn wide" id="mu-again">حدّثت خلاص، جرّب تاني</button>` +
    (shift ? `<button type="button" class="link" id="mu-later">الوردية مفتوحة: كمّل البيع وحدّث لما تقفلها</button>` : '');
  cover.addEventListener('click', (e) => {
    const id = (e.target as Element).closest('button')?.id;
    if (id === 'mu-get') openOutside(offer.url);
    else if (id === 'mu-store') openOutside(STORE_URL);
    else if (id === 'mu-later') cover.remove();
    else if (id === 'mu-again') void tryAgain(cover);
  });
  document.body.append(cover);
}

async function tryAgain(cover: HTMLElement): Promise<void> {
  const again = cover.querySelector<HTMLButtonElement>('#mu-again');
  if (again) again.disabled = true;
  const offer = await checkUpdate(undefined, true).catch(() => null);
  if (!offer?.mandatory) return cover.remove();
  toast(STILL_OLD, true);
  if (again) again.disabled = false;
}
