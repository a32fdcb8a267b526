import { PREPARED } from '../db/sql.js';
import { fail, type C, type Ctx } from './http.js';
import { readAccess, sha256 } from './crypto.js';

export interface Owner {
  readonly id: string;
  readonly shop_id: string;
  readonly role: string;
  readonly name: string;
  readonly lang: string;
}

export interface Device {
  readonly id: string;
  readonly shop_id: string;
  readonly kind: string;
  readonly name: string;
}

/**
 * The owner (or a manager) an access token stands for, with the token's end (seconds since 1970); null when the
 * token is forged, expired, issued before the person's sessions were ended, or its user is gone or no longer in
 * the shop it was issued for.
 */
export async function ownerByToken(ctx: Ctx, token: string): Promise<{ owner: Owner; exp: number } | null> {
  const claims = readAccess(ctx.secret, token);
  if (!claims) return null;
  const row = await ctx.sql.one<Owner & { token_version: number }>(
    'SELECT id, shop_id, role, name, lang, token_version FROM users WHERE id = ?',
    [claims.sub],
  );
  if (!row || row.shop_id !== claims.shop) return null;
  // Issued before the person's sessions were ended (a changed password): refused.
  if ((claims.ver ?? 0) !== Number(row.token_version)) return null;
  const { token_version: _version, ...owner } = row;
  return { owner, exp: claims.exp };
}

export interface OwnerCallRule {
  /** The call works before the shop's number is confirmed (the checks themselves, the account's own settings). */
  readonly unconfirmed?: boolean;
}

/**
 * The owner (or a manager) behind "Authorization: Bearer"; 401 for anything else. While the confirmation of
 * the shop's number is required and not done, every call but the account's own is refused with 403.
 */
export async function ownerOf(c: C, ctx: Ctx, rule: OwnerCallRule = {}): Promise<Owner> {
  const header = c.req.header('authorization') ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
  const found = token ? await ownerByToken(ctx, token) : null;
  if (!found) fail(401, 'session_ended');
  if (ctx.config.confirmPhone && !rule.unconfirmed && !(await shopConfirmed(ctx, found.owner.shop_id))) fail(403, 'phone_unconfirmed');
  return found.owner;
}

/** The shop's owner has confirmed the number (an account without a number has none to confirm). */
async function shopConfirmed(ctx: Ctx, shopId: string): Promise<boolean> {
  const owner = await ctx.sql.one<{ phone: string | null; phone_verified_at: string | null }>(
    "SELECT phone, phone_verified_at FROM users WHERE shop_id = ? AND role = 'owner' ORDER BY created_at LIMIT 1",
    [shopId],
  );
  return !owner || owner.phone === null || owner.phone_verified_at !== null;
}

/** The paired phone behind X-Device-Token; a withdrawn or unknown token is 401. */
export async function deviceOf(c: C, ctx: Ctx): Promise<Device> {
  const device = await deviceIfSent(c, ctx);
  if (!device) fail(401, 'device_unknown');
  return device;
}

/** The paired phone behind X-Device-Token, when the call sends a token that is live; null otherwise. */
export async function deviceIfSent(c: C, ctx: Ctx): Promise<Device | null> {
  const token = c.req.header('x-device-token');
  if (!token || token.length > 200) return null;
  const device = await ctx.sql.one<Device>('SELECT id, shop_id, kind, name FROM devices WHERE token_hash = ? AND revoked_at IS NULL', [sha256(token)], PREPARED);
  return device ?? null;
}

/** Seen this recently, a device's call writes nothing: every till pulls every 20 s, and a write is a commit. */
export const SEEN_FRESH_MS = 30_000;

/** Marks the device as seen, unless it was marked within SEEN_FRESH_MS; cheap enough for every device call. */
export async function touchDevice(ctx: Ctx, device: Device): Promise<void> {
  const now = Date.now();
  await ctx.sql.run(
    'UPDATE devices SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)',
    [new Date(now).toISOString(), device.id, new Date(now - SEEN_FRESH_MS).toISOString()],
    PREPARED,
  );
}

/** The shop of the caller: the paired phone when it sends its token, else the owner's session. */
export async function shopOf(c: C, ctx: Ctx): Promise<string> {
  return c.req.header('x-device-token') ? (await deviceOf(c, ctx)).shop_id : (await ownerOf(c, ctx)).shop_id;
}
