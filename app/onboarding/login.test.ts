// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kget, kset, type ApiOptions } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';
import { viewArea } from '../shell/areas.js';
import { resetCaptchaRun } from './captcha.js';
import { obLogin, obRole, OB } from './index.js';
import { DEVICE, fake, LOGIN, offline, refuse, TOKENS } from './server.fake.js';
import { startPage } from '../test-page.js';
import { q, shown } from './view.fake.js';

vi.mock('../../core/index.js', async (orig) => {
  const real = await orig<typeof import('../../core/index.js')>();
  const kit = await import('./server.fake.js');
  return { ...real, api: kit.fake.api, syncNow: kit.fake.sync };
});

const view = (): HTMLElement => viewArea();

async function kvDump(): Promise<Record<string, unknown>> {
  const rows = await db.all<{ k: string; v: unknown }>('kv');
  return Object.fromEntries(rows.map((r) => [r.k, r.v]));
}

/** Chooses the role on the first screen, goes on, fills the form and sends it. */
function loginAs(role: 'mobile' | 'owner_phone', login: string = LOGIN.login, password: string = LOGIN.password): void {
  obRole();
  q(`[data-role="${role}"]`).click();
  q('#next').click();
  q<HTMLInputElement>('#lg').value = login;
  q<HTMLInputElement>('#pw').value = password;
  q('#go').click();
}

beforeEach(async () => {
  startPage();
  await resetStore();
  resetCaptchaRun();
  OB.role = null;
  OB.token = null;
  fake.reset();
});

describe('the role choice', () => {
  it('keeps "كمّل" disabled until a role is chosen, then marks only that role', () => {
    obRole();
    const next = q<HTMLButtonElement>('#next');
    expect(next.disabled).toBe(true);
    expect(next.getAttribute('aria-disabled')).toBe('true');
    next.click();
    expect(shown()).toBe('onboarding');
    q('[data-role="owner_phone"]').click();
    q('[data-role="mobile"]').click();
    const pressed = Array.from(view().querySelectorAll('[data-role][aria-pressed="true"]')).map((b) => b.getAttribute('data-role'));
    expect(pressed).toEqual(['mobile']);
    expect(OB.role).toBe('mobile');
    expect(next.disabled).toBe(false);
    expect(view().textContent).toContain('ودفع كاش، وفاتورة');
    next.click();
    expect(shown()).toBe('login');
    expect(q('h1').textContent).toBe('صاحب المحل يدخل مرة واحدة');
  });

  it('goes back to the role choice from the login step with the role still chosen', () => {
    OB.role = 'owner_phone';
    obLogin();
    expect(q('h1').textContent).toBe('ادخل بحسابك');
    q('#bk').click();
    expect(shown()).toBe('onboarding');
    expect(q<HTMLButtonElement>('#next').disabled).toBe(false);
  });
});

describe('the login step', () => {
  it('sends the login trimmed in Latin digits and the password as typed, then pairs without the device credential', async () => {
    loginAs('mobile', ' ٠١٠٠٠٠٠٠٠٠١ ', LOGIN.password);
    await vi.waitFor(() => expect(shown()).toBe('cashiers'));
    expect(fake.paths()).toEqual(['/v1/captcha', '/v1/auth/login', '/v1/phone/verify', '/v1/email/verify', '/v1/devices/pair', '/v1/devices/activate', '/v1/me']);
    const want: Record<string, ApiOptions> = {
      '/v1/auth/login': { body: { login: LOGIN.login, password: LOGIN.password }, device: false },
      '/v1/phone/verify': { bearer: TOKENS.access_token },
      '/v1/devices/pair': { body: { kind: 'mobile' }, bearer: TOKENS.access_token },
      '/v1/devices/activate': { body: { code: 'PAIRCODE', name: 'موبايل كاشير', platform: 'android', app_version: '1.36.0' }, device: false },
      '/v1/me': { bearer: TOKENS.access_token },
    };
    for (const [path, opts] of Object.entries(want)) expect(fake.call(path)?.opts, path).toEqual(opts);
  });

  it('a cashier phone stores the pairing but no session, and holds the token in memory after an awaited sync', async () => {
    await kset('pull_cursor', 'c1.77'); // left by a sync of the shop this phone was paired with before
    let release = (): void => undefined;
    fake.holdSync = new Promise<void>((r) => (release = r));
    loginAs('mobile');
    await vi.waitFor(() => expect(fake.syncs).toBe(1));
    // The cashier setup waits for the sync that brings the staff.
    expect(shown()).toBe('login');
    release();
    await vi.waitFor(() => expect(shown()).toBe('cashiers'));
    expect(await kvDump()).toEqual({ ...DEVICE, kind: 'mobile', business_type: 'grocery', owner_id: 'owner-1', pull_cursor: null });
    expect(OB.token).toBe(TOKENS.access_token);
  });

  it('an owner phone stores the owner session, drops the token from memory and shows the slides', async () => {
    fake.reset('owner_phone');
    loginAs('owner_phone');
    await vi.waitFor(() => expect(shown()).toBe('owner-intro'));
    expect(await kget('owner_session')).toMatchObject({ access: TOKENS.access_token, refresh: TOKENS.refresh_token });
    expect(await kget('kind')).toBe('owner_phone');
    expect(fake.call('/v1/devices/activate')?.opts.body).toMatchObject({ name: 'موبايل صاحب المحل' });
    expect(OB.token).toBeNull();
    expect(fake.syncs).toBe(0);
  });

  const failures = [
    { name: 'a wrong password', path: '/v1/auth/login', fail: refuse(401, 'الرقم أو الباسورد غلط'), line: 'الرقم أو الباسورد غلط' },
    { name: 'no network at login', path: '/v1/auth/login', fail: offline, line: 'مفيش نت. ربط الموبايل محتاج نت مرة واحدة بس.' },
    { name: 'the human check refused', path: '/v1/auth/login', fail: refuse(400, 'captcha_wrong'), line: 'كمّل مربع التأكيد الأول، لحد ما تظهر علامة ✓' },
    { name: 'a refused pairing', path: '/v1/devices/pair', fail: refuse(429, 'محاولات كتير'), line: 'محاولات كتير' },
    { name: 'a failed activation after a good pairing', path: '/v1/devices/activate', fail: refuse(400, 'كود الربط غلط'), line: 'كود الربط غلط' },
    { name: 'no network at activation', path: '/v1/devices/activate', fail: offline, line: 'مفيش نت. ربط الموبايل محتاج نت مرة واحدة بس.' },
    { name: 'an activation answer without a device token', path: '/v1/devices/activate', fail: () => ({ device_id: 'd', kind: 'mobile' }), line: 'حصلت مشكلة' },
  ];
  for (const f of failures) {
    it(`${f.name}: shows "${f.line}", stores nothing and lets the person send again`, async () => {
      fake.routes.set(f.path, f.fail);
      loginAs('mobile');
      await vi.waitFor(() => expect(q('#err').textContent).toBe(f.line));
      expect(shown()).toBe('login');
      expect(q<HTMLButtonElement>('#go').disabled).toBe(false);
      expect(await kvDump()).toEqual({});
      expect(OB.token).toBeNull();
    });
  }

  it('the next attempt after a failed activation logs in and pairs anew', async () => {
    fake.routes.set('/v1/devices/activate', offline);
    loginAs('mobile');
    await vi.waitFor(() => expect(q('#err').textContent).not.toBe(''));
    fake.reset();
    q('#go').click();
    await vi.waitFor(() => expect(shown()).toBe('cashiers'));
    expect(fake.paths().filter((p) => p === '/v1/auth/login' || p === '/v1/devices/pair')).toEqual(['/v1/auth/login', '/v1/devices/pair']);
    expect(await kget('device_token')).toBe(DEVICE.device_token);
  });

  const ignored = [
    { name: 'the owner details', path: '/v1/me' },
    { name: 'the phone confirmation question', path: '/v1/phone/verify' },
    { name: 'the e-mail confirmation question', path: '/v1/email/verify' },
  ];
  for (const c of ignored) {
    it(`a failure of ${c.name} does not stop the pairing`, async () => {
      fake.routes.set(c.path, refuse(500, 'x'));
      loginAs('mobile');
      await vi.waitFor(() => expect(shown()).toBe('cashiers'));
      expect(await kget('device_token')).toBe(DEVICE.device_token);
    });
  }

  const gates = [
    { name: 'phone', path: '/v1/phone/verify', answer: { required: true, verified: false, phone: '01000000001' }, screen: 'phone-gate' },
    { name: 'e-mail', path: '/v1/email/verify', answer: { required: true, verified: false, email: 'o@x.eg' }, screen: 'email-gate' },
  ];
  for (const g of gates) {
    it(`an unconfirmed ${g.name} opens its gate before any pairing`, async () => {
      fake.routes.set(g.path, () => g.answer);
      loginAs('mobile');
      await vi.waitFor(() => expect(shown()).toBe(g.screen));
      expect(fake.paths()).not.toContain('/v1/devices/pair');
      expect(await kvDump()).toEqual({});
    });
  }

  it('a confirmed phone is no gate', async () => {
    fake.routes.set('/v1/phone/verify', () => ({ required: true, verified: true }));
    loginAs('mobile');
    await vi.waitFor(() => expect(shown()).toBe('cashiers'));
  });

  it('drawn again with a login and password to send, sends them at once', async () => {
    OB.role = 'mobile';
    obLogin({ login: LOGIN.login, password: 'new pass', send: true });
    await vi.waitFor(() => expect(shown()).toBe('cashiers'));
    expect(fake.call('/v1/auth/login')?.opts.body).toEqual({ login: LOGIN.login, password: 'new pass' });
  });

  it('the forgotten-password way back keeps the login and empties the password', () => {
    OB.role = 'mobile';
    obLogin();
    q<HTMLInputElement>('#lg').value = 'owner@shop.eg';
    q<HTMLInputElement>('#pw').value = 'secret';
    q('#forgot').click();
    expect(shown()).toBe('forgot');
    q('#bk').click();
    expect(q<HTMLInputElement>('#lg').value).toBe('owner@shop.eg');
    expect(q<HTMLInputElement>('#pw').value).toBe('');
  });

  it('a fault of the app shows the general message and is passed on for reporting', async () => {
    fake.routes.set('/v1/auth/login', () => {
      throw new TypeError('boom');
    });
    const reported = new Promise<unknown>((resolve) => process.once('unhandledRejection', resolve));
    loginAs('mobile');
    expect(await reported).toBeInstanceOf(TypeError);
    expect(q('#err').textContent).toBe('حصلت مشكلة');
    expect(await kvDump()).toEqual({});
  });
});
