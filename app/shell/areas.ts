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
 * draws tabs again.
 */
export function screen(html: string): HTMLElement {
  const old = viewArea();
  const fresh = old.cloneNode(false) as HTMLElement;
  fresh.innerHTML = html;
  old.replaceWith(fresh);
  fresh.scrollTop = 0;
  tabBar().hidden = true;
  return fresh;
}
