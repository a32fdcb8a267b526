import type { BackButtonBridge } from './back-button.js';

interface Guarded {
  readonly mzBack?: true;
}

/**
 * In a browser the back gesture walks the page's history. One entry of the app's own is kept on top: a back
 * lands on the entry under it, the entry is put back at once, and the press goes to the app's back rule, so the
 * gesture never leaves the app (a bill in progress and the cashier's login stay).
 */
export function backButtonWeb(): BackButtonBridge | null {
  const win = globalThis.window as (Window & typeof globalThis) | undefined;
  if (!win?.history || typeof win.addEventListener !== 'function') return null;
  const keep = (): void => win.history.pushState({ mzBack: true } satisfies Guarded, '');
  return {
    listen(press) {
      // After a reload the page is still on its own entry: another one would take two backs to cross.
      if (!(win.history.state as Guarded | null)?.mzBack) keep();
      win.addEventListener('popstate', () => {
        keep();
        press();
      });
    },
    // A browser tab has no background: with nothing left to close, the page stays as it is.
    toBackground: () => undefined,
  };
}
