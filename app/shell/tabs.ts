/*
 * Draws the bottom tab bar from a list of items and passes taps on to the caller. Each call
 * rebuilds the markup and replaces the click handler, so only the latest go is called. A tap does
 * not move the highlight by itself: the caller draws again with the new key.
 */
import { tabBar } from './areas.js';
import { icon, type IconName } from './icons.js';
import { esc } from './text.js';

export interface TabItem {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly badge?: number | string | null;
}

/** Shows the bottom tab bar; the current key is highlighted; a tap calls go with the button's key (data-t). */
export function tabs(items: readonly TabItem[], current: string, go: (key: string) => void): void {
  const bar = tabBar();
  bar.innerHTML = items
    .map((it) => {
      // The number 0 hides the badge, but the text "0" would show one.
      const badge = it.badge !== undefined && it.badge !== null && it.badge !== 0 && it.badge !== '';
      return (
        `<button class="tab${it.key === current ? ' on' : ''}" data-t="${esc(it.key)}"${it.key === current ? ' aria-current="page"' : ''}>` +
        `${icon(it.icon)}<span>${esc(it.label)}</span>${badge ? `<b class="badge">${esc(it.badge)}</b>` : ''}</button>`
      );
    })
    .join('');
  bar.onclick = (e) => {
    // The tap may land on the icon or the label inside the button.
    const b = (e.target as Element).closest<HTMLElement>('[data-t]');
    if (b?.dataset.t !== undefined) go(b.dataset.t);
  };
  bar.hidden = false;
}
