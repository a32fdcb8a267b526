/**
 * Work that can wait for the page's next idle moment, after what it has to draw (a timer where there is no such
 * moment). What it makes must also be made on first need, should that come first.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}
