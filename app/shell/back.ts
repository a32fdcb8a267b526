import { layer, tabBar, viewArea } from './areas.js';

/**
 * The phone's back button, one step per press: the top dialog (as a backdrop tap) or sheet (its own close
 * control, so its closing steps run), then the screen's own back control, then the first tab. False means
 * there is nothing left, and the shell sends the app to the background; the app never quits on back. Under the
 * cover of a mandatory update there is nothing to go back to.
 */
export function mzBack(): boolean {
  try {
    // The cover of a mandatory update stays whatever is pressed; nothing under it moves either.
    if (document.querySelector('body > [data-cover]')) return false;
    const top = topChild();
    if (top) {
      if (top.dataset.dialog) top.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      else {
        const close = top.querySelector<HTMLElement>('[data-close]');
        if (close) close.click();
        else top.remove();
      }
      return true;
    }
    const bk = viewArea().querySelector<HTMLElement>('#bk');
    if (bk) {
      bk.click();
      return true;
    }
    const bar = tabBar();
    const first = bar.querySelector<HTMLElement>('[data-t]');
    if (!bar.hidden && first && !first.classList.contains('on')) {
      first.click();
      return true;
    }
  } catch {
    // never fails: the shell must always get an answer
  }
  return false;
}

/** The layer's top child, passing over a sheet whose close control was just pressed (it goes a moment later). */
function topChild(): HTMLElement | null {
  let el = layer().lastElementChild as HTMLElement | null;
  while (el?.dataset.closing) el = el.previousElementSibling as HTMLElement | null;
  return el;
}
