// The live chat with support: loaded at once and every 5 s while the sheet is open and the app in front.
import type { ApiError } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { icon } from '../shell/icons.js';
import { sheet } from '../shell/sheet.js';
import { esc, when } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { chatCall, NO_NET_TRY_LATER, type ChatLine } from './answers.js';

export const CHAT_POLL_MS = 5000;
export const CHAT_MAX = 2000;

function timeOf(at: string): string {
  return when(at).toLocaleTimeString(globalThis.I18N?.loc() ?? 'ar-EG', { hour: 'numeric', minute: '2-digit' });
}

function lineHtml(l: ChatLine): string {
  const us = l.who === 'us';
  // Line breaks come from the text itself through CSS (pre-wrap); the text never becomes markup.
  return (
    `<div class="ch-line ${us ? 'us' : 'me'}"><p class="ch-text">${esc(l.text)}</p>` +
    `<small>${us ? '<span>الدعم</span> · ' : ''}<bdi>${esc(timeOf(l.at))}</bdi></small></div>`
  );
}

const EMPTY = `<div class="ch-empty"><b>اكتب مشكلتك أو سؤالك</b><p>بنرد في مواعيد الشغل. لو قفلت الشاشة، الرد هيفضل مستنيك هنا.</p></div>`;

/**
 * What is drawn follows the order in which calls were started: an answer to a call started before the one
 * already drawn is older than the screen and is dropped (a poll that comes back after a send would otherwise
 * take the sent message away again).
 */
export interface ChatLog {
  /** Marks the start of a call; its ticket goes with the answer to `draw`. */
  start(): number;
  draw(ticket: number, lines: readonly ChatLine[]): void;
  readonly shown: number;
}

export function chatLog(log: HTMLElement): ChatLog {
  let started = 0;
  let drawn = 0;
  let shown = -1;
  return {
    start: () => ++started,
    draw(ticket, lines) {
      if (ticket < drawn) return;
      drawn = ticket;
      if (lines.length === shown) return;
      const newest = lines.at(-1);
      if (shown >= 0 && newest?.who === 'us') buzz();
      shown = lines.length;
      log.innerHTML = lines.length ? lines.map(lineHtml).join('') : EMPTY;
      log.scrollTop = log.scrollHeight;
    },
    get shown() {
      return shown;
    },
  };
}

/** Opens the chat sheet. */
export function chatSheet(): void {
  const opened = sheet(
    `<div class="chat"><header class="sheet-head"><button type="button" class="icon-btn" data-close aria-label="رجوع">${icon('back')}</button>` +
      `<h2>الدعم</h2></header><div class="ch-log" id="ch-log"><p class="quiet">ثواني…</p></div>` +
      `<form class="ch-form" id="ch-form"><input id="ch-text" maxlength="${CHAT_MAX}" placeholder="اكتب رسالتك" autocomplete="off">` +
      `<button type="submit" class="btn primary" id="ch-send">ابعت</button></form></div>`,
  );
  if (!opened) return;
  const el: HTMLElement = opened;
  const logEl = el.querySelector<HTMLElement>('#ch-log') as HTMLElement;
  const box = el.querySelector<HTMLInputElement>('#ch-text') as HTMLInputElement;
  const send = el.querySelector<HTMLButtonElement>('#ch-send') as HTMLButtonElement;
  const log = chatLog(logEl);
  let loading = false;

  async function load(): Promise<void> {
    // One load at a time: a slow answer is not overtaken by the next tick's.
    if (loading) return;
    loading = true;
    const ticket = log.start();
    try {
      log.draw(ticket, await chatCall());
    } catch {
      if (log.shown < 0 && el.isConnected) logEl.innerHTML = `<p class="quiet">مفيش نت دلوقتي. الشات محتاج نت.</p>`;
    } finally {
      loading = false;
    }
  }

  const timer = setInterval(() => {
    if (!el.isConnected) return clearInterval(timer);
    if (document.visibilityState !== 'hidden') void load();
  }, CHAT_POLL_MS);
  void load();

  el.querySelector('#ch-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const text = box.value.trim();
    if (!text || send.disabled) return;
    send.disabled = true;
    const ticket = log.start();
    chatCall({ text })
      .then((lines) => {
        log.draw(ticket, lines);
        box.value = '';
      })
      .catch((err: ApiError) => toast(err.status === 0 ? NO_NET_TRY_LATER : err.message, true))
      .finally(() => {
        send.disabled = false;
      });
  });
}
