// The dialog with an alert's camera pictures: its clips, then its frames, loaded from the server's media paths.
import * as v from 'valibot';
import { absMedia } from '../shell/camera.js';
import { modal } from '../shell/modal.js';
import { esc, when } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { asSent } from '../shell/sight-words.js';
import { alertWords } from './alert-words.js';
import type { Alert } from './answers.js';
import { ownerApi } from './api.js';

/**
 * A missing list counts as empty, but one path over 500 characters fails the whole answer rather
 * than dropping that path.
 */
const Paths = v.optional(v.array(v.pipe(v.string(), v.maxLength(500))), []);
const MediaAnswer = v.object({ frames: Paths, clips: Paths, summary: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(2000)))) });

const NOT_OPENED = 'الصور مفتحتش';
const GONE = 'الصور اتمسحت (بنحتفظ بيها فترة محدودة)';

function timeLine(text: string): string {
  return when(text).toLocaleString(globalThis.I18N?.loc() ?? 'ar-EG', { weekday: 'long', hour: 'numeric', minute: '2-digit' });
}

/** The pictures being loaded or shown: the second tap of a double tap on the row opens no second dialog. */
let showing = false;

export async function alertPictures(a: Alert): Promise<void> {
  if (showing) return;
  // Set before the first await, so a second call made while the media is still loading already
  // finds it true. It stays true until the promise from `modal` settles, and the `finally` clears
  // it after a failure too.
  showing = true;
  try {
    await showPictures(a);
  } finally {
    showing = false;
  }
}

async function showPictures(a: Alert): Promise<void> {
  let media: v.InferOutput<typeof MediaAnswer>;
  try {
    const raw = await ownerApi(`/v1/alerts/${encodeURIComponent(a.id)}/media`);
    const res = v.safeParse(MediaAnswer, raw);
    // Thrown inside the `try`, so an answer of the wrong shape ends in the same toast as a failed
    // call and no dialog opens.
    if (!res.success) throw new Error(NOT_OPENED);
    media = res.output;
  } catch (err) {
    toast((err instanceof Error && err.message) || NOT_OPENED, true);
    return;
  }
  // Paths for which `absMedia` gives an empty result are dropped before the markup is built, so
  // the element counts below match these arrays.
  const clips = media.clips.map(absMedia).filter(Boolean);
  const frames = media.frames.map(absMedia).filter(Boolean);
  if (!clips.length && !frames.length) {
    toast(GONE);
    return;
  }
  const said = alertWords(a);
  // A summary that is null, missing or empty leaves the alert's own body. Both choices are already
  // markup, so they go into the dialog without `esc`.
  const words = media.summary ? asSent(media.summary) : said.body;
  await modal(
    `<h3>${said.title}</h3><small>${esc(timeLine(a.created_at))}</small>` +
      (words ? `<p>${words}</p>` : '') +
      clips.map(() => `<video class="clip" controls playsinline preload="metadata"></video>`).join('') +
      frames.map(() => `<img class="ev-pic" alt="" loading="lazy">`).join('') +
      `<button type="button" class="btn wide" data-v="">قفل</button>`,
    (box) => {
      box.classList.add('alert-pictures');
      // The markup holds one video per clip in the same order, so index i pairs them. Setting
      // `src` as a property keeps the address out of the HTML string, where it would need
      // escaping.
      box.querySelectorAll<HTMLVideoElement>('video').forEach((el, i) => (el.src = clips[i] ?? ''));
      box.querySelectorAll<HTMLImageElement>('img').forEach((el, i) => (el.src = frames[i] ?? ''));
    },
  );
}
