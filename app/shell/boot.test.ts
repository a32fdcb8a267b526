// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, kset } from '../../core/index.js';
import { fakeFetch } from '../../core/api-fetch.fake.js';
import { resetStore } from '../../core/store-suite.js';
import { viewArea } from './areas.js';
import { boot } from './boot.js';
import { startPage } from '../test-page.js';
import { provideScreens } from '../screens.js';

// Runs the real boot against a fake IndexedDB and a fake server, then reads which screen was drawn
// from its data-screen mark. Every test starts from an empty page and a reset store with the
// navigation table filled, because boot opens its targets by name. The second group watches the
// browser's storage request instead of the screen.
beforeEach(async () => {
  startPage();
  provideScreens();
  await resetStore();
  // The till's first heartbeat and pull and the owner's login captcha go to the fake, never out of the test.
  config.api = 'http://server.test';
  fakeFetch().on('POST /v1/devices/heartbeat', { body: {} });
});
afterEach(() => vi.unstubAllGlobals());

describe('boot routes by the local store', () => {
  // Each row holds the store keys to write and the screen expected. With a token, owner_phone and
  // till_mode true, for example, the owner branch is skipped and cashierBoot draws 'lock'.
  const cases = [
    { name: 'a fresh install lands on the role choice whatever kind holds', kv: { kind: 'owner_phone' }, want: 'onboarding' },
    { name: 'a cashier phone starts the till', kv: { device_token: 't', kind: 'mobile' }, want: 'lock' },
    { name: 'an owner phone in backup till mode starts the till', kv: { device_token: 't', kind: 'owner_phone', till_mode: true }, want: 'lock' },
    { name: 'an owner phone that has not finished its slides shows them again', kv: { device_token: 't', kind: 'owner_phone' }, want: 'owner-intro' },
    { name: 'an owner phone that saw its slides starts the owner side (here without a session)', kv: { device_token: 't', kind: 'owner_phone', owner_intro: 1 }, want: 'relogin' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      for (const [k, v] of Object.entries(c.kv)) await kset(k, v);
      await boot();
      expect(viewArea().querySelector('[data-screen]')?.getAttribute('data-screen')).toBe(c.want);
    });
  }
});

describe('the store of a paired phone', () => {
  it('is asked to be kept at the start of a paired phone, and not before pairing', async () => {
    const persist = vi.fn(async () => true);
    // persisted answers false, so there is still something to ask for and persist gets called.
    vi.stubGlobal('navigator', { ...navigator, storage: { persisted: async () => false, persist } });
    await boot();
    // Without a device token boot returns to the role choice before it reaches holdStorage.
    expect(persist).not.toHaveBeenCalled();
    // An owner phone on its first-run slides: paired, and no server call starts here.
    await kset('device_token', 't');
    await kset('kind', 'owner_phone');
    await boot();
    // Boot does not wait for holdStorage, so the call may come after boot has resolved.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });
});
