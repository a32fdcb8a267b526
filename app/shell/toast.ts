import { noticeLine } from './areas.js';

const SHOWN_MS = 2600;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** One short notice at the top; a new one replaces the shown one and restarts its time. */
export function toast(message: string, bad = false): void {
  // i18n-skip: the trail's own words, never on screen
  globalThis.Cash?.Trail.say(`${bad ? '⚠ رسالة' : 'رسالة'}: ${message}`);
  const el = noticeLine();
  el.textContent = message;
  el.classList.toggle('bad', bad);
  el.hidden = false;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.hidden = true;
    hideTimer = null;
  }, SHOWN_MS);
}
