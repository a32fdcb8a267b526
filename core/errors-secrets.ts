import { database, kget } from './store.js';

const MASK = '•••';
/** Shorter values could blank ordinary words; every credential here is far longer. */
const MIN_SECRET = 8;

/** The credentials held on this phone right now: the device token, the owner's tokens and the PIN records. */
export async function currentSecrets(): Promise<string[]> {
  const out: unknown[] = [await kget('device_token')];
  const session = await kget<{ access?: unknown; refresh?: unknown }>('owner_session');
  if (session && typeof session === 'object') out.push(session.access, session.refresh);
  const pins = await (await database()).getAll('kv', IDBKeyRange.bound('pin:', 'pin:\uffff'));
  for (const rec of pins as { v?: { salt?: unknown; hash?: unknown; server_hash?: unknown } }[]) {
    out.push(rec.v?.salt, rec.v?.hash, rec.v?.server_hash);
  }
  return out.filter((s): s is string => typeof s === 'string' && s.length >= MIN_SECRET);
}

function maskText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(MASK);
  return out;
}

/** A copy of the value with every credential blanked, at any depth. */
export function mask<T>(value: T, secrets: readonly string[]): T {
  if (secrets.length === 0) return value;
  if (typeof value === 'string') return maskText(value, secrets) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => mask(v, secrets)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mask(v, secrets);
    return out as T;
  }
  return value;
}
