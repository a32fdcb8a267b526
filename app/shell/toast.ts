import { layer, noticeLine } from './areas.js';

const SHOWN_MS = 2600;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Room under what the sheet on top must keep in view (marked data-keep-clear: the amount due, the change). */
function clearBelow(): number | null {
  const sheets = layer().querySelectorAll<HTMLElement>(':scope > .sheet');
  const top = sheets[sheets.length - 1];
  let bottom: number | null = null;
  for (const kept of top?.querySelectorAll<HTMLElement>('[data-keep-clear]') ?? []) {
    const box = kept.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom ?? 0, box.bottom);
  }
  return bottom;
}

const GAP_PX = 8;

function place(el: HTMLElement): void {
  const below = clearBelow();
  el.style.top = below === null ? '' : `${Math.round(below + GAP_PX)}px`;
}

let watched: HTMLElement | null = null;

/** A sheet opened or closed while a notice shows (the pay sheet right after a scan) moves the notice with it. */
function watchSheets(): void {
  const sheets = layer();
  if (watched === sheets || typeof MutationObserver === 'undefined') return;
  watched = sheets;
  new MutationObserver(() => {
    const el = noticeLine();
    if (!el.hidden) place(el);
  }).observe(sheets, { childList: true });
}

/** One short notice at the top, or just under what the sheet on top keeps in view; a new one replaces the shown one. */
export function toast(message: string, bad = false): void {
  // i18n-skip: the trail's own words, never on screen
  globalThis.Cash?.Trail.say(`${bad ? '⚠ رسالة' : 'رسالة'}: ${message}`);
  const el = noticeLine();
  el.textContent = message;
  el.classList.toggle('bad', bad);
  watchSheets();
  place(el);
  el.hidden = false;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.hidden = true;
    hideTimer = null;
  }, SHOWN_MS);
}
