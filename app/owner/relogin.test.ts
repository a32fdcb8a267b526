// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { screen, viewArea } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { OTHER_SHOP, ownerRelogin } from './relogin.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

// Stubs and spies outlive a test unless they are undone. A navigator.onLine spy left at false
// would make ownerRelogin offer the backup till as soon as it draws, and the counts of offers
// elsewhere would be wrong.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const field = (id: string): HTMLInputElement => viewArea().querySelector<HTMLInputElement>(id) as HTMLInputElement;
const offers = (): number => viewArea().querySelectorAll('[data-part="till-offer"]').length;

/**
 * The form's submit listener starts the login without handing back its promise, so this resolves
 * before the server has answered; callers wait for the result with vi.waitFor. A click while the
 * button is disabled sends nothing.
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
    provide('ownerBoot', boot);
    ownerRelogin();
    expect(shown()).toBe('relogin');
    await send('  ٠١٠٠٠٠٠٠٠٠١ ', 'pass word');
    // ownerBoot is opened after saveSession has finished, so once boot was called the session is
    // in the store and the checks below need no wait of their own.
    await vi.waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(server.callsTo('POST /v1/auth/login')[0]?.body).toEqual({ login: '01000000001', password: 'pass word' });
    // The phone's token goes along, so that the server keeps the phone in its own shop.
    expect(server.callsTo('POST /v1/auth/login')[0]?.headers['X-Device-Token']).toBe('dev-token');
    expect(await kget('owner_session')).toMatchObject({ access: 'new-access', refresh: 'new-refresh' });
  });

  it("a refused login shows the server's words; no network also offers the backup till, once", async () => {
    const server = await ownerPhone(false);
    server.on('POST /v1/auth/login', { status: 401, body: { detail: 'الباسورد غلط' } });
    ownerRelogin();
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(viewText()).toContain('الباسورد غلط'));
    expect(offers()).toBe(0);
    // "drop" gives an error with status 0, the one status that adds the offer; the 401 above did
    // not.
    server.on('POST /v1/auth/login', 'drop');
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(offers()).toBe(1));
    await send('01000000001', 'x');
    await vi.waitFor(() => expect(server.callsTo('POST /v1/auth/login')).toHaveLength(3));
    // offerOnce looks for an offer already in the page before adding one, so a repeated failure
    // leaves the count at 1.
    expect(offers()).toBe(1);
  });

  it("another shop's account is refused with its own line: no session kept, the owner side not started", async () => {
    const server = await ownerPhone(false);
    server.on('POST /v1/auth/login', { status: 403, body: { detail: 'other shop' } });
    const boot = vi.fn(async () => undefined);
    provide('ownerBoot', boot);
    ownerRelogin();
    await send('owner-b@example.com', 'password-of-b');
    // Status 403 picks the phone's own line over the server's detail, "other shop".
    await vi.waitFor(() => expect(viewText()).toContain(OTHER_SHOP));
    // The refusal is thrown before saveSession and before the step to ownerBoot, so neither has
    // run.
    expect([await kget('owner_session'), boot.mock.calls.length]).toEqual([null, 0]);
  });

  it('back from a new password, it logs in with it at once, through the same check of the shop', async () => {
    const server = await ownerPhone(false);
    server.on('POST /v1/auth/login', { body: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    provide('ownerBoot', vi.fn(async () => undefined));
    provide('forgotPassword', (login, done) => {
      // Another screen has to take the page first: ownerRelogin returns at once while its own is
      // showing, and the new password would be lost.
      screen('<section data-screen="forgot"></section>');
      done?.(login, 'brand-new-pass');
    });
    ownerRelogin();
    field('#lg').value = '01000000001';
    viewArea().querySelector<HTMLButtonElement>('#forgot')?.click();
    // Nothing is clicked here: a non-empty new password makes ownerRelogin send the login itself.
    await vi.waitFor(() => expect(server.callsTo('POST /v1/auth/login')).toHaveLength(1));
    const sent = server.callsTo('POST /v1/auth/login')[0];
    expect([sent?.body, sent?.headers['X-Device-Token']]).toEqual([{ login: '01000000001', password: 'brand-new-pass' }, 'dev-token']);
  });

  it('is not drawn again while showing, so what was typed stays; offline at once it offers the backup till', async () => {
    await ownerPhone(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    ownerRelogin();
    expect(offers()).toBe(1);
    field('#lg').value = 'typed';
    // A second drawing would fill the field from the login argument, which is empty here, and wipe
    // the typed text.
    ownerRelogin();
    expect(field('#lg').value).toBe('typed');
  });
});
