// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, config, kset, syncNow, warmPinCheck } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { tabBar, viewArea } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { cashierBoot, SYNC_EVERY_MS } from './lock-boot.js';
import { watchCameras } from './vision-alarm.js';
import { S } from './state.js';

// The rest of core stays real, so the store and the heartbeat request work as in the app. These
// two are replaced to make their calls countable.
vi.mock('../../core/index.js', async (real) => ({
  ...(await real<object>()),
  syncNow: vi.fn(async () => ({ online: true, pending: 0, revoked: false, error: null })),
  warmPinCheck: vi.fn(async () => undefined),
}));
vi.mock('./vision-alarm.js', async (real) => ({ ...(await real<object>()), watchCameras: vi.fn(async () => undefined) }));

let server: FakeServer;

beforeEach(async () => {
  startPage();
  await clearAllStores();
  config.api = 'http://server.test';
  server = fakeFetch();
  server.on('POST /v1/devices/heartbeat', { body: {} });
  // Forgets the calls of the previous test but keeps the mocks' answers.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('cashierBoot', () => {
  it('starts the till once: printer, heartbeat, first sync, the PIN verifier, timers, then the lock screen', async () => {
    // Faking setInterval alone leaves promises and the store running normally. This must come
    // before the boot, and this test before the other one: timersStarted is module state that
    // beforeEach does not reset, so a later boot would put no interval on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    await kset('printer', { id: 'p1', name: 'XP-58' });
    tabBar().hidden = false;
    await cashierBoot();
    expect(S.printer).toEqual({ id: 'p1', name: 'XP-58' });
    expect(tabBar().hidden).toBe(true);
    expect(viewArea().querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('lock');
    expect(server.callsTo('POST /v1/devices/heartbeat').map((c) => c.body)).toEqual([{ app_version: expect.any(String), lang: 'ar' }]);
    expect([vi.mocked(syncNow).mock.calls.length, vi.mocked(warmPinCheck).mock.calls.length]).toEqual([1, 1]);

    // In 20 s the camera timer fires at 6, 12 and 18 s, and the sync timer once, which adds to the
    // sync made at boot.
    vi.advanceTimersByTime(SYNC_EVERY_MS);
    expect(syncNow).toHaveBeenCalledTimes(2);
    expect(watchCameras).toHaveBeenCalledTimes(3); // every 6 s

    // The owner's switch into the till starts it again, without a second set of timers.
    await cashierBoot();
    // Drops the second boot's own sync from the count. A duplicate timer would then show as two
    // calls in the next 20 s.
    vi.mocked(syncNow).mockClear();
    vi.advanceTimersByTime(SYNC_EVERY_MS);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it('a stored printer that is not a printer record is ignored', async () => {
    // A bare string fails isPrinter, which wants an object with a string id.
    await kset('printer', 'XP-58');
    await cashierBoot();
    expect(S.printer).toBeNull();
  });
});
