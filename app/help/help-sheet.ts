// The help sheet: the way into the live chat, a help request by kind of problem with the phone's state, the
// shop's open requests, and how to reach support in a hurry.
import { HELP_STATUS, HELP_TOPICS, type ApiError } from '../../core/index.js';
import { icon } from '../shell/icons.js';
import { go } from '../shell/nav.js';
import { sheet } from '../shell/sheet.js';
import { ago, esc, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { mineCall, NO_NET_TRY_LATER, unreadCall, type OpenRequest } from './answers.js';
import { hurry, refreshContact } from './contact.js';
import { diagNow } from './diag.js';
import { sendHelpRequest } from './send-request.js';
import './help.css';

/** Open requests shown on the sheet. */
export const OPEN_SHOWN = 3;

/**
 * Opening runs in a fixed order: the contact is reloaded, the markup is built from it, one click
 * listener is attached, and two background calls then fill in the dot and the list without holding
 * up the form. The chosen topic lives in a variable of the open sheet, and choosing one enables
 * the send button. A send either replaces the main area with the confirmation or warns and leaves
 * the form in place for another try.
 */
const stateText = (status: string): string => (Object.hasOwn(HELP_STATUS, status) ? HELP_STATUS[status as keyof typeof HELP_STATUS] : status);

/**
 * A status missing from the table arrives here as the server sent it, so it is escaped just like
 * the topic.
 */
function requestRow(r: OpenRequest): string {
  return (
    `<div class="hp-req"><b><span dir="ltr">#${num(r.id)}</span> ${esc(r.topic_ar)}</b>` +
    `<small><span>${esc(stateText(r.status))}</span> · <span>${esc(ago(r.created_at))}</span></small></div>`
  );
}

/**
 * `hurry()` reads the contact in memory without waiting, so `refreshContact` must have finished
 * before this is called. The button starts disabled to match the empty topic.
 */
function body(): string {
  const chips = HELP_TOPICS.map((t) => `<button type="button" class="chip" data-topic="${t.key}" aria-pressed="false">${t.label}</button>`).join('');
  return (
    `<button type="button" class="hp-chat" id="hp-chat"><span><b>اكتب للدعم دلوقتي</b>` +
    `<small>شات مباشر: اكتب مشكلتك ونرد عليك هنا</small></span><span class="hp-dot" id="hp-dot" hidden aria-hidden="true"></span>${icon('chev')}</button>` +
    `<h3>أو ابعت طلب بنوع المشكلة</h3>` +
    `<p class="lead">اختار المشكلة واكتب كلمتين. هنبعت معاها إعدادات الموبايل، علشان نفهم من غير ما نسألك كتير.</p>` +
    `<div class="hp-topics" role="group">${chips}</div>` +
    `<textarea id="hp-msg" rows="4" maxlength="2000" placeholder="إيه اللي حصل؟ (مش لازم)"></textarea>` +
    `<button type="button" class="btn primary wide" id="hp-send" disabled>ابعت</button>` +
    `<p class="hp-foot">الدعم عن بعد ببلاش. لو محتاج فني ييجي، هنقولك التكلفة قبلها.</p>${hurry()}` +
    `<div id="hp-open"></div>`
  );
}

/**
 * Replaces everything inside `#hp-main`, including the dot and the `#hp-open` area; the header
 * with its back button lies outside and stays.
 */
function done(main: HTMLElement, id: number): void {
  main.innerHTML =
    `<div class="hp-done"><h2>وصلنا طلبك <span dir="ltr">#${num(id)}</span></h2><p>هنكلمك على رقم المحل في أقرب وقت.</p>` +
    `<button type="button" class="btn primary wide" data-close>تمام</button>${hurry()}</div>`;
}

/** In the background: the unread dot and the open requests, dropped once the sheet has gone. */
function fillInBackground(el: HTMLElement): void {
  // The two calls are independent, and a failure of either is swallowed: the dot stays hidden or
  // the list empty, with no warning.
  void unreadCall().then(
    (unread) => {
      const dot = el.querySelector<HTMLElement>('#hp-dot');
      if (unread && el.isConnected && dot) dot.hidden = false;
    },
    () => undefined,
  );
  void mineCall().then(
    (list) => {
      // Filter first, then cut: with states done, new, working, visit, new the rows are new,
      // working and visit. Cutting first would leave only two.
      const open = list.filter((r) => r.status !== 'done').slice(0, OPEN_SHOWN);
      const area = el.querySelector<HTMLElement>('#hp-open');
      // The area is also gone when the request was sent before this list arrived.
      if (!open.length || !el.isConnected || !area) return;
      area.innerHTML = `<h3>طلباتك المفتوحة</h3>${open.map(requestRow).join('')}`;
    },
    () => undefined,
  );
}

/** Opens the help sheet. */
export async function helpSheet(): Promise<void> {
  await refreshContact();
  const opened = sheet(
    `<div class="help"><header class="sheet-head"><button type="button" class="icon-btn" data-close aria-label="رجوع">${icon('back')}</button>` +
      `<h2>محتاج مساعدة؟</h2></header><div id="hp-main">${body()}</div></div>`,
  );
  // A second tap on the help row finds the sheet open already.
  if (!opened) return;
  const el: HTMLElement = opened;
  const main = el.querySelector<HTMLElement>('#hp-main') as HTMLElement;
  const send = el.querySelector<HTMLButtonElement>('#hp-send') as HTMLButtonElement;
  let topic = '';
  // Listening on the sheet itself catches taps on an icon or text inside a button through
  // `closest`, and keeps working after the main area is replaced.
  el.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target.closest('#hp-chat')) return void go('chatSheet');
    const chip = target.closest<HTMLElement>('[data-topic]');
    if (chip) {
      topic = chip.dataset.topic ?? '';
      // Every chip is compared with the tapped one, so exactly one ends up on, for the eye and for
      // screen readers alike.
      for (const c of el.querySelectorAll<HTMLElement>('[data-topic]')) {
        c.classList.toggle('on', c === chip);
        c.setAttribute('aria-pressed', String(c === chip));
      }
      send.disabled = false;
      return;
    }
    if (target.closest('#hp-send') && !send.disabled) void submit();
  });

  async function submit(): Promise<void> {
    send.disabled = true;
    send.textContent = 'بنبعت…';
    const message = el.querySelector<HTMLTextAreaElement>('#hp-msg')?.value ?? '';
    try {
      // The phone's state is read at the moment of sending, not when the sheet opened. An error
      // while reading it ends in the same catch as a failed send.
      const id = await sendHelpRequest({ topic, message, diag: await diagNow() });
      done(main, id);
    } catch (err) {
      // Not every error thrown here need be an ApiError; without a status its own message is
      // shown.
      const status = (err as Partial<ApiError>).status;
      toast(status === 0 ? NO_NET_TRY_LATER : (err as Error).message, true);
      send.disabled = false;
      send.textContent = 'ابعت';
    }
  }

  // Not awaited, so `helpSheet` resolves while these answers may still be on their way.
  fillInBackground(el);
}
