/**
 * How long a new sheet or dialog ignores the person's taps: the second tap of a double tap lands on whatever the
 * first one opened (the pay sheet's "خلّص البيع" where the cart sheet's "ادفع" was, a confirm box's backdrop or
 * "أيوه" where the control that opened it was).
 */
export const FRESH_DEAF_MS = 350;

/**
 * Holds back the person's taps on the element for its first moments. Only taps a person makes are held: the
 * phone's back button and the app's own code tap from code, and those are never a stray second tap.
 */
export function deafWhileFresh(el: HTMLElement): void {
  const openedAt = performance.now();
  el.addEventListener(
    'click',
    (e) => {
      if (e.isTrusted && performance.now() - openedAt < FRESH_DEAF_MS) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    true,
  );
}

/**
 * A switch that draws its screen again: the new switch stands where the old one was, so the second tap of a
 * double tap would flip it back. Made once per switch (not per drawing): taps while a flip runs, and a person's
 * taps in the moments after one, are dropped.
 */
export function oneFlip(run: () => unknown): (e?: Event) => void {
  let busy = false;
  let at = -Infinity;
  return (e) => {
    if (busy || (e?.isTrusted === true && performance.now() - at < FRESH_DEAF_MS)) return;
    busy = true;
    at = performance.now();
    void Promise.resolve()
      .then(run)
      .finally(() => {
        busy = false;
      });
  };
}
