// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';
import { kset } from '../../core/index.js';
import { ownerBoot, TODAY_EVERY_MS, todayTick } from './boot.js';
import { ownerPhone, shown } from './test-kit.js';

// Counts requests for the Today page to find out how many timers `ownerBoot` left running, and
// whether `todayTick` stays quiet behind the phone gate. `phone_ok` is stored before each start.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('a boot started twice, and once more after a relogin, keeps one set of timers: one Today refresh a minute', async () => {
  // The intervals must be faked before the boot, or its timers would run on the real clock and
  // could not be advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const server = await ownerPhone();
  await kset('phone_ok', true);
  // A double tap on "ادخل": two starts at once.
  await Promise.all([ownerBoot(), ownerBoot()]);
  await vi.waitFor(() => expect(shown()).toBe('today'));
  // The session ended and came back: a later complete start.
  await ownerBoot();
  await vi.waitFor(() => expect(shown()).toBe('today'));
  const before = server.callsTo('GET /v1/dashboard/today').length;
  vi.advanceTimersByTime(TODAY_EVERY_MS);
  // One minute may add exactly one request; a second set of timers would add two.
  await vi.waitFor(() => expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(before + 1));
  vi.advanceTimersByTime(TODAY_EVERY_MS);
  await vi.waitFor(() => expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(before + 2));
  // Each start draws the tab once; the joined double start drew it once.
  expect(before).toBe(2);
});

it('after a 403 mid-run the phone gate stays as it is: no minute refresh draws under it or starts the check again', async () => {
  const server = await ownerPhone();
  await kset('phone_ok', true);
  await ownerBoot();
  await vi.waitFor(() => expect(shown()).toBe('today'));
  server.on('GET /v1/dashboard/today', { status: 403, body: { detail: 'phone_unconfirmed' } });
  server.on('GET /v1/phone/verify', { body: { required: true, verified: false, phone: '01000000001' } });
  // Called by hand because `boot.ts` starts its timers once per loaded module, and the test above
  // has already used that start.
  todayTick();
  await vi.waitFor(() => expect(shown()).toBe('phone-gate'));
  const asked = server.callsTo('GET /v1/dashboard/today').length;
  // The element itself is kept, so a gate drawn again with the same content would still be
  // noticed.
  const gate = document.querySelector('[data-screen="phone-gate"]');
  for (let i = 0; i < 3; i++) todayTick();
  // A short real wait gives a stray request or redraw time to appear.
  await new Promise((r) => setTimeout(r, 20));
  expect([shown(), document.querySelector('[data-screen="phone-gate"]') === gate]).toEqual(['phone-gate', true]);
  expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(asked);
});
