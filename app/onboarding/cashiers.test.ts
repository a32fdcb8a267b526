// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kget, kset, setting, STORES } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';
import { viewArea } from '../shell/areas.js';
import { resetCaptchaRun } from './captcha.js';
import { obCashiers, obRole, OB } from './index.js';
import { fake, LOGIN, offline, TOKENS } from './server.fake.js';
import { startPage } from '../test-page.js';
import { q, shown } from './view.fake.js';

vi.mock('../../core/index.js', async (orig) => {
  const real = await orig<typeof import('../../core/index.js')>();
  const kit = await import('./server.fake.js');
  return { ...real, api: kit.fake.api, syncNow: kit.fake.sync };
});

const view = (): HTMLElement => viewArea();
const people = (): string[] =>
  Array.from(view().querySelectorAll('.ob-people li')).map((li) => (li.textContent ?? '').replace(/[\u2066-\u2069]/g, ''));

function addCashier(name: string, pin: string): void {
  q<HTMLInputElement>('#cn').value = name;
  q<HTMLInputElement>('#cp').value = pin;
  q('#add').click();
}

beforeEach(async () => {
  startPage();
  await resetStore();
  resetCaptchaRun();
  fake.reset();
  OB.role = 'mobile';
  OB.token = TOKENS.access_token;
  await kset('device_token', 'device-token-abc');
  await kset('kind', 'mobile');
});

describe('the cashier setup', () => {
  it('with nobody listed says so and keeps "خلاص، ابدأ" disabled', async () => {
    await obCashiers();
    expect(view().textContent).toContain('لسه مفيش حد.');
    expect(q<HTMLButtonElement>('#start').disabled).toBe(true);
  });

  it('lists active people with a PIN hash, by role', async () => {
    await db.put('staff', { id: 'a', name: 'صاحب', role: 'owner', is_active: true, pin_hash: '$a' });
    await db.put('staff', { id: 'b', name: 'منى', role: 'manager', is_active: true, pin_hash: '$a' });
    await db.put('staff', { id: 'c', name: 'علي', role: 'cashier', is_active: true, pin_hash: '$a' });
    await db.put('staff', { id: 'x', name: 'غايب', role: 'cashier', is_active: false, pin_hash: '$a' });
    await db.put('staff', { id: 'y', name: 'جديد', role: 'cashier', is_active: true, pin_hash: null });
    await obCashiers();
    expect(people()).toEqual(['صاحبصاحب المحلجاهز', 'منىمديرجاهز', 'عليكاشيرجاهز']);
    expect(q<HTMLButtonElement>('#start').disabled).toBe(false);
  });

  it('sends the trimmed name and Latin PIN with the owner token, clears the pull cursor and redraws after a full sync', async () => {
    await kset('pull_cursor', 'c-41');
    await obCashiers();
    addCashier('  محمود ', ' ١٢٣٤ ');
    await vi.waitFor(() => expect(people()).toEqual(['محمودكاشيرجاهز']));
    expect(fake.call('/v1/staff')?.opts).toEqual({ body: { name: 'محمود', pin: '1234', role: 'cashier' }, bearer: TOKENS.access_token });
    expect(await kget('pull_cursor')).toBeNull();
    expect(fake.syncs).toBe(1);
    expect(q<HTMLButtonElement>('#start').disabled).toBe(false);
    expect(q<HTMLInputElement>('#cp').value).toBe('');
  });

  const refusals = [
    { name: 'a 3-digit PIN (422)', pin: '123', route: null, line: 'الاسم حرفين على الأقل، والرقم السري من 4 لـ 6 أرقام' },
    { name: 'no network', pin: '1234', route: offline, line: 'مفيش نت دلوقتي' },
  ];
  for (const r of refusals) {
    it(`${r.name}: the error line shows "${r.line}" and nothing is synced`, async () => {
      if (r.route) fake.routes.set('/v1/staff', r.route);
      await obCashiers();
      addCashier('محمود', r.pin);
      await vi.waitFor(() => expect(q('#cerr').textContent).toBe(r.line));
      expect(q<HTMLButtonElement>('#add').disabled).toBe(false);
      expect(fake.syncs).toBe(0);
    });
  }

  it('"خلاص، ابدأ" drops the owner token and routes to the lock screen listing the new cashier', async () => {
    await obCashiers();
    addCashier('محمود', '1234');
    await vi.waitFor(() => expect(people()).toHaveLength(1));
    q('#start').click();
    await vi.waitFor(() => expect(shown()).toBe('lock'));
    expect(OB.token).toBeNull();
    expect((view().textContent ?? '').replace(/[\u2066-\u2069]/g, '')).toContain('محمود');
  });
});

it('after a whole cashier setup no store and no setting holds the password or the owner tokens', async () => {
  await resetStore();
  OB.role = null;
  OB.token = null;
  obRole();
  q('[data-role="mobile"]').click();
  q('#next').click();
  q<HTMLInputElement>('#lg').value = LOGIN.login;
  q<HTMLInputElement>('#pw').value = LOGIN.password;
  q('#go').click();
  await vi.waitFor(() => expect(shown()).toBe('cashiers'));
  addCashier('محمود', '1234');
  await vi.waitFor(() => expect(people()).toHaveLength(1));
  q('#start').click();
  await vi.waitFor(() => expect(shown()).toBe('lock'));

  const everything = [
    ...(await Promise.all(STORES.map(([store]) => db.all(store)))).map((rows) => JSON.stringify(rows)),
    ...(['mz_api', 'mz_voice', 'mz_lang'] as const).map((k) => setting.get(k) ?? ''),
    JSON.stringify({ ...localStorage }),
  ].join('\n');
  expect(everything).toContain('device-token-abc');
  for (const secret of [LOGIN.password, LOGIN.password.trim(), TOKENS.access_token, TOKENS.refresh_token, '1234']) {
    expect(everything).not.toContain(secret);
  }
});
