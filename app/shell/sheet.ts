import { layer } from './areas.js';
import { deafWhileFresh } from './fresh-taps.js';

/** What each open sheet was drawn from, so the same sheet is not opened twice over itself. */
const drawnFrom = new WeakMap<Element, string>();

/**
 * A full-screen panel on top of the layer, or null when the very same sheet is already open (a double tap on
 * what opens it). A tap inside a data-close control removes it after its own handlers.
 */
export function sheet(content: string): HTMLElement | null {
  const open = Array.from(layer().querySelectorAll<HTMLElement>(':scope > [data-sheet]'));
  if (open.some((s) => !s.dataset.closing && drawnFrom.get(s) === content)) return null;
  const el = document.createElement('section');
  el.className = 'sheet';
  el.dataset.sheet = '1';
  el.innerHTML = content;
  drawnFrom.set(el, content);
  deafWhileFresh(el);
  el.addEventListener('click', (e) => {
    const close = (e.target as Element).closest('[data-close]');
    if (!close || !el.contains(close)) return;
    // Marked at once, so the back button already looks past it while the tap's other handlers run.
    el.dataset.closing = '1';
    setTimeout(() => el.remove(), 0);
  });
  layer().appendChild(el);
  return el;
}

/** Removes every sheet; dialogs and other layer children stay. */
export function closeSheets(): void {
  for (const el of Array.from(layer().querySelectorAll(':scope > [data-sheet]'))) el.remove();
}
