// Test kit: a stand-in for the server client and the sync engine, answering the onboarding calls from memory.
import { ApiError } from '../../core/api-error.js';
import { NO_NETWORK, type ApiOptions } from '../../core/api.js';
import { db } from '../../core/store.js';

export interface FakeCall {
  readonly path: string;
  readonly opts: ApiOptions;
}

/**
 * A handler may return a plain value, return a promise or throw; api() turns each of these into a
 * promise.
 */
type Handler = (opts: ApiOptions) => unknown;

/**
 * The password has spaces at its ends and inside on purpose: pairPhone trims the login but sends
 * the password exactly as typed, so any trimming of it would show in the recorded call.
 */
export const LOGIN = { login: '01000000001', password: '  pass word  ' } as const;
export const TOKENS = { access_token: 'owner-access-token-xyz', refresh_token: 'owner-refresh-token-xyz' } as const;
export const DEVICE = { device_token: 'device-token-abc', device_id: 'dev-1', shop_name: 'shop' } as const;

/**
 * Status 0 is what the login step reads as "no network", as opposed to an answer from the server.
 */
export const offline = (): never => {
  throw new ApiError(0, NO_NETWORK);
};
/**
 * Returns a handler instead of throwing at once, so it can be put into routes for a path.
 */
export const refuse = (status: number, detail: string) => (): never => {
  throw new ApiError(status, detail);
};

interface FakeStaff {
  id: string;
  name: string;
  role: string;
}

/**
 * One object shared by everything that imports it, so a test has to call reset() first: until then
 * routes is empty and each call is refused with 404. The methods use `fake` rather than `this`, so
 * they also work when passed around as bare functions.
 */
export const fake = {
  calls: [] as FakeCall[],
  routes: new Map<string, Handler>(),
  staff: [] as FakeStaff[],
  syncs: 0,
  /** Resolves the next sync when set; a sync otherwise ends at once. */
  holdSync: null as Promise<void> | null,

  api(path: string, opts: ApiOptions = {}): Promise<unknown> {
    // Recorded before the handler is looked up, so refused and unknown calls are listed too.
    fake.calls.push({ path, opts });
    const handler = fake.routes.get(path);
    // Running the handler inside then() turns a synchronous throw, as from offline or refuse, into
    // a rejected promise like that of a real call.
    return handler ? Promise.resolve().then(() => handler(opts)) : Promise.reject(new ApiError(404, 'no such call'));
  },

  /** Brings the server's staff down with a PIN hash, as a full pull does. */
  async sync(): Promise<{ online: boolean }> {
    fake.syncs++;
    // The counter has already gone up here, so a test can see that a sync has started while it is
    // still held.
    if (fake.holdSync) await fake.holdSync;
    // Staff reach the local store only through a sync; adding one over /v1/staff changes just the
    // list in memory.
    for (const s of fake.staff) await db.put('staff', { ...s, is_active: true, pin_hash: '$argon2id$fake' });
    return { online: true };
  },

  paths(): string[] {
    return fake.calls.map((c) => c.path);
  },

  call(path: string): FakeCall | undefined {
    // Finds the first call to a path; repeated calls are seen through paths() or calls.
    return fake.calls.find((c) => c.path === path);
  },

  /** A server where the owner's login works and both phone kinds pair. */
  reset(kind: 'mobile' | 'owner_phone' = 'mobile'): void {
    // The array, like the map below, is replaced rather than emptied, so a reference taken before
    // reset() no longer follows new calls. Routes a test overrides must also be set after it.
    fake.calls = [];
    fake.staff = [];
    fake.syncs = 0;
    fake.holdSync = null;
    fake.routes = new Map<string, Handler>([
      ['/v1/auth/login', () => ({ ...TOKENS })],
      ['/v1/phone/verify', () => ({ required: false, verified: false, phone: LOGIN.login })],
      ['/v1/email/verify', () => ({ required: false, verified: false, email: null })],
      ['/v1/devices/pair', () => ({ code: 'PAIRCODE' })],
      ['/v1/devices/activate', () => ({ ...DEVICE, kind })],
      ['/v1/me', () => ({ business_type: 'grocery', user: { id: 'owner-1' } })],
      ['/v1/captcha', () => ({ site_key: null })],
      [
        '/v1/staff',
        (o) => {
          const b = o.body as { name: string; pin: string; role: string };
          // A name needs at least two characters and a PIN four to six digits: "123" is refused
          // with 422, "1234" is accepted.
          if (b.name.length < 2 || !/^\d{4,6}$/.test(b.pin)) throw new ApiError(422, 'bad_input');
          // The id uses the length before the push and the answer below the length after it, so
          // both agree: the first person is stored as s1 and s1 is returned.
          fake.staff.push({ id: `s${fake.staff.length + 1}`, name: b.name, role: b.role });
          return { id: `s${fake.staff.length}` };
        },
      ],
    ]);
  },
};
