// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { eachAccountPage, notice, SESSION } from './account.fake.js';
import { forgotPassword } from './forgot-password.js';
import { RESET_POLL_MS } from './forgot-whatsapp.js';
import { provide } from '../shell/nav.js';
import { q, shown } from '../onboarding/view.fake.js';

/**
 * The answer the fake server gives to a code request. The code is shown on the page and the link
 * is what the button opens, while the ticket stays off the screen and has to come back in the
 * reset body.
 */
const ASKED = { code: '482913', link: 'https://wa.me/201500000000?text=482913', ticket: 'ticket-of-the-recovery' };

const current = eachAccountPage();

/**
 * Assigning `value` from a script fires no event, so the input event is sent by hand. It bubbles,
 * so a listener on the form hears it as well as one on the field.
 */
function type(sel: string, text: string): void {
  const input = q<HTMLInputElement>(sel);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const status = (): string => q('#st').textContent ?? '';

describe('forgotPassword, the first screen', () => {
  it('fills the login, refuses one shorter than 3, and goes back by the way given', () => {
    const back = vi.fn();
    forgotPassword('o@x.eg', null, back);
    expect(q<HTMLInputElement>('#lg').value).toBe('o@x.eg');
    // Four characters as typed but two after the trim, so the length check refuses it before any
    // request; the empty call list below proves that.
    type('#lg', ' ab ');
    q('#wa').click();
    expect(q('#err').textContent).toBe('اكتب رقم الموبايل أو الإيميل أو اسم المستخدم');
    expect(current().server.calls).toEqual([]);
    q('#bk').click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('no network: "مفيش نت", and the buttons work again', async () => {
    // The dropped request has to reach `send` as an API error with status 0, the case that picks
    // the no-network line.
    current().server.on('POST /v1/auth/forgot/whatsapp', 'drop');
    forgotPassword('01000000001', null, () => undefined);
    q('#wa').click();
    await vi.waitFor(() => expect(q('#err').textContent).toBe('مفيش نت'));
    expect(q<HTMLButtonElement>('#wa').disabled).toBe(false);
  });
});

describe('the WhatsApp way', () => {
  it('keeps the form hidden for a message from another number, shows it once proved, and the onboarding logs in', async () => {
    // Only the interval functions are faked, so the test steps the poll by hand while timeouts and
    // the date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    current().server.on('POST /v1/auth/forgot/whatsapp', { body: ASKED });
    let waiting: Record<string, unknown> = { proved: false, other: false };
    // One path serves both the poll and the final reset, so the handler tells them apart by the
    // password in the body. `waiting` is read at call time: assigning it anew changes what the
    // next poll gets.
    current().server.on('POST /v1/auth/reset/whatsapp', (call) => ({ body: (call.body as { password?: string }).password ? SESSION : waiting }));
    const done = vi.fn();
    // Arabic digits with spaces around them: the login has to reach the server, and later `done`,
    // as 01000000001.
    forgotPassword(' ٠١٠٠٠٠٠٠٠٠١ ', done, () => undefined);
    q('#wa').click();
    // Moving by 0 fires no poll. It lets the pending promises settle, so the code request is
    // answered and the second screen is drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('forgot-wa');
    expect(current().server.callsTo('POST /v1/auth/forgot/whatsapp')[0]?.body).toEqual({ login: '01000000001' });
    // Someone who forgot the password has no session to show, so the request must go out with
    // neither the owner's token nor the device token.
    expect(current().server.calls[0]?.headers.Authorization).toBeUndefined();
    expect(current().server.calls[0]?.headers['X-Device-Token']).toBeUndefined();
    expect(q('.big-code').textContent).toBe('482913');
    // Both screens use the id `wa`. Here it is the button of the second screen, which opens the
    // link instead of asking for another code.
    q('#wa').click();
    expect(current().opened).toEqual([ASKED.link]);

    waiting = { proved: false, other: true };
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS);
    expect(status()).toBe('الرسالة وصلت من رقم تاني. ابعتها من واتساب الرقم المتسجل على الحساب.');
    expect(q('#pf').hidden).toBe(true);

    waiting = { proved: true };
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS);
    expect(status()).toBe('رسالتك وصلت ✓ اكتب الباسورد الجديد.');
    expect(q('#pf').hidden).toBe(false);
    expect(q('#wa').hidden).toBe(true);
    const polls = current().server.callsTo('POST /v1/auth/reset/whatsapp').length;
    // An interval still running would add three polls in this time, so an unchanged count shows
    // that the proof ended it.
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS * 3);
    expect(current().server.callsTo('POST /v1/auth/reset/whatsapp')).toHaveLength(polls);

    // Seven characters, one short of the minimum of 8; the next password has ten and passes.
    type('#npw', 'seven77');
    q('#go').click();
    expect(q('#err').textContent).toBe('الباسورد الجديد لازم ٨ حروف على الأقل');
    type('#npw', 'ten-letter');
    q('#go').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith('01000000001', 'ten-letter');
    // The earlier calls to this path are polls that carry the ticket alone, so the reset is the
    // last one.
    expect(current().server.callsTo('POST /v1/auth/reset/whatsapp').at(-1)?.body).toEqual({ ticket: ASKED.ticket, password: 'ten-letter' });
    expect(notice()).toBe('الباسورد اتغيّر');
    // The onboarding logs in itself: nothing is stored here.
    expect(await kget('owner_session')).toBeNull();
  });

  it('an expired ticket stops the poll; on the owner phone the new session is stored and the owner phone opens', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    current().server.on('POST /v1/auth/forgot/whatsapp', { body: ASKED });
    // A 401 to a poll means the ticket is over, unlike other failures, after which the poll goes
    // on.
    current().server.on('POST /v1/auth/reset/whatsapp', { status: 401, body: { detail: 'x' } });
    forgotPassword('01000000001', null, () => undefined);
    q('#wa').click();
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS);
    expect(status()).toBe('الكود وقته خلص. ارجع واطلب كود جديد.');
    const polls = current().server.callsTo('POST /v1/auth/reset/whatsapp').length;
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS * 2);
    expect(current().server.callsTo('POST /v1/auth/reset/whatsapp')).toHaveLength(polls);

    // A second run starts on a fresh screen with its own poll. The new handler reports the proof
    // at once, so one period is enough to show the password form. With `done` null, the reset has
    // to store the session itself.
    forgotPassword('01000000001', null, () => undefined);
    current().server.on('POST /v1/auth/reset/whatsapp', (call) => ({ body: (call.body as { password?: string }).password ? SESSION : { proved: true } }));
    q('#wa').click();
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS);
    type('#npw', 'a-new-password');
    q('#go').click();
    await vi.waitFor(() => expect(current().boots()).toBe(1));
    expect(await kget('owner_session')).toMatchObject({ access: SESSION.access_token, refresh: SESSION.refresh_token });
  });

  it('"رجوع" stops the poll and takes the way back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    current().server.on('POST /v1/auth/forgot/whatsapp', { body: ASKED });
    current().server.on('POST /v1/auth/reset/whatsapp', { body: { proved: false } });
    const back = vi.fn();
    forgotPassword('01000000001', null, back);
    q('#wa').click();
    await vi.advanceTimersByTimeAsync(0);
    q('#bk').click();
    expect(back).toHaveBeenCalledOnce();
    // `back` is a mock and draws nothing, so the screen is still in the document and the poll's
    // own check for a lost screen can't end it. Zero calls after three periods therefore depend on
    // the button clearing the interval.
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS * 3);
    expect(current().server.callsTo('POST /v1/auth/reset/whatsapp')).toHaveLength(0);
  });
});

describe('the e-mail way', () => {
  it('sending the form takes the e-mail way; the code and password are checked on the phone, then reset', async () => {
    current().server.on('POST /v1/auth/forgot', { body: {} });
    current().server.on('POST /v1/auth/reset', { body: SESSION });
    const done = vi.fn();
    forgotPassword('o@x.eg', done, () => undefined);
    // `requestSubmit` fires the submit event, which `form.submit()` would not, so the form's own
    // listener runs.
    q<HTMLFormElement>('#ff').requestSubmit();
    await vi.waitFor(() => expect(shown()).toBe('forgot-code'));
    expect(document.activeElement?.id).toBe('cd');
    expect(q('.foot').textContent).toContain('support@mizano.app');
    // Five digits fail although the password is good. Next, "123 456" passes the code check with
    // its space, and the short password is what gets refused. The body at the end carries the code
    // as 123456.
    type('#cd', '12345');
    type('#npw', 'a-new-password');
    q('#go').click();
    expect(q('#err').textContent).toBe('الكود ٦ أرقام');
    type('#cd', '123 456');
    type('#npw', 'short');
    q('#go').click();
    expect(q('#err').textContent).toBe('الباسورد الجديد لازم ٨ حروف على الأقل');
    type('#npw', 'a-new-password');
    q('#go').click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('o@x.eg', 'a-new-password'));
    expect(current().server.callsTo('POST /v1/auth/reset')[0]?.body).toEqual({ login: 'o@x.eg', code: '123456', password: 'a-new-password' });
  });

  it('on the owner phone an answer with no session that fits still says the password changed and asks to log in with it', async () => {
    current().server.on('POST /v1/auth/forgot', { body: {} });
    // The request succeeds, but the token doesn't fit a session. The password has changed on the
    // server by then, so the owner must hear that and log in again, with nothing stored.
    current().server.on('POST /v1/auth/reset', { body: { access_token: 'short' } });
    const relogin = vi.fn();
    provide('ownerRelogin', relogin);
    forgotPassword('o@x.eg', null, () => undefined);
    q<HTMLFormElement>('#ff').requestSubmit();
    await vi.waitFor(() => expect(shown()).toBe('forgot-code'));
    type('#cd', '123456');
    type('#npw', 'a-new-password');
    q('#go').click();
    await vi.waitFor(() => expect(relogin).toHaveBeenCalledWith('o@x.eg'));
    expect([notice(), await kget('owner_session')]).toEqual(['الباسورد اتغيّر', null]);
  });
});

