import type { Sql } from '../db/sql.js';

/** What the account checks read of a person. */
export interface AccountRow {
  readonly id: string;
  readonly shop_id: string;
  readonly role: string;
  readonly lang: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly username: string | null;
  readonly password_hash: string;
  readonly phone_verified_at: string | null;
  readonly email_verified_at: string | null;
}

const COLUMNS = 'id, shop_id, role, lang, phone, email, username, password_hash, phone_verified_at, email_verified_at';

export function accountById(sql: Sql, id: string): Promise<AccountRow | undefined> {
  return sql.one<AccountRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]);
}

/** The account a login names: its phone number, e-mail or user name (already in login form). */
export function accountByLogin(sql: Sql, key: string): Promise<AccountRow | undefined> {
  return sql.one<AccountRow>(`SELECT ${COLUMNS} FROM users WHERE phone = ? OR email = ? OR username = ?`, [key, key, key]);
}
