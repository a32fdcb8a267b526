// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { eachAccountPage, notice, ownerSession, SESSION } from './account.fake.js';
import { layer } from '../shell/areas.js';
import { changePassword } from './change-password.js';
import { loginNames } from './login-names.js';
import { provide } from '../shell/nav.js';

const current = eachAccountPage();
// Registered after the page's own hook on purpose: that one clears all stores, and would wipe this
// session if it ran later.
beforeEach(ownerSession);

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * on a null.
 */
function inDialog<T extends HTMLElement = HTMLElement>(sel: string): T {
  const el = layer().querySelector<T>(sel);
  if (!el) throw new Error(`no ${sel} in the dialog`);
  return el;
}
const open = (): boolean => layer().querySelector('[data-dialog]') !== null;
/**
 * Sets the value without firing an input event, which is enough here because the dialog's fields
 * are read when the form is submitted.
 */
const fill = (sel: string, text: string): void => void (inDialog<HTMLInputElement>(sel).value = text);

describe('changePassword', () => {
  it('a refusal stays in the dialog; success keeps the new session and says the other phones were logged out', async () => {
    current().server.on('POST /v1/auth/password', { status: 400, body: { detail: 'الباسورد الحالي غلط' } });
    // Kept and not awaited yet: the promise settles only when the dialog closes, and the refusal
    // below has to leave it open.
    const closed = changePassword();
    fill('#cur', 'wrong');
    fill('#new', 'x');
    inDialog('#ok').click();
    await vi.waitFor(() => expect(inDialog('#err').textContent).toBe('الباسورد الحالي غلط'));
    // The length is left to the server: a short one was sent.
    expect(current().server.callsTo('POST /v1/auth/password')[0]?.body).toEqual({ current: 'wrong', new: 'x' });
    // The dialog passes no bearer, so the token must be the one ownerSession stored before the
    // test.
    expect(current().server.calls[0]?.headers.Authorization).toBe('Bearer stored-access-token');

    // Replaces the refusal for the same route. The same dialog is then submitted again, which also
    // proves that the failed attempt turned the button back on.
    current().server.on('POST /v1/auth/password', { body: SESSION });
    fill('#cur', 'the-old-one');
    fill('#new', 'a-new-password');
    inDialog('#ok').click();
    await closed;
    expect(open()).toBe(false);
    // The server's access_token is kept under the name access; the value differs from the stored
    // one, so a match means the session was really replaced.
    expect(await kget('owner_session')).toMatchObject({ access: SESSION.access_token });
    expect(notice()).toBe('الباسورد اتغيّر، وأي موبايل أو كمبيوتر تاني داخل بالحساب اتقفل');
  });

  it('"إلغاء" closes it without a call', async () => {
    const closed = changePassword();
    inDialog('[data-v]').click();
    await closed;
    // An empty list covers every route, so cancelling sent nothing at all.
    expect(current().server.calls).toEqual([]);
  });
});

describe('loginNames', () => {
  it('starts from the account, saves both empty as null, and says saved', async () => {
    current().server.on('GET /v1/me', { body: { user: { email: 'o@x.eg', email_verified: false, username: 'ahmed_market' } } });
    current().server.on('PUT /v1/auth/account', { body: { confirm: false, email: null } });
    const closed = loginNames();
    await vi.waitFor(() => expect(open()).toBe(true));
    expect(inDialog<HTMLInputElement>('#em').value).toBe('o@x.eg');
    expect(inDialog('.acct-mark').textContent).toBe('مستني الكود');
    expect(inDialog<HTMLInputElement>('#un').value).toBe('ahmed_market');
    // One field gets blanks and the other an empty string; both have to reach the server as null,
    // so the address is trimmed before the test for emptiness.
    fill('#em', '  ');
    fill('#un', '');
    inDialog('#ok').click();
    await closed;
    expect(current().server.callsTo('PUT /v1/auth/account')[0]?.body).toEqual({ email: null, username: null });
    expect(notice()).toBe('اتحفظ');
  });

  it('a new address closes the dialog and opens the e-mail confirmation for it; a failed load starts empty', async () => {
    // The account can't be loaded here, yet the dialog still opens, with an empty address field,
    // and can be saved.
    current().server.on('GET /v1/me', { status: 500, body: {} });
    current().server.on('PUT /v1/auth/account', { body: { confirm: true, email: 'new@x.eg' } });
    const gate = vi.fn();
    provide('emailGate', gate);
    const closed = loginNames();
    await vi.waitFor(() => expect(open()).toBe(true));
    expect(inDialog<HTMLInputElement>('#em').value).toBe('');
    fill('#em', ' new@x.eg ');
    inDialog('#ok').click();
    await closed;
    // The blanks around the address are gone, and the user name left empty is sent as null.
    expect(current().server.callsTo('PUT /v1/auth/account')[0]?.body).toEqual({ email: 'new@x.eg', username: null });
    expect(gate).toHaveBeenCalledWith('new@x.eg');
  });

  it('closed while the save is on its way: the new address still gets its confirmation screen', async () => {
    current().server.on('GET /v1/me', { body: { user: { email: null, username: null } } });
    // A placeholder until the request arrives; the route's handler then swaps in the function that
    // releases the reply, so the test decides when the server answers.
    let answer = (): void => undefined;
    current().server.on('PUT /v1/auth/account', () => new Promise((r) => (answer = () => r({ body: { confirm: true, email: 'new@x.eg' } }))));
    const gate = vi.fn();
    provide('emailGate', gate);
    const closed = loginNames();
    await vi.waitFor(() => expect(open()).toBe(true));
    fill('#em', 'new@x.eg');
    inDialog('#ok').click();
    // The request has to be on its way before the dialog is closed, otherwise nothing would be
    // pending and the placeholder would be called below.
    await vi.waitFor(() => expect(current().server.callsTo('PUT /v1/auth/account')).toHaveLength(1));
    (layer().querySelector('[data-v=""]') as HTMLElement).click();
    await closed;
    // The dialog is closed but the reply is still held back, so a call at this point could not
    // come from the server's answer.
    expect(gate).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(gate).toHaveBeenCalledWith('new@x.eg'));
  });

  it('a refusal shows the message and keeps the dialog', async () => {
    current().server.on('GET /v1/me', { body: { user: { email: null, username: null } } });
    current().server.on('PUT /v1/auth/account', { status: 409, body: { detail: 'الإيميل أو اسم المستخدم ده متسجل على حساب تاني' } });
    // Not awaited, since a refused save keeps the dialog open and the promise would not settle
    // within this test.
    void loginNames();
    await vi.waitFor(() => expect(open()).toBe(true));
    fill('#un', 'taken_name');
    inDialog('#ok').click();
    await vi.waitFor(() => expect(inDialog('#err').textContent).toBe('الإيميل أو اسم المستخدم ده متسجل على حساب تاني'));
    expect(open()).toBe(true);
  });
});
