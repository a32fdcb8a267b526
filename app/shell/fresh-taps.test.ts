// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layer } from './areas.js';
import { mzBack } from './back.js';
import { FRESH_DEAF_MS, oneFlip } from './fresh-taps.js';
import { confirmBox } from './modal.js';
import { sheet } from './sheet.js';
import { startPage } from '../test-page.js';

// Drives the guard against stray second taps on a fake clock, through confirm boxes, a sheet and a
// switch. Each case compares a tap marked as a person's with one made from code, because the guard
// holds back the first kind alone. Time moves only when a test advances it, so the edges of the
// deaf period can be hit exactly.
beforeEach(() => {
  startPage();
  // The guards measure age with performance.now, so it has to be faked along with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

/** A tap as a person makes it (the browser marks it trusted), or one made from code. */
function tap(el: Element | null, byPerson: boolean): void {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  // An event dispatched by script has isTrusted false; this own property makes the guard read
  // true.
  if (byPerson) Object.defineProperty(e, 'isTrusted', { value: true });
  el?.dispatchEvent(e);
}

describe('a fresh dialog or sheet and the taps on it', () => {
  const dialogCases = [
    { on: 'yes', tap: '[data-v="1"]', answer: true },
    { on: 'no', tap: '[data-v=""]', answer: false },
    { on: 'the backdrop', tap: '.dialog', answer: false },
  ];
  for (const c of dialogCases) {
    it(`a confirm box drops a person's tap on ${c.on} in its first ${FRESH_DEAF_MS} ms, then takes it`, async () => {
      let answered: boolean | undefined;
      void confirmBox('تقفل الوردية؟').then((a) => (answered = a));
      // At 349 ms the tap is still held, and one more millisecond makes the age 350, which is no
      // longer below the limit.
      vi.advanceTimersByTime(FRESH_DEAF_MS - 1);
      tap(layer().querySelector(c.tap), true);
      // Gives a wrongly accepted answer the chance to arrive before the check that there is none.
      await Promise.resolve();
      expect([answered, layer().querySelectorAll('[data-dialog]').length]).toEqual([undefined, 1]);
      vi.advanceTimersByTime(1);
      tap(layer().querySelector(c.tap), true);
      await vi.waitFor(() => expect(answered).toBe(c.answer));
      expect(layer().children.length).toBe(0);
    });
  }

  it('taps from code and the back button answer at once', async () => {
    const fromCode = confirmBox('تمسح الفاتورة؟');
    tap(layer().querySelector('[data-v="1"]'), false);
    expect(await fromCode).toBe(true);
    const backed = confirmBox('تفصل الموبايل؟');
    expect(mzBack()).toBe(true);
    expect(await backed).toBe(false);
  });

  it("a sheet drops a person's tap in its first moments, and takes it after", () => {
    const s = sheet('<button id="go">ادفع</button>') as HTMLElement;
    let taken = 0;
    s.querySelector('#go')?.addEventListener('click', () => taken++);
    tap(s.querySelector('#go'), true);
    vi.advanceTimersByTime(FRESH_DEAF_MS);
    tap(s.querySelector('#go'), true);
    tap(s.querySelector('#go'), false);
    // The person's tap at 0 ms is lost; the one at 350 ms and the one from code count, giving 2.
    expect(taken).toBe(2);
  });
});

describe('a switch that draws its screen again', () => {
  it("flips once for a person's double tap, never while a flip runs, and again once the moment has passed", async () => {
    let flips = 0;
    let finish = (): void => undefined;
    const flip = oneFlip(() => {
      flips++;
      return new Promise<void>((r) => (finish = r));
    });
    const button = document.createElement('button');
    button.addEventListener('click', flip);
    document.body.append(button);
    tap(button, true);
    // The flip starts in a microtask, so this lets it run and set finish; called earlier, finish
    // would still be the empty function.
    await vi.advanceTimersByTimeAsync(0);
    finish();
    // Lets the finished flip clear its busy mark, so the next tap is judged by time alone.
    await vi.advanceTimersByTimeAsync(0);
    // The second tap of the double tap, on the switch drawn again.
    tap(button, true);
    // No time has passed since the first flip began: the person's tap is dropped and this one from
    // code runs, making 2.
    tap(button, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(flips).toBe(2);
    // A flip from code while that one runs is dropped too.
    tap(button, false);
    finish();
    // Settles the second flip and moves the clock 350 ms past its start, so both conditions for a
    // new flip hold.
    await vi.advanceTimersByTimeAsync(FRESH_DEAF_MS);
    tap(button, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(flips).toBe(3);
  });
});

