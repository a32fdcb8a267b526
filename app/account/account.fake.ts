// Test kit of the account screens: a page with the fake server, the phone's outside opener and vibrator, and a
// stand-in for the owner side's start.
import { afterEach, beforeEach, vi } from 'vitest';
import { clearAllStores, config, kset } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { clearInjected, inject } from '../../device/index.js';
import { fakeHaptics } from '../../device/haptics.fake.js';
import { fakeOutside } from '../../device/outside.fake.js';
import { noticeLine } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { startPage } from '../test-page.js';

export interface AccountPage {
  readonly server: FakeServer;
  readonly opened: string[];
  readonly haptics: { taps: number };
  /** How often the owner side was started. */
  readonly boots: () => number;
}

export const SESSION = { access_token: 'fresh-access-token', refresh_token: 'fresh-refresh-token' } as const;

export async function accountPage(): Promise<AccountPage> {
  startPage();
  await clearAllStores();
  config.api = 'http://server.test';
  const server = fakeFetch();
  const outside = fakeOutside();
  const haptics = fakeHaptics();
  inject('outside', outside);
  inject('haptics', haptics);
  let boots = 0;
  provide('ownerBoot', async () => void boots++);
  return { server, opened: outside.opened, haptics, boots: () => boots };
}

/** An owner phone with a live session, for the calls that go through it. */
export async function ownerSession(): Promise<void> {
  await kset('owner_session', { access: 'stored-access-token', refresh: 'stored-refresh-token', exp: Date.now() + 3600_000 });
}

export const notice = (): string => noticeLine().textContent ?? '';

/** A fresh account page before each test of the file, and real timers and globals again after it. */
export function eachAccountPage(): () => AccountPage {
  let page: AccountPage | null = null;
  beforeEach(async () => {
    page = await accountPage();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    clearInjected();
  });
  return () => page as AccountPage;
}
