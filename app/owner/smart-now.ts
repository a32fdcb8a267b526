// The live view: a still from every online camera, renewed while the wall is on screen. The phone keeps one
// picture per camera in memory and releases it as soon as a newer one comes or the wall goes.
import { config, ownerToken } from '../../core/index.js';
import { modal } from '../shell/modal.js';
import { ago, esc } from '../shell/text.js';
import { checkedList } from './answers.js';
import { ownerApi } from './api.js';
import { O } from './state.js';
import { camName } from './smart-names.js';
import { CamerasAnswer, Camera } from './smart-shapes.js';
import { smGet } from './smart-get.js';

export const LOOK_EVERY_MS = 20000;
export const PASS_EVERY_MS = 2200;
/** With no picture after this long, the frame says why it may be missing. */
const NO_PICTURE_MS = 25000;
/** A picture younger than this reads "دلوقتي". */
const FRESH_S = 8;
const CAMERAS_PATH = '/v1/vision/cameras';
const WAITING = 'بنطلب الصورة من المحل…';
const MISSING = 'الصورة مجتش. البرنامج في المحل محتاج يتحدّث، أو النت هناك ضعيف.';

/** The cameras of the shop, each record checked on its own. */
export async function loadCameras(): Promise<{ cameras: Camera[]; settings: Record<string, unknown> }> {
  const answer = await smGet(CAMERAS_PATH, CamerasAnswer);
  // A null settings value gets past the schema, whose default covers a missing one, so it is
  // turned into an empty object here.
  return { cameras: checkedList(CAMERAS_PATH, Camera, answer.cameras), settings: answer.settings ?? {} };
}

/**
 * Expects at least one camera: with none, 0 of 0 would count as all online. smNow handles the
 * empty list before it calls this.
 */
function statusLine(cams: readonly Camera[]): string {
  const up = cams.filter((c) => c.online).length;
  const n = cams.length;
  if (up === n) return `<p class="cam-status" data-dot="green"><i></i><span>${n === 1 ? 'الكاميرا شغالة' : `الـ ${n} كاميرات شغالين`}</span></p>`;
  if (up > 0) return `<p class="cam-status" data-dot="amber"><i></i><span>${up} من ${n} شغالين</span></p>`;
  return `<p class="cam-status" data-dot="red"><i></i><span>كمبيوتر المحل مش بيرد. مقفول، أو النت عنده فاصل.</span></p>`;
}

/** "واقفة", and since when as `ago` writes it without its own leading "من ". */
function stoppedText(c: Camera): string {
  const since = c.last_seen_at ? ago(c.last_seen_at).replace(/^من /, '') : '';
  return `<span>واقفة</span>${since ? ` <span>من</span> <span>${esc(since)}</span>` : ''}`;
}

/**
 * The .pic, .wait and .age elements are the hooks that show and ages fill in later; the age stays
 * empty until a first picture is held.
 */
function frameHtml(c: Camera): string {
  return (
    `<button type="button" class="cam-frame${c.online ? '' : ' off'}" data-cam="${esc(c.id)}">` +
    `<span class="pic"><span class="wait">${c.online ? WAITING : stoppedText(c)}</span></span>` +
    `<b translate="no">${esc(camName(c))}</b><small class="age"></small></button>`
  );
}

interface Held {
  url: string;
  /**
   * When the phone received the picture, so the age shown counts from arrival.
   */
  at: number;
}

/** Draws the live view into `box` and, with a camera online, starts the asking and the picture passes. */
export async function smNow(box: HTMLElement): Promise<void> {
  const { cameras } = await loadCameras();
  if (!box.isConnected) return;
  if (!cameras.length) {
    box.innerHTML = `<p>لسه مفيش كاميرات متوصلة.</p><p>ضيفهم من برنامج الكاشير على كمبيوتر المحل:</p><p><b>الإدارة ← الكاميرات</b></p>`;
    return;
  }
  box.innerHTML =
    statusLine(cameras) +
    `<div class="wall">${cameras.map(frameHtml).join('')}</div>` +
    `<p class="quiet small">الصورة بتتجدد كل ثانيتين تلاتة طول ما الصفحة دي مفتوحة، وبتقف أول ما تقفلها. مفيش حاجة بتتسجل عندنا. اللي بيتحفظ هو صور اللي حصل بس، وتلاقيها في «اللي حصل».</p>`;
  const wall = box.querySelector<HTMLElement>('.wall');
  const online = cameras.filter((c) => c.online);
  if (!wall || !online.length) return;
  const drawnAt = Date.now();
  const held = new Map<string, Held>();
  let big: { id: string; img: HTMLImageElement } | null = null;
  let running = false;
  // The id comes from the server and may hold quotes or brackets, which would break the selector
  // unescaped.
  const frameOf = (id: string) => wall.querySelector<HTMLElement>(`[data-cam="${CSS.escape(id)}"]`);

  // Object URLs keep their blobs in memory until revoked. Clearing the map as well makes a second
  // call harmless, which matters because both pass and the stop function call this.
  const releaseAll = (): void => {
    for (const h of held.values()) URL.revokeObjectURL(h.url);
    held.clear();
  };

  const ask = (): void => {
    // A failed ask is dropped on purpose: the next one follows after LOOK_EVERY_MS and the
    // pictures already held stay up.
    ownerApi('/v1/vision/look', { method: 'POST' }).catch(() => undefined);
  };

  const ages = (): void => {
    const now = Date.now();
    for (const c of online) {
      const age = frameOf(c.id)?.querySelector<HTMLElement>('.age');
      const h = held.get(c.id);
      if (h && age) {
        // Rounded before the comparison: 7.4 s gives 7 and reads "دلوقتي", 8.8 s gives 9 and reads
        // "من 9 ثانية".
        const s = Math.round((now - h.at) / 1000);
        age.textContent = s < FRESH_S ? 'دلوقتي' : `من ${s} ثانية`;
      } else if (!h && now - drawnAt > NO_PICTURE_MS) {
        const wait = frameOf(c.id)?.querySelector<HTMLElement>('.wait');
        if (wait) wait.textContent = MISSING;
      }
    }
  };

  // The order matters: the new URL goes into the wall and the open big view first, and the old one
  // is revoked last, so neither image is left pointing at a released picture.
  const show = (c: Camera, blob: Blob): void => {
    const frame = frameOf(c.id);
    if (!frame) return;
    const url = URL.createObjectURL(blob);
    const pic = frame.querySelector<HTMLElement>('.pic');
    let img = pic?.querySelector('img');
    if (!img && pic) {
      img = document.createElement('img');
      img.alt = '';
      pic.replaceChildren(img);
    }
    if (img) img.src = url;
    const before = held.get(c.id);
    held.set(c.id, { url, at: Date.now() });
    if (big?.id === c.id && big.img.isConnected) big.img.src = url;
    if (before) URL.revokeObjectURL(before.url);
  };

  const pass = async (): Promise<void> => {
    // The wall has left the page, so the pass ends its own timer and frees the pictures even if
    // nobody ran the stop function.
    if (!wall.isConnected) {
      clearInterval(passTimer);
      releaseAll();
      return;
    }
    // Cameras are fetched one after another, so a pass can outlast PASS_EVERY_MS. The flag makes
    // ticks in between do nothing, and the finally below lowers it on each way out, the missing
    // token included.
    if (running || document.hidden) return;
    running = true;
    try {
      const token = await ownerToken().catch(() => null);
      if (!token) return;
      for (const c of online) {
        if (!frameOf(c.id)) break;
        try {
          const res = await fetch(`${config.api}/v1/vision/cameras/${encodeURIComponent(c.id)}/look`, {
            headers: { Authorization: `Bearer ${token}` },
            cache: 'no-store',
          });
          // Other statuses, such as 204 or 503, leave the held picture in place and its age
          // growing.
          if (res.status === 200 && wall.isConnected) show(c, await res.blob());
        } catch {
          // the old picture stays
        }
      }
      if (wall.isConnected) ages();
    } finally {
      running = false;
    }
  };

  // One listener serves the whole wall. A tap on a frame without a held picture does nothing,
  // which covers offline cameras, since passes fetch just the online ones.
  wall.addEventListener('click', (e) => {
    const frame = (e.target as Element).closest<HTMLElement>('[data-cam]');
    const id = frame?.dataset.cam;
    const h = id ? held.get(id) : undefined;
    const cam = cameras.find((c) => c.id === id);
    if (!id || !h || !cam) return;
    void modal(
      `<img class="big-pic" alt=""><h3 translate="no">${esc(camName(cam))}</h3><p class="quiet">لف الموبايل بالعرض علشان تشوف أكبر.</p>` +
        `<button type="button" class="btn wide" data-v="">قفل</button>`,
      (dialog) => {
        const img = dialog.querySelector<HTMLImageElement>('.big-pic');
        if (!img) return;
        img.src = h.url;
        // Remembering the dialog's image lets show renew it along with the wall.
        big = { id, img };
      },
    ).then(() => {
      big = null;
    });
  });

  ask();
  const lookTimer = setInterval(() => {
    if (!wall.isConnected) clearInterval(lookTimer);
    else ask();
  }, LOOK_EVERY_MS);
  const passTimer = setInterval(() => void pass(), PASS_EVERY_MS);
  // Registered in the owner state so that leaving the segment ends the view at once instead of at
  // the next tick.
  O.smart.stops.push(() => {
    clearInterval(lookTimer);
    clearInterval(passTimer);
    releaseAll();
  });
  // Called after passTimer is set, because pass reads it, and directly so that the first pictures
  // need not wait for the first interval.
  void pass();
}

