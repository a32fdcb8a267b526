// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPage } from '../test-page.js';

/**
 * Counts heartbeat calls on a fake clock while the test switches the page's visibility and the
 * network state. The api mock is created with vi.hoisted because vi.mock is lifted above ordinary
 * declarations and its factory needs it. The rest of core stays real, including VERSION.
 */
const api = vi.hoisted(() => vi.fn());
vi.mock('../../core/index.js', async (original) => ({ ...(await original<object>()), api }));

const { VERSION } = await import('../../core/index.js');
const { sayOpen } = await import('./heartbeat.js');

let visibility: DocumentVisibilityState = 'visible';
let online = true;

beforeEach(() => {
  startPage();
  vi.useFakeTimers();
  // Every call fails as if offline, so the schedule must survive rejected heartbeats.
  api.mockReset().mockRejectedValue(Object.assign(new Error('offline'), { status: 0 }));
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});
afterEach(() => vi.useRealTimers());

describe('heartbeat', () => {
  it('nothing at start, then once a minute and at every return to the foreground, only when visible and online', () => {
    sayOpen();
    // The second call must not add a second timer: one minute later there is one heartbeat, not
    // two.
    sayOpen();
    expect(api).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('/v1/devices/heartbeat', { body: { app_version: VERSION, lang: 'ar' } });
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(60_000);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding the page and the hidden minute add nothing; the return to visible sends the second
    // call at once.
    expect(api).toHaveBeenCalledTimes(2);
    online = false;
    vi.advanceTimersByTime(60_000);
    expect(api).toHaveBeenCalledTimes(2);
  });
});
