// The camera alarm at the till: every 6 s a check for serious camera events, and a full-screen warning over
// whatever is showing (sheets and dialogs too), with a buzz, three beeps and a spoken warning.
import * as v from 'valibot';
import { api } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { warn } from '../../cash/index.js';
import { layer } from '../shell/areas.js';
import { absMedia, goodEvents, type CameraEvent } from '../shell/camera.js';
import { asSent, cameraWords, sightWords } from '../shell/sight-words.js';
import { esc, when } from '../shell/text.js';
import './vision.css';

const LIVE_PATH = '/v1/vision/live';
const LiveList = v.array(v.unknown());

/** Events already shown in this run; only grows. */
export const seenVision = new Set<string>();

let checking = false;

const alarmOnScreen = (): boolean => !!layer().querySelector('[data-alarm]');

/**
 * One check. Checks never overlap, and the screen is looked at again when the answer comes: an alarm drawn
 * meanwhile (by an earlier check) is never covered by a second one.
 */
export async function watchCameras(): Promise<void> {
  if (checking || alarmOnScreen()) return;
  checking = true;
  try {
    const list = goodEvents(await api(LIVE_PATH, { answer: LiveList }));
    if (alarmOnScreen()) return;
    const next = list.find((e) => !seenVision.has(e.id));
    if (!next) return;
    seenVision.add(next.id);
    visionAlarm(next);
  } catch {
    // no network or a server fault: the next check comes in 6 s
  } finally {
    checking = false;
  }
}

function clock(text: string): string {
  return when(text).toLocaleTimeString(globalThis.I18N?.loc() ?? 'ar-EG', { hour: 'numeric', minute: '2-digit' });
}

/** The warning layer; "شفتها" (or the back button, through data-close) takes it away. Nothing goes to the server. */
export function visionAlarm(e: CameraEvent): HTMLElement {
  const veil = document.createElement('div');
  veil.className = 'alarm';
  veil.dataset.alarm = '1';
  const frame = absMedia(e.frames[0]);
  veil.innerHTML =
    `<div class="box" role="alertdialog" aria-modal="true">` +
    `<small><span>الكاميرا</span> · ${cameraWords(e.camera_place, e.camera_ar)} · <span>${esc(clock(e.seen_at))}</span></small>` +
    `<h2>${sightWords(e.kind, e.kind_ar)}</h2>` +
    (frame ? `<img alt="" class="alarm-pic">` : '') +
    `<p>${asSent(e.summary ?? '')}</p>` +
    `<p class="hint">متتصرفش لوحدك لو فيه خطر. صاحب المحل وصله نفس التنبيه.</p>` +
    `<button type="button" class="btn primary wide" data-close>شفتها</button></div>`;
  const img = veil.querySelector<HTMLImageElement>('.alarm-pic');
  if (img) img.src = frame;
  veil.querySelector('[data-close]')?.addEventListener('click', () => veil.remove());
  layer().appendChild(veil);
  buzz();
  beep();
  warn(e.kind_ar, e.camera_ar);
  return veil;
}

/** The three windows of sound, in seconds from the start. */
export const BEEPS: readonly (readonly [number, number])[] = [
  [0, 0.25],
  [0.5, 0.75],
  [1, 1.25],
];
const LOUD = 0.2;
const SILENT = 0.0001;
const END_S = 1.6;

type AudioCtor = new () => AudioContext;

/** Three short square-wave beeps at 880 Hz; a phone that cannot play sound stays quiet. */
export function beep(make: AudioCtor | undefined = globalThis.AudioContext): void {
  if (!make) return;
  try {
    const ctx = new make();
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'square';
    tone.frequency.value = 880;
    const t0 = ctx.currentTime;
    gain.gain.setValueAtTime(SILENT, t0);
    for (const [from, to] of BEEPS) {
      gain.gain.setValueAtTime(LOUD, t0 + from);
      gain.gain.setValueAtTime(SILENT, t0 + to);
    }
    tone.connect(gain).connect(ctx.destination);
    tone.start(t0);
    tone.stop(t0 + END_S);
    tone.onended = () => void ctx.close().catch(() => undefined);
  } catch {
    // the alarm goes on without sound
  }
}
