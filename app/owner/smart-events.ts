// What the cameras saw, with the owner's verdict on each, and the year's credits under the list.
import { modal } from '../shell/modal.js';
import { go } from '../shell/nav.js';
import { ago, esc } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { absMedia, goodEvents, type CameraEvent } from '../shell/camera.js';
import { isApiError } from '../../core/index.js';
import { asSent, cameraWords, sightWords } from '../shell/sight-words.js';
import { ownerApi, sessionEnded } from './api.js';
import { O } from './state.js';
import { count } from './smart-names.js';
import { EventsAnswer } from './smart-shapes.js';
import { smGet } from './smart-get.js';

/**
 * Used when a verdict fails with something other than an API error, which has its own message.
 */
const NOT_RECORDED = 'ما اتسجلش. جرّب تاني.';

/**
 * Risk levels not listed here give a card without a `data-mark`.
 */
const MARK: Readonly<Record<string, string>> = { high: 'red', medium: 'amber' };

/** A summary worth showing: not the kind again once points, Arabic commas and white space are taken out. */
export function freshSummary(e: Pick<CameraEvent, 'kind_ar' | 'summary'>): string | null {
  // Lets a summary that only repeats the kind with other spacing or a final point count as the
  // same: "Knife seen." and "Knife seen" both become "Knifeseen", so null is returned. An empty
  // summary gives null too.
  const bare = (s: string) => s.replace(/[.\u060C،\s]/g, '');
  return e.summary && bare(e.summary) !== bare(e.kind_ar) ? e.summary : null;
}

function verdictRow(e: CameraEvent): string {
  // The button appears only when the clip's path yields a usable address from `absMedia`. It
  // carries the event's id, not the path.
  const clip = e.clip && absMedia(e.clip) ? `<button type="button" class="btn small ghost" data-clip="${esc(e.id)}">شوف الفيديو</button>` : '';
  // An event already judged shows its verdict in place of the buttons; any value other than `real`
  // reads as a false alarm.
  if (e.reviewed) return `<div class="ev-row">${clip}<span class="verdict">${e.reviewed === 'real' ? 'حصل فعلاً' : 'إنذار غلط'}</span></div>`;
  return (
    `<div class="ev-row">${clip}<span>ده حصل؟</span>` +
    `<button type="button" class="btn small" data-verdict="real" data-ev="${esc(e.id)}">أيوه</button>` +
    `<button type="button" class="btn small ghost" data-verdict="false" data-ev="${esc(e.id)}">لأ، إنذار غلط</button></div>`
  );
}

/**
 * The picture is written without a `src`; `smEvents` sets it once the card is in the page. An
 * event with no `model` is labelled as not analysed.
 */
function card(e: CameraEvent): string {
  const mark = MARK[e.risk];
  const summary = freshSummary(e);
  return (
    `<article class="card ev" data-event="${esc(e.id)}"${mark ? ` data-mark="${mark}"` : ''}>` +
    (absMedia(e.frames[0]) ? `<img class="ev-pic" alt="" loading="lazy" data-frame="${esc(e.id)}">` : '') +
    `<b>${sightWords(e.kind, e.kind_ar)}</b>` +
    `<small>${cameraWords(e.camera_place, e.camera_ar)} · <span>${esc(ago(e.seen_at))}</span>${e.model === undefined || e.model === null ? ' · <span>من غير تحليل</span>' : ''}</small>` +
    (summary ? `<p>${asSent(summary)}</p>` : '') +
    verdictRow(e) +
    `</article>`
  );
}

function creditsLine(c: { left: number; total: number }): string {
  return c.left !== 0
    ? `<p class="quiet credits">فاضل ${count(c.left)} كريديت من ${count(c.total)} السنة دي.</p>`
    : `<p class="quiet credits">الكريديت خلص. الكاميرات لسه شغالة من غير تحليل، وبتنبهك على السكينة والمحل المقفول بس، لحد ما تشتري كريديت تاني.</p>`;
}

function playClip(path: string): void {
  // The video's address is set as a property once the dialog's box exists, so the path never
  // passes through markup.
  void modal(`<video class="clip" controls autoplay playsinline></video><button type="button" class="btn wide" data-v="">قفل</button>`, (box) => {
    const video = box.querySelector<HTMLVideoElement>('video');
    if (video) video.src = absMedia(path);
  });
}

/** The verdict went up; a failure gives the card its buttons back (the server holds no verdict) and says why. */
async function verdict(box: HTMLElement, row: Element | null, id: string, reviewed: 'real' | 'false'): Promise<void> {
  try {
    await ownerApi(`/v1/vision/events/${encodeURIComponent(id)}`, { method: 'PATCH', body: { reviewed } });
  } catch (err) {
    // Frees both buttons of the row, since the click handler ignores the row while either is
    // marked disabled.
    for (const b of row?.querySelectorAll('[data-verdict]') ?? []) b.removeAttribute('aria-disabled');
    if (!sessionEnded(err)) toast(isApiError(err) ? err.message : NOT_RECORDED, true);
    return;
  }
  toast(reviewed === 'real' ? 'اتسجل' : 'اتسجل إنه إنذار غلط، وده بيساعدنا نظبطه');
  // Drawing the list again replaces the buttons with the recorded verdict. It is skipped when the
  // owner has left, so that they are not brought back.
  if (box.isConnected) await go('ownerSmart', 'events');
}

export async function smEvents(box: HTMLElement): Promise<void> {
  // The full list asks with `low`, the default one with `medium`; either way at most 40 events are
  // requested.
  const path = `/v1/vision/events?risk=${O.smart.all ? 'low' : 'medium'}&limit=40`;
  const answer = await smGet(path, EventsAnswer);
  if (!box.isConnected) return;
  const items = goodEvents(answer.items);
  const filters =
    `<div class="filters"><button type="button" class="chip${O.smart.all ? '' : ' on'}" data-all="0">اللي يستاهل</button>` +
    `<button type="button" class="chip${O.smart.all ? ' on' : ''}" data-all="1">كل اللي اتسجل</button></div>`;
  const empty = O.smart.all
    ? `<p class="quiet">مفيش حاجة اتسجلت لسه.</p>`
    : `<p>مفيش حاجة تقلق.</p><p class="quiet">أول ما الكاميرات تشوف حاجة تستاهل هتلاقيها هنا وعلى موبايلك.</p>`;
  box.innerHTML = filters + (items.length ? items.map(card).join('') : empty) + creditsLine(answer.credits);
  for (const e of items) {
    // The id is escaped for use inside a selector, where a quote or backslash would otherwise
    // break the lookup.
    const img = box.querySelector<HTMLImageElement>(`[data-frame="${CSS.escape(e.id)}"]`);
    if (img) img.src = absMedia(e.frames[0]);
  }
  // Assigned rather than added, so drawing into the same box again replaces the handler and one
  // tap is not handled twice.
  box.onclick = (ev) => {
    const t = ev.target as Element;
    const filter = t.closest<HTMLElement>('[data-all]');
    if (filter) {
      // The choice lives in the shared state `O`, so the redraw that follows reads it when it
      // builds the request path.
      O.smart.all = filter.dataset.all === '1';
      void go('ownerSmart', 'events');
      return;
    }
    const v = t.closest<HTMLElement>('[data-verdict]');
    if (v?.dataset.ev) {
      // One verdict per card: a second tap while the first is on its way does nothing.
      const row = v.closest('.ev-row');
      // Looks at the whole row, so tapping the other answer is blocked as well.
      if (row?.querySelector('[aria-disabled="true"]')) return;
      // Set before the call starts. After a success it stays, because the redraw replaces the
      // card.
      v.setAttribute('aria-disabled', 'true');
      // `verdict` handles a failed call itself; this catch covers a rejection from the redraw.
      void verdict(box, row, v.dataset.ev, v.dataset.verdict === 'real' ? 'real' : 'false').catch(() => undefined);
      return;
    }
    // A tap elsewhere leaves `clipId` undefined, which matches no event, so nothing plays.
    const clipId = t.closest<HTMLElement>('[data-clip]')?.dataset.clip;
    const clip = items.find((e) => e.id === clipId)?.clip;
    if (clip) playClip(clip);
  };
}
