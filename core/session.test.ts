/*
 * Pins down how the owner's session is stored and renewed, using the key-value store and a
 * scripted server. Stores are emptied and the clock is set to NOW before each test, so expiries
 * can be compared exactly. The ownerToken cases look at the token answered, the calls made or the
 * session left in the store, because a failed refresh can answer null and still keep the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from './api-base.js';
import { fakeFetch, type FakeAnswer } from './api-fetch.fake.js';
import { ownerToken, saveSession, SESSION_LIFE_MS, type OwnerSession } from './session.js';
import { clearAllStores, kget, kset } from './store.js';

const NOW = Date.UTC(2025, 0, 1, 8);

beforeEach(async () => {
  await clearAllStores();
  config.api = 'http://server.test';
  // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('saveSession', () => {
  it('keeps both tokens and an expiry 11 hours on', async () => {
    await saveSession({ access_token: 'a1', refresh_token: 'r1' });
    expect(await kget('owner_session')).toEqual({ access: 'a1', refresh: 'r1', exp: NOW + SESSION_LIFE_MS });
    // 11 × 60 × 60 × 1000 = 39600000. The literal is needed because the check above uses the
    // constant itself and would pass with any value.
    expect(SESSION_LIFE_MS).toBe(39600000);
  });

  it('refuses an answer without tokens and keeps what was stored', async () => {
    await saveSession({ access_token: 'a1', refresh_token: 'r1' });
    // An access token without a refresh token is refused whole, so a1 must not be replaced by a2.
    await expect(saveSession({ access_token: 'a2' })).rejects.toThrow();
    expect(await kget('owner_session')).toMatchObject({ access: 'a1' });
  });
});

describe('ownerToken', () => {
  const expired: OwnerSession = { access: 'old-a', refresh: 'old-r', exp: NOW - 1 };

  it('answers null without a session and makes no call', async () => {
    const server = fakeFetch();
    expect(await ownerToken()).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it('answers the stored token before expiry without a call', async () => {
    const server = fakeFetch();
    // One millisecond ahead of the clock still counts as valid; refreshing early by some margin
    // would break this case.
    await kset('owner_session', { ...expired, exp: NOW + 1 });
    expect(await ownerToken()).toBe('old-a');
    expect(server.calls).toEqual([]);
  });

  it('refreshes an expired token without the device credential', async () => {
    // Stored on purpose: without a device token at hand, the missing header checked below would
    // prove nothing.
    await kset('device_token', 'dev-tok');
    await kset('owner_session', expired);
    const server = fakeFetch();
    server.on('POST /v1/auth/refresh', { body: { access_token: 'new-a', refresh_token: 'new-r' } });
    expect(await ownerToken()).toBe('new-a');
    const [call] = server.calls;
    expect(call?.body).toEqual({ refresh_token: 'old-r' });
    expect(call?.headers['X-Device-Token']).toBeUndefined();
    expect(await kget('owner_session')).toEqual({ access: 'new-a', refresh: 'new-r', exp: NOW + SESSION_LIFE_MS });
  });

  // `kept` tells whether the session outlives the failure. Only the 401 clears it; the other
  // failures answer null but leave it for a later try.
  const failures: { name: string; answer: FakeAnswer; kept: boolean }[] = [
    { name: 'a refused refresh logs the owner out', answer: { status: 401, body: { detail: 'no' } }, kept: false },
    { name: 'no network keeps the session', answer: 'drop', kept: true },
    { name: 'a server fault keeps the session', answer: { status: 500 }, kept: true },
    { name: 'an answer without tokens keeps the session', answer: { body: {} }, kept: true },
  ];
  for (const c of failures) {
    it(c.name, async () => {
      await kset('owner_session', expired);
      fakeFetch().on('POST /v1/auth/refresh', c.answer);
      expect(await ownerToken()).toBeNull();
      expect(await kget('owner_session')).toEqual(c.kept ? expired : null);
    });
  }

  it('two callers after expiry share one refresh', async () => {
    await kset('owner_session', expired);
    const server = fakeFetch();
    server.on('POST /v1/auth/refresh', { body: { access_token: 'new-a', refresh_token: 'new-r' } });
    // All three calls start before any is awaited, so they overlap and must share the single
    // request.
    expect(await Promise.all([ownerToken(), ownerToken(), ownerToken()])).toEqual(['new-a', 'new-a', 'new-a']);
    expect(server.callsTo('POST /v1/auth/refresh')).toHaveLength(1);
  });

  const newer: OwnerSession = { access: 'login-a', refresh: 'login-r', exp: NOW + 1000 };
  const late: { name: string; answer: FakeAnswer }[] = [
    { name: 'a 401 for the spent token', answer: { status: 401, body: { detail: 'ادخل تاني' } } },
    { name: 'a late pair of tokens', answer: { body: { access_token: 'late-a', refresh_token: 'late-r' } } },
  ];
  for (const c of late) {
    it(`${c.name} leaves a session stored meanwhile alone`, async () => {
      await kset('owner_session', expired);
      // The newer session is stored while the refresh is still unanswered, like a login during the
      // request. Neither the 401 nor the late tokens may overwrite it, and the caller gets
      // login-a.
      fakeFetch().on('POST /v1/auth/refresh', async () => {
        await kset('owner_session', newer);
        return c.answer;
      });
      expect(await ownerToken()).toBe('login-a');
      expect(await kget('owner_session')).toEqual(newer);
    });
  }
});
