import { layer } from './areas.js';

/** A full-screen panel on top of the layer. A tap inside a data-close control removes it after its own handlers. */
export function sheet(content: string): HTMLElement {
  const el = document.createElement('section');
  el.className = 'sheet';
  el.dataset.sheet = '1';
  el.innerHTML = content;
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

/** The open sheet holding `selector`, if any (not one already closing): a double tap opens a sheet once. */
export function openSheetWith(selector: string): HTMLElement | null {
  return layer().querySelector<HTMLElement>(`:scope > [data-sheet]:not([data-closing]):has(${selector})`);
}
