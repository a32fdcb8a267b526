// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { scanWatch } from './scan-watch.js';

// The watcher's idle timer then fires only when the test moves the clock; key gaps come from the
// stamped events instead.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A real key event with the time stamp a scanner burst would carry. */
function keydown(input: HTMLInputElement, key: string, timeStamp: number): boolean {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // An event's timeStamp is read-only, so an own property is laid over it.
  Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  const go = input.dispatchEvent(e);
  // A dispatched event types nothing by itself; the helper adds the character unless a listener
  // cancelled the key.
  if (go && key.length === 1) input.value += key;
  return go;
}

it('on a real text box the scan Enter reaches neither the box nor its form; a typed Enter does', () => {
  document.body.innerHTML = '<form><input id="q"></form>';
  const input = document.querySelector<HTMLInputElement>('#q') as HTMLInputElement;
  const own = vi.fn();
  const form = vi.fn();
  input.addEventListener('keydown', (e) => e.key === 'Enter' && own());
  input.form?.addEventListener('keydown', (e) => e.key === 'Enter' && form());
  const onScan = vi.fn();
  scanWatch(input, onScan);

  let t = 1000;
  // Thirteen keys 20 ms apart: 240 ms over 12 gaps averages 20, under the 35 ms limit.
  for (const key of '6221033101234') keydown(input, key, (t += 20));
  expect(keydown(input, 'Enter', (t += 20))).toBe(false);
  expect(onScan).toHaveBeenCalledWith('6221033101234', '6221033101234');
  expect([own.mock.calls.length, form.mock.calls.length]).toEqual([0, 0]);

  input.value = '';
  // Gaps of 200 ms pass the 120 ms pause, so the burst restarts at each key and never reaches six.
  for (const key of 'شاي') keydown(input, key, (t += 200));
  expect(keydown(input, 'Enter', (t += 200))).toBe(true);
  // Runs well past the idle delay to show that no leftover timer reports the typed word as a scan.
  vi.advanceTimersByTime(1000);
  expect(onScan).toHaveBeenCalledTimes(1);
  expect([own.mock.calls.length, form.mock.calls.length]).toEqual([1, 1]);
});
