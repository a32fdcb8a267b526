import { PREPARED, type Sql } from '../db/sql.js';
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
  /** When the device was last marked as seen, as read with it: a call that finds it fresh writes nothing. */
  readonly seen_at?: string | null;
}

/**
 * The owner (or a manager) an access token stands for, with the token's end (seconds since 1970); null when the
 * token is forged, expired, issued before the person's sessions were ended, or its user is gone or no longer in
 * the shop it was issued for.
 */
export async function ownerByToken(ctx: Ctx, token: string): Promise<{ owner: Owner; exp: number; blocked: boolean } | null> {
  const claims = readAccess(ctx.secret, token);
  if (!claims) return null;
  const row = await ctx.sql.one<Owner & { token_version: number; blocked_at: string | null }>(
    'SELECT u.id, u.shop_id, u.role, u.name, u.lang, u.token_version, s.blocked_at FROM users u JOIN shops s ON s.id = u.shop_id WHERE u.id = ?',
    [claims.sub],
  );
  if (!row || row.shop_id !== claims.shop) return null;
  // Issued before the person's sessions were ended (a changed password): refused.
  if ((claims.ver ?? 0) !== Number(row.token_version)) return null;
  const { token_version: _version, blocked_at: blockedAt, ...owner } = row;
  return { owner, exp: claims.exp, blocked: blockedAt !== null };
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
  if (found.blocked) fail(403, 'shop_blocked');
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
  // Not 401: a refused token makes a phone forget its pairing, and a blocked shop comes back when started again.
  if (device.blocked) fail(403, 'shop_blocked');
  const { blocked: _blocked, ...live } = device;
  return live;
}

/** The live (not withdrawn) device whose token hashes to `hash`, with its shop's block. */
export function deviceByTokenHash(sql: Sql, hash: string): Promise<(Device & { blocked_at: string | null }) | undefined> {
  return sql.one<Device & { blocked_at: string | null }>(
    `SELECT d.id, d.shop_id, d.kind, d.name, d.last_seen_at AS seen_at, s.blocked_at FROM devices d JOIN shops s ON s.id = d.shop_id
     WHERE d.token_hash = ? AND d.revoked_at IS NULL`,
    [hash],
    PREPARED,
  );
}

/** The paired phone behind X-Device-Token, when the call sends a token that is live; null otherwise. */
export async function deviceIfSent(c: C, ctx: Ctx): Promise<(Device & { blocked: boolean }) | null> {
  const token = c.req.header('x-device-token');
  if (!token || token.length > 200) return null;
  const row = await deviceByTokenHash(ctx.sql, sha256(token));
  if (!row) return null;
  const { blocked_at: blockedAt, ...device } = row;
  return { ...device, blocked: blockedAt !== null };
}

/** Seen this recently, a device's call writes nothing: every till pulls every 20 s, and a write is a commit. */
export const SEEN_FRESH_MS = 30_000;

/** Marks the device as seen, unless it was marked within SEEN_FRESH_MS; cheap enough for every device call. */
export async function touchDevice(ctx: Ctx, device: Device): Promise<void> {
  const now = Date.now();
  // Read fresh with the device (a sync's push marked it a moment ago): not even the statement is sent.
  if (device.seen_at && Date.parse(device.seen_at) >= now - SEEN_FRESH_MS) return;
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

/** The shop's owner behind the session; a manager's session is refused with 403 (the website's own pages). */
export async function shopOwnerOf(c: C, ctx: Ctx): Promise<Owner> {
  const owner = await ownerOf(c, ctx);
  if (owner.role !== 'owner') fail(403, 'owner_only');
  return owner;
}
