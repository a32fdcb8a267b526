import { PREPARED } from '../db/sql.js';
import { fail, type C, type Ctx } from './http.js';
import { ACCESS_LIFE_S, readAccess, sha256, type AccessClaims } from './crypto.js';
import { nowIso } from './values.js';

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

/** When a token was issued; one made before tokens said so is taken as issued a full life before it ends. */
function issuedAt(claims: AccessClaims): number {
  return claims.iat ?? (claims.exp - ACCESS_LIFE_S) * 1000;
}

/**
 * The owner (or a manager) an access token stands for, with the token's end (seconds since 1970); null when the
 * token is forged, expired, issued before the person's sessions were ended, or its user is gone or no longer in
 * the shop it was issued for.
 */
export async function ownerByToken(ctx: Ctx, token: string): Promise<{ owner: Owner; exp: number } | null> {
  const claims = readAccess(ctx.secret, token);
  if (!claims) return null;
  const user = await ctx.sql.one<Owner & { sessions_from: string | null }>(
    'SELECT id, shop_id, role, name, lang, sessions_from FROM users WHERE id = ?',
    [claims.sub],
  );
  if (!user || user.shop_id !== claims.shop) return null;
  if (user.sessions_from && issuedAt(claims) < Date.parse(user.sessions_from)) return null;
  const { sessions_from: _ended, ...owner } = user;
  return { owner, exp: claims.exp };
}

/** The owner (or a manager) behind "Authorization: Bearer"; 401 for anything else. */
export async function ownerOf(c: C, ctx: Ctx): Promise<Owner> {
  const header = c.req.header('authorization') ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
  const found = token ? await ownerByToken(ctx, token) : null;
  if (!found) fail(401, 'session_ended');
  return found.owner;
}

/** The paired phone behind X-Device-Token; a withdrawn or unknown token is 401. */
export async function deviceOf(c: C, ctx: Ctx): Promise<Device> {
  const token = c.req.header('x-device-token');
  if (!token || token.length > 200) fail(401, 'device_unknown');
  const device = await ctx.sql.one<Device>(
    'SELECT id, shop_id, kind, name FROM devices WHERE token_hash = ? AND revoked_at IS NULL',
    [sha256(token)],
    PREPARED,
  );
  if (!device) fail(401, 'device_unknown');
  return device;
}

/** Marks the device as seen; cheap enough for every device call. */
export async function touchDevice(ctx: Ctx, device: Device): Promise<void> {
  await ctx.sql.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [nowIso(), device.id], PREPARED);
}

/** The shop of the caller: the paired phone when it sends its token, else the owner's session. */
export async function shopOf(c: C, ctx: Ctx): Promise<string> {
  return c.req.header('x-device-token') ? (await deviceOf(c, ctx)).shop_id : (await ownerOf(c, ctx)).shop_id;
}
