// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kget, kset } from '../../core/index.js';
import type { FakeAnswer } from '../../core/api-fetch.fake.js';
import { ownerBoot } from './boot.js';
import { O } from './state.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

// Runs ownerBoot against a fake server and fake storage, and checks which screen the start ends
// on. The table covers the gates in their order: session, phone, e-mail, then the Today page. Each
// row changes a few answers or stored values from what ownerPhone sets up, then compares the
// screen, the stored phone_ok, O.booted and the calls made. The later tests cover the background
// calls of a complete start and the refusals that arrive from a page after the gates have passed.
afterEach(() => {
  vi.unstubAllGlobals();
});

const refused = (status: number, detail = 'ممنوع'): FakeAnswer => ({ status, body: { detail } });

/** Runs the boot and lets the Today page's loads land. */
async function booted(): Promise<void> {
  // ownerBoot doesn't wait for the tab's own load, so its promise can settle while Today is still
  // loading. A start stopped at a gate passes the next wait at once.
  await ownerBoot();
  await vi.waitFor(() => expect(shown()).not.toBe('today-loading'));
}

describe('the owner start, gate by gate', () => {
  // In phoneOk, null means nothing was stored, so the next start asks again, and true means the
  // number counts as confirmed. The routes in asked must be called at least once, those in never
  // not at all.
  const cases: {
    name: string;
    session?: boolean;
    kv?: Record<string, unknown>;
    routes?: Record<string, FakeAnswer>;
    want: string;
    phoneOk: unknown;
    asked?: string[];
    never?: string[];
  }[] = [
    { name: 'no session: the relogin screen, no call at all', session: false, want: 'relogin', phoneOk: null, never: ['GET /v1/phone/verify'] },
    {
      name: 'a number to confirm stops at the phone gate, before the e-mail',
      routes: { 'GET /v1/phone/verify': { body: { required: true, verified: false, phone: '01000000001' } } },
      want: 'phone-gate',
      phoneOk: null,
      never: ['GET /v1/email/verify', 'GET /v1/dashboard/today'],
    },
    {
      name: "a manager (403) of a shop still blocked waits for the owner",
      routes: { 'GET /v1/phone/verify': refused(403), 'GET /v1/settings': refused(403) },
      want: 'phone-wait',
      phoneOk: null,
      never: ['GET /v1/dashboard/today'],
    },
    {
      name: 'a manager (403) of a shop no longer blocked goes on, and the number counts as confirmed',
      routes: { 'GET /v1/phone/verify': refused(403) },
      want: 'today',
      phoneOk: true,
      asked: ['GET /v1/settings'],
    },
    { name: 'no network for the phone check: the start goes on, asked again next time', routes: { 'GET /v1/phone/verify': 'drop' }, want: 'today', phoneOk: null },
    { name: 'a confirmed number is not asked again', kv: { phone_ok: true }, want: 'today', phoneOk: true, never: ['GET /v1/phone/verify'] },
    {
      name: 'an e-mail to confirm stops at the e-mail gate',
      routes: { 'GET /v1/email/verify': { body: { required: true, verified: false, email: 'a@b.c' } } },
      want: 'email-gate',
      phoneOk: true,
      never: ['GET /v1/dashboard/today'],
    },
    { name: 'a failed e-mail check is ignored', routes: { 'GET /v1/email/verify': refused(500) }, want: 'today', phoneOk: true },
    { name: 'the server offline: Today is the offline box', routes: { 'GET /v1/dashboard/today': 'drop' }, want: 'offline-box', phoneOk: true },
  ];
  // Each case gets its own phone, with a session unless the row says session: false.
  for (const c of cases) {
    it(c.name, async () => {
      const server = await ownerPhone(c.session ?? true);
      // Stored values and route answers must be in place before the boot, since its first steps
      // read them.
      for (const [k, v] of Object.entries(c.kv ?? {})) await kset(k, v);
      for (const [route, answer] of Object.entries(c.routes ?? {})) server.on(route, answer);
      await booted();
      expect(shown()).toBe(c.want);
      expect(await kget('phone_ok')).toBe(c.phoneOk);
      // The flag is set once the gates are passed, without waiting for Today, so a start that ends
      // in the offline box still counts as booted.
      expect(O.booted).toBe(c.want === 'today' || c.want === 'offline-box');
      // The route is passed as the message, so a failure names the call that was missing or
      // unexpected.
      for (const route of c.asked ?? []) expect(server.callsTo(route).length, route).toBeGreaterThan(0);
      for (const route of c.never ?? []) expect(server.callsTo(route), route).toEqual([]);
    });
  }

  it('a complete start tells the server the language and sends the heartbeat, the pages call as the owner', async () => {
    const server = await ownerPhone();
    await booted();
    // The heartbeat waits for the push token and runs in the background, so it may go out after
    // the page is drawn.
    await vi.waitFor(() => expect(server.callsTo('POST /v1/devices/heartbeat')).toHaveLength(1));
    expect(server.callsTo('PUT /v1/auth/lang')[0]?.body).toEqual({ lang: 'ar' });
    // The two kinds of call identify themselves differently: the heartbeat by the device token,
    // the owner's pages by the bearer token and without the device header.
    expect(server.callsTo('POST /v1/devices/heartbeat')[0]?.headers['X-Device-Token']).toBe('dev-token');
    expect(server.callsTo('GET /v1/dashboard/today')[0]?.headers.Authorization).toBe('Bearer acc');
    expect(server.callsTo('GET /v1/dashboard/today')[0]?.headers['X-Device-Token']).toBeUndefined();
  });

  it('a session the server refuses (401) is cleared and the relogin screen shows, with nothing drawn over it', async () => {
    const server = await ownerPhone();
    // With the number already confirmed, the phone check makes no call, and the refusal under test
    // comes from the Today page.
    await kset('phone_ok', true);
    server.on('GET /v1/dashboard/today', refused(401, 'ادخل تاني'));
    await booted();
    // The boot goes on with its background work after opening the tab, so this also proves that
    // nothing later replaces the relogin screen.
    expect(shown()).toBe('relogin');
    expect(await kget('owner_session')).toBeNull();
    expect(viewText()).toContain('الجلسة خلصت. الموبايل لسه مربوط بالمحل.');
  });

  it('a 403 on a page clears the confirmed number and runs the phone check again', async () => {
    const server = await ownerPhone();
    // Starting from true lets the first pass through the phone gate; only the 403 from Today
    // brings the check back, which then finds a number to confirm.
    await kset('phone_ok', true);
    server.on('GET /v1/dashboard/today', refused(403));
    server.on('GET /v1/phone/verify', { body: { required: true, verified: false, phone: '01000000001' } });
    await ownerBoot();
    // Waits for the gate itself, because booted would accept the first screen that isn't the
    // loading one.
    await vi.waitFor(() => expect(shown()).toBe('phone-gate'));
    // The cleared value is a stored false, unlike the null of a phone that never confirmed.
    expect(await kget('phone_ok')).toBe(false);
  });
});
