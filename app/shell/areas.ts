// The start page's four areas: view, tab bar, layer (sheets and dialogs) and the notice line.
function area(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the start page has no #${id}`);
  return el;
}

export const viewArea = (): HTMLElement => area('view');
export const tabBar = (): HTMLElement => area('tb');
export const layer = (): HTMLElement => area('layer');
export const noticeLine = (): HTMLElement => area('toast');

/**
 * Starts a new screen: the whole view is redrawn, its scroll position reset and the previous screen's handlers
 * dropped (the element is replaced, so listeners added to it are gone). The tab bar hides unless the screen
 * draws tabs again. `keepPlace` is a quiet redraw of the same screen (a background refresh, a live message): the
 * person's place is kept, the scroll, the control in use and whatever was open.
 */
export function screen(html: string, keepPlace = false): HTMLElement {
  const old = viewArea();
  const place = keepPlace ? placeIn(old) : null;
  const fresh = old.cloneNode(false) as HTMLElement;
  fresh.innerHTML = html;
  old.replaceWith(fresh);
  fresh.scrollTop = 0;
  tabBar().hidden = true;
  if (place && screenName(fresh) === place.screen) place.putBack(fresh);
  return fresh;
}

const screenName = (view: HTMLElement): string | null => view.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;

/** Where the person is on a screen: read before a redraw, put back on the new drawing of the same screen. */
function placeIn(view: HTMLElement): { readonly screen: string | null; putBack(fresh: HTMLElement): void } {
  const top = view.scrollTop;
  const focused = document.activeElement instanceof HTMLElement && view.contains(document.activeElement) ? document.activeElement.id : '';
  const open = Array.from(view.querySelectorAll<HTMLDetailsElement>('details[open][id]'), (d) => d.id);
  return {
    screen: screenName(view),
    putBack(fresh) {
      for (const id of open) fresh.querySelector<HTMLDetailsElement>(`details#${CSS.escape(id)}`)?.setAttribute('open', '');
      if (focused) fresh.querySelector<HTMLElement>(`#${CSS.escape(focused)}`)?.focus({ preventScroll: true });
      fresh.scrollTop = top;
    },
  };
}
