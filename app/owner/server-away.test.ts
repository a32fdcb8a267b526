// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewArea } from '../shell/areas.js';
import { ownerToday } from './today.js';
import { O } from './state.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

// Puts back the real clock and navigator, so one test's moved time or missing network does not
// reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Empty when there is no line, which is how the last step below sees that it is gone.
 */
const stale = (): string => (viewArea().querySelector('#stale .stale')?.textContent ?? '').replace(/\s+/g, ' ');

describe('Today with the server away', () => {
  it('the first failed refresh keeps the figures and says the server does not answer, with how old they are', async () => {
    // Just Date is faked: the test moves the clock by hand while real timers go on serving the
    // store and the calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = await ownerPhone();
    await ownerToday();
    expect(viewText()).toContain('اتباع النهارده 1,234.50');
    vi.setSystemTime(Date.now() + 3 * 60_000);
    server.on('GET /v1/dashboard/today', 'drop');
    await ownerToday(true);
    expect([shown(), stale()]).toEqual(['today', 'السيرفر مش بيرد دلوقتي. الأرقام دي اتجابت من 3 دقيقة']);
    expect(viewText()).toContain('اتباع النهارده 1,234.50');
    expect(viewArea().querySelector('#stale [data-till]')?.textContent).toBe('بيع من الموبايل');
    // A gateway in front of a stopped server says the same.
    server.on('GET /v1/dashboard/today', { status: 502, body: {} });
    await ownerToday(true);
    // 502 counts as unreachable, like no answer at all. staleLine removes the earlier line before
    // adding its own, so two failures in a row leave one.
    expect(viewArea().querySelectorAll('#stale')).toHaveLength(1);
    // Back: fresh figures and no line.
    server.on('GET /v1/dashboard/today', { body: { ...O.today as object, sales_total: '1300.00' } });
    await ownerToday(true);
    expect([stale(), viewText()]).toEqual(['', expect.stringContaining('اتباع النهارده 1,300.00')]);
  });

  const boxes = [
    { onLine: true, says: 'السيرفر مش بيرد دلوقتي.' },
    { onLine: false, says: 'مفيش نت على الموبايل دلوقتي.' },
  ];
  for (const c of boxes) {
    it(`with no figures yet, the offline box says "${c.says}" when the phone is ${c.onLine ? 'on' : 'off'} the network`, async () => {
      const server = await ownerPhone();
      // awayWords reads the global navigator when it is called, so this stub decides the words:
      // false blames the phone, true the server.
      vi.stubGlobal('navigator', { ...navigator, onLine: c.onLine });
      server.on('GET /v1/dashboard/today', 'drop');
      // No figures were loaded before this call, so there are none to keep and the box takes the
      // whole page.
      await ownerToday();
      expect(shown()).toBe('offline-box');
      expect(viewArea().querySelector('.offline b')?.textContent).toBe(c.says);
    });
  }
});
