// The sheets that hand the update to the phone: a package download ("site" builds) or the store page ("play").
import { STORE_URL } from '../../core/index.js';
import { openOutside } from '../../device/index.js';
import { icon } from '../shell/icons.js';
import { sheet } from '../shell/sheet.js';
import { esc, num } from '../shell/text.js';
import type { Offer } from './check.js';
import './updates.css';

/** The offer's notes as text; their line breaks are kept by CSS. */
export const notesHtml = (offer: Offer): string => (offer.notes.trim() ? `<p class="up-notes">${esc(offer.notes)}</p>` : '');

function frame(offer: Offer, body: string): HTMLElement | null {
  return sheet(
    `<div class="update"><header class="sheet-head"><h2><span>نسخة</span> ${num(offer.version)}</h2>` +
      `<button type="button" class="icon-btn" data-close aria-label="اقفل">${icon('x')}</button></header>${notesHtml(offer)}${body}</div>`,
  );
}

const step = (lead: string, line: string): string => `<li><b>${lead}</b> <span>${line}</span></li>`;

/** The "site" channel: three steps and the download. */
export function updateSheet(offer: Offer): void {
  const el = frame(
    offer,
    `<ol class="up-steps">${step('دوس «نزّل التحديث».', 'هينزل ملف واحد على الموبايل.')}` +
      `${step('افتح الملف ودوس «تثبيت».', 'لو الموبايل سأل، اسمح بالتثبيت من المتصفح.')}` +
      `${step('مفيش حاجة هتتمسح.', 'الأصناف والفواتير والوردية زي ما هي.')}</ol>` +
      `<button type="button" class="btn primary wide" id="up-get">نزّل التحديث</button>`,
  );
  el?.querySelector('#up-get')?.addEventListener('click', () => void openOutside(offer.url));
}

/** The "play" channel: the store installs its own updates, so the app only opens its page there. */
export function storeUpdateSheet(offer: Offer): void {
  const el = frame(
    offer,
    `<p>التحديث بينزل من Google Play. مفيش حاجة هتتمسح: الأصناف والفواتير والوردية زي ما هي.</p>` +
      `<button type="button" class="btn primary wide" id="up-store">افتح Google Play</button>`,
  );
  el?.querySelector('#up-store')?.addEventListener('click', () => void openOutside(STORE_URL));
}
