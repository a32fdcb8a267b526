// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { viewArea } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { ownerRelogin } from './relogin.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

// The offline test replaces the `navigator.onLine` getter. Left in place, it would make a relogin
// screen drawn later begin with the till offer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Looks the field up anew on every call, by a selector with its '#'. The cast hides a null: a
 * missing field fails where its value is used.
 */
const field = (id: string): HTMLInputElement => viewArea().querySelector<HTMLInputElement>(id) as HTMLInputElement;
const offers = (): number => viewArea().querySelectorAll('[data-part="till-offer"]').length;

/**
 * Returns right after the click, before the login is answered, so callers wait for what they
 * expect to see. A click on a disabled button does nothing; the attempt before must have ended.
 */
async function send(login: string, password: string): Promise<void> {
  field('#lg').value = login;
  field('#pw').value = password;
  viewArea().querySelector<HTMLButtonElement>('#go')?.click();
}

describe('the relogin screen', () => {
  it('logs in with the login trimmed and its digits made Latin, keeps the session and starts the owner side', async () => {
    const server = await ownerPhone(false);
    server.on('POST /v1/auth/login', { body: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    const boot = vi.fn(async () => undefined);
    // `go('ownerBoot')` finds its screen by this name, so the test ends where the owner side would
    // start.
    provide('ownerBoot', boot);
    ownerRelogin();
    expect(shown()).toBe('relogin');
    await send('  ٠١٠٠٠٠٠٠٠٠١ ', 'pass word');
    // The screen starts the boot only after `saveSession` has resolved, so this wait also covers
    // the stored session read below.
    await vi.waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    // The password goes out exactly as typed, its inner space included; only the login is trimmed
    // and converted.
    expect(server.callsTo('POST /v1/auth/login')[0]?.body).toEqual({ login: '01000000001', password: 'pass word' });
    expect(server.callsTo('POST /v1/auth/login')[0]?.headers['X-Device-Token']).toBeUndefined();
    expect(await kget('owner_session')).toMatchObject({ access: 'new-access', refresh: 'new-refresh' });
  });

  it("a refused login shows the server's words; no network also offers the backup till, once", async () => {
    const server = await ownerPhone(false);
    server.on('POST /v1/auth/login', { status: 401, body: { detail: 'الباسورد غلط' } });
    ownerRelogin();
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(viewText()).toContain('الباسورد غلط'));
    // A 401 is an answer, so the network works and no till is offered; the offer needs an error
    // with status 0.
    expect(offers()).toBe(0);
    server.on('POST /v1/auth/login', 'drop');
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(offers()).toBe(1));
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(server.callsTo('POST /v1/auth/login')).toHaveLength(3));
    expect(offers()).toBe(1);
  });

  it('is not drawn again while showing, so what was typed stays; offline at once it offers the backup till', async () => {
    await ownerPhone(false);
    // Must come before the screen is drawn: `navigator.onLine` is read once, at the end of
    // `ownerRelogin`.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    ownerRelogin();
    expect(offers()).toBe(1);
    field('#lg').value = 'typed';
    ownerRelogin();
    expect(field('#lg').value).toBe('typed');
  });
});
