import { createHmac, randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { ACCESS_LIFE_S, newToken, sha256, signAccess } from './crypto.js';
import type { Ctx } from './http.js';

const REFRESH_LIFE_MS = 60 * 24 * 3600 * 1000;
/** A refresh token spent this recently answers again with the same pair: the first answer may have been lost. */
export const REFRESH_GRACE_MS = 60 * 1000;

export interface SessionPair {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
}

interface User {
  readonly id: string;
  readonly shop_id: string;
}

/** A person as a session is made for them: with the token version every access token carries. */
interface Holder extends User {
  readonly token_version: number;
}

async function holder(q: Sql, userId: string): Promise<Holder | undefined> {
  const row = await q.one<Holder>('SELECT id, shop_id, token_version FROM users WHERE id = ?', [userId]);
  return row && { id: row.id, shop_id: row.shop_id, token_version: Number(row.token_version) };
}

/**
 * The token that follows `token`, made from it with the signing key: the server can make it again for a retried
 * refresh, so it never keeps a token, only hashes.
 */
function successor(secret: Buffer, token: string): string {
  return createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url');
}

/** The pair for an access token issued at `iat` (ms): the same inputs always make the same tokens. */
function pair(secret: Buffer, user: Holder, refresh: string, iat: number): SessionPair {
  const exp = Math.floor(iat / 1000) + ACCESS_LIFE_S;
  return {
    access_token: signAccess(secret, { sub: user.id, shop: user.shop_id, exp, iat, ver: user.token_version }),
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: exp - Math.floor(Date.now() / 1000),
  };
}

async function keep(q: Sql, token: string, user: User, family: string): Promise<void> {
  const now = Date.now();
  await q.run('INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)', [
    sha256(token), user.id, family, new Date(now + REFRESH_LIFE_MS).toISOString(), new Date(now).toISOString(),
  ]);
}

/** A login: the first token of a new family. */
export async function issueSession(sql: Sql, secret: Buffer, user: User): Promise<SessionPair> {
  const current = await holder(sql, user.id);
  if (!current) throw new Error('no such person');
  const refresh = newToken();
  await keep(sql, refresh, user, randomUUID());
  return pair(secret, current, refresh, Date.now());
}

interface TokenRow {
  user_id: string;
  family_id: string;
  expires_at: string;
  created_at: string;
  used_at: string | null;
  access_iat: number | null;
}

/**
 * Spends a refresh token for the next pair, or answers null (401). Spent within the grace, it answers the pair it
 * gave then; spent before that, someone holds a copy of it, so its whole family (every token since that login) ends.
 */
export async function refreshSession(sql: Sql, secret: Buffer, token: string): Promise<SessionPair | null> {
  const hash = sha256(token);
  const read = (q: Sql) =>
    q.one<TokenRow>('SELECT user_id, family_id, expires_at, created_at, used_at, access_iat FROM refresh_tokens WHERE token_hash = ?', [hash]);
  return sql.tx(async (q) => {
    let row = await read(q);
    if (!row || Date.parse(row.expires_at) <= Date.now()) return null;
    // Ending the person's sessions deletes their refresh tokens, so a row found here is of a live session.
    const user = await holder(q, row.user_id);
    if (!user) return null;
    if (row.used_at === null) {
      const iat = Date.now();
      // Taking the token and checking it is one statement: of two refreshes at once, one spends it.
      const taken = await q.run('UPDATE refresh_tokens SET used_at = ?, access_iat = ? WHERE token_hash = ? AND used_at IS NULL', [
        new Date(iat).toISOString(), iat, hash,
      ]);
      if (taken === 1) {
        const next = successor(secret, token);
        await keep(q, next, user, row.family_id);
        return pair(secret, user, next, iat);
      }
      row = await read(q);
      if (!row?.used_at) return null;
    }
    if (Date.now() - Date.parse(row.used_at) <= REFRESH_GRACE_MS && row.access_iat !== null) {
      return pair(secret, user, successor(secret, token), Number(row.access_iat));
    }
    await q.run('DELETE FROM refresh_tokens WHERE family_id = ?', [row.family_id]);
    return null;
  });
}

/**
 * Ends every session of a person at once (a stolen phone, a changed password). The token version rises, so the
 * access tokens already out are refused at their next call; a version, not a time, since several servers'
 * clocks never quite agree. The refresh tokens are deleted rather than spent, since a spent one still answers a
 * retry for a short while. The person's open live sockets, on any server of the deployment, close as "log in
 * again". A session issued after this carries the new version.
 */
export async function endSessions(ctx: Ctx, user: User): Promise<void> {
  await ctx.sql.tx(async (q) => {
    await q.run('UPDATE users SET token_version = token_version + 1 WHERE id = ?', [user.id]);
    await q.run('DELETE FROM refresh_tokens WHERE user_id = ?', [user.id]);
  });
  await ctx.live.publish({ shop: user.shop_id, kind: 'session_ended', id: user.id });
}
