import { api } from './api.js';
import { ApiError, isApiError } from './api-error.js';
import { uuid } from './ids.js';
import { kget, kset } from './store.js';

/** The local PIN record, kv `pin:` + staff id. */
export interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly server_hash: string;
}

/** The staff record fields the check reads. */
export interface PinStaff {
  readonly id: string;
  readonly pin_hash?: string | null;
}

export const PBKDF2_ITERATIONS = 120000;
const PBKDF2_BITS = 256;
export const WRONG_PIN = 'الرقم السري غلط';

type Argon2Verify = (opts: { password: string; hash: string }) => Promise<boolean>;

/** Where the Argon2id verifier comes from: the bundled wasm library, loaded only when first needed. */
export const argonSource = {
  load: async (): Promise<Argon2Verify> => (await import('hash-wasm')).argon2Verify,
};

let verifier: Promise<Argon2Verify> | null = null;

/** One load shared by every caller; a failed load is forgotten so the next need tries again. */
function loadVerifier(): Promise<Argon2Verify> {
  verifier ??= argonSource.load().catch((err: unknown) => {
    verifier = null;
    throw err;
  });
  return verifier;
}

/** Test hook: forget the loaded verifier. */
export function forgetVerifier(): void {
  verifier = null;
}

const utf8 = new TextEncoder();

/** PBKDF2-HMAC-SHA-256 of the PIN over the salt text's UTF-8 bytes, 64 lowercase hex digits. */
export async function pinHash(pin: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations: PBKDF2_ITERATIONS },
    key,
    PBKDF2_BITS,
  );
  return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

async function argonMatches(pin: string, encoded: string): Promise<boolean> {
  let verify: Argon2Verify;
  try {
    verify = await loadVerifier();
  } catch {
    throw new ApiError(0, '');
  }
  try {
    return await verify({ password: pin, hash: encoded });
  } catch {
    // an unreadable hash text cannot be checked here; the first login then needs the network
    throw new ApiError(0, '');
  }
}

/**
 * True when the PIN is right, false when the local record says it is wrong; otherwise fails with ApiError.
 * After the first good check (by the server, or offline by the synced Argon2id hash) every check is local.
 */
export async function checkPin(staff: PinStaff, pin: string): Promise<boolean> {
  const key = `pin:${staff.id}`;
  const serverHash = staff.pin_hash ?? '';
  const local = await kget<PinRecord>(key);
  if (local && local.server_hash === serverHash) return sameText(await pinHash(pin, local.salt), local.hash);

  try {
    await api('/v1/devices/pin-check', { body: { user_id: staff.id, pin } });
  } catch (err) {
    if (!isApiError(err) || err.status !== 0 || !serverHash.startsWith('$argon2')) throw err;
    if (!(await argonMatches(pin, serverHash))) throw new ApiError(401, WRONG_PIN);
  }
  const salt = uuid();
  const record: PinRecord = { salt, hash: await pinHash(pin, salt), server_hash: serverHash };
  await kset(key, record);
  return true;
}

/** The cheapest Argon2id hash text (v19, 8 KiB, 1 pass, 1 lane): running it only makes the verifier load. */
const WARM_HASH = `$argon2id$v=19$m=8,t=1,p=1$bWl6YW5vd2FybQ$${'A'.repeat(43)}`;

/** Loads the Argon2id verifier ahead of need, so it is there when the network is gone. Never fails. */
export async function warmPinCheck(): Promise<void> {
  try {
    const verify = await loadVerifier();
    await verify({ password: '0000', hash: WARM_HASH });
  } catch {
    // warming is best effort
  }
}
