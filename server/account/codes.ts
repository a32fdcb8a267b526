import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { newToken, sha256 } from '../lib/crypto.js';
import { nowIso } from '../lib/values.js';

/**
 * What a code is for. The two WhatsApp ones are sent by the owner to us, so they are looked up by the code;
 * the two e-mail ones are typed by the owner and checked against the account's latest.
 */
export type Purpose = 'phone' | 'reset_whatsapp' | 'email' | 'reset_email';

export const CODE_LIFE_S: Readonly<Record<Purpose, number>> = {
  phone: 10 * 60,
  reset_whatsapp: 15 * 60,
  email: 15 * 60,
  reset_email: 15 * 60,
};

/** Wrong tries a typed code allows before it is dead; a new code must be asked for. */
export const CODE_TRIES = 5;

/** Dead codes are kept this long (for the attempt counts of the moment), then deleted as new ones are issued. */
const KEEP_DEAD_MS = 24 * 3600 * 1000;

export interface CodeRow {
  readonly id: string;
  readonly user_id: string | null;
  readonly purpose: Purpose;
  readonly code_hash: string;
  readonly attempts: number;
  readonly proved_at: string | null;
  readonly other_phone: string | null;
  readonly expires_at: string;
}

const COLUMNS = 'id, user_id, purpose, code_hash, attempts, proved_at, other_phone, expires_at';

/** Six digits are few: a plain hash of one is undone by trying them all, a keyed one is not. */
export function codeHash(secret: Buffer, code: string): string {
  return createHmac('sha256', secret).update(`account-code:${code}`).digest('hex');
}

export function sameCode(secret: Buffer, code: string, hash: string): boolean {
  const a = Buffer.from(codeHash(secret, code), 'hex');
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Typed codes stay six digits; a code the person only sends (written into the message for them) can be long. */
export const TYPED_CODE_DIGITS = 6;
export const SENT_CODE_DIGITS = 10;

/** The WhatsApp ones: sent by the owner to us and found by their value across every account. */
export function sentByWhatsapp(purpose: Purpose): boolean {
  return purpose === 'phone' || purpose === 'reset_whatsapp';
}

function newCode(purpose: Purpose): string {
  const digits = sentByWhatsapp(purpose) ? SENT_CODE_DIGITS : TYPED_CODE_DIGITS;
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** A login as kept beside a recovery code: keyed, so the rows do not name who asked. */
export function loginHash(secret: Buffer, login: string): string {
  return createHmac('sha256', secret).update(`code-login:${login}`).digest('hex');
}

export interface Issued {
  readonly code: string;
  /** Only for the WhatsApp recovery: what the phone polls with. */
  readonly ticket: string | null;
  readonly expiresIn: number;
}

/**
 * A new code for a purpose; the user's earlier live codes of that purpose end, so only the latest works, and so do
 * those asked for the same `login` (a recovery asked for nobody ends alike). Codes the owner sends us by WhatsApp
 * are found by their value, so no two live ones are alike.
 */
export async function issueCode(sql: Sql, secret: Buffer, userId: string | null, purpose: Purpose, login: string | null = null): Promise<Issued> {
  const now = Date.now();
  const life = CODE_LIFE_S[purpose];
  const ticket = purpose === 'reset_whatsapp' ? newToken() : null;
  return sql.tx(async (q) => {
    await q.run('DELETE FROM account_codes WHERE expires_at < ?', [new Date(now - KEEP_DEAD_MS).toISOString()]);
    const keyed = login === null ? null : loginHash(secret, login);
    if (userId || keyed) {
      await q.run('UPDATE account_codes SET used_at = ? WHERE purpose = ? AND used_at IS NULL AND (user_id = ? OR login_hash = ?)', [nowIso(), purpose, userId, keyed]);
    }
    let code = newCode(purpose);
    for (let i = 0; i < 5 && (await liveByCode(q, secret, code)); i++) code = newCode(purpose);
    await q.run(
      `INSERT INTO account_codes (id, user_id, purpose, code_hash, ticket_hash, login_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [randomUUID(), userId, purpose, codeHash(secret, code), ticket ? sha256(ticket) : null, keyed, new Date(now + life * 1000).toISOString(), new Date(now).toISOString()],
    );
    return { code, ticket, expiresIn: life };
  });
}

const live = 'used_at IS NULL AND expires_at > ?';

/** A live WhatsApp code with this value. */
export function liveByCode(sql: Sql, secret: Buffer, code: string): Promise<CodeRow | undefined> {
  return sql.one<CodeRow>(
    `SELECT ${COLUMNS} FROM account_codes WHERE code_hash = ? AND purpose IN ('phone', 'reset_whatsapp') AND ${live}`,
    [codeHash(secret, code), nowIso()],
  );
}

/** The user's latest live code of a purpose. */
export function latestCode(sql: Sql, userId: string, purpose: Purpose): Promise<CodeRow | undefined> {
  return sql.one<CodeRow>(
    `SELECT ${COLUMNS} FROM account_codes WHERE user_id = ? AND purpose = ? AND ${live} ORDER BY created_at DESC LIMIT 1`,
    [userId, purpose, nowIso()],
  );
}

/** The live WhatsApp recovery behind a ticket. */
export function codeByTicket(sql: Sql, ticket: string): Promise<CodeRow | undefined> {
  return sql.one<CodeRow>(`SELECT ${COLUMNS} FROM account_codes WHERE ticket_hash = ? AND purpose = 'reset_whatsapp' AND ${live}`, [
    sha256(ticket),
    nowIso(),
  ]);
}

/**
 * Checks a typed code against the user's latest of that purpose. The try is counted before the check, in one
 * statement, so guesses sent at once still meet the limit. A right code is spent at once: it works once.
 */
export async function spendTypedCode(sql: Sql, secret: Buffer, userId: string, purpose: Purpose, code: string): Promise<boolean> {
  const row = await latestCode(sql, userId, purpose);
  if (!row) return false;
  const counted = await sql.run('UPDATE account_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?', [row.id, CODE_TRIES]);
  if (counted !== 1 || !sameCode(secret, code, row.code_hash)) return false;
  return (await sql.run('UPDATE account_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [nowIso(), row.id])) === 1;
}

export async function spendCode(sql: Sql, id: string): Promise<boolean> {
  return (await sql.run('UPDATE account_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [nowIso(), id])) === 1;
}
