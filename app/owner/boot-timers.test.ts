// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';
import { kset } from '../../core/index.js';
import { ownerBoot, TODAY_EVERY_MS } from './boot.js';
import { ownerPhone, shown } from './test-kit.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('a boot started twice, and once more after a relogin, keeps one set of timers: one Today refresh a minute', async () => {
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
  await vi.waitFor(() => expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(before + 1));
  vi.advanceTimersByTime(TODAY_EVERY_MS);
  await vi.waitFor(() => expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(before + 2));
  // Each start draws the tab once; the joined double start drew it once.
  expect(before).toBe(2);
});
