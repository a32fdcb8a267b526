import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { hashSecret } from '../lib/crypto.js';
import { nextRev } from '../lib/rev.js';
import { DEFAULT_RULES } from '../lib/rules.js';
import { nowIso } from '../lib/values.js';

/** A shop as its owner signs it up: no items, no staff but the owner, no sales. */
export interface NewShop {
  readonly shopName: string;
  readonly businessType: string;
  /** The owner's mobile number in its local form ("01…"): the login. */
  readonly phone: string;
  readonly password: string;
  readonly email: string | null;
  readonly ownerName: string;
}

/** The owner's staff name until the owner changes it. */
export const OWNER_NAME = 'صاحب المحل';

/** An Egyptian mobile number as owners type it. */
export const MOBILE = /^01[0125]\d{8}$/;

/**
 * Makes the shop, its owner's account and the owner's staff entry (same id, no PIN yet) in one transaction, or
 * nothing; null when the number or the e-mail address already logs in to an account.
 */
export async function openShop(sql: Sql, shop: NewShop): Promise<{ shopId: string; ownerId: string } | null> {
  const shopId = randomUUID();
  const ownerId = randomUUID();
  const hash = await hashSecret(shop.password);
  const now = nowIso();
  try {
    await sql.tx(async (q) => {
      await q.run('INSERT INTO shops (id, name, business_type, rules, created_at) VALUES (?, ?, ?, ?, ?)', [
        shopId, shop.shopName, shop.businessType, JSON.stringify(DEFAULT_RULES), now,
      ]);
      await q.run(
        'INSERT INTO users (id, shop_id, name, role, phone, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [ownerId, shopId, shop.ownerName, 'owner', shop.phone, shop.email, hash, now],
      );
      const rev = await nextRev(q, shopId);
      await q.run('INSERT INTO staff (shop_id, id, name, role, is_active, pin_hash, rev, created_at) VALUES (?, ?, ?, ?, 1, NULL, ?, ?)', [
        shopId, ownerId, shop.ownerName, 'owner', rev, now,
      ]);
    });
  } catch (e) {
    if (await loginTaken(sql, shop.phone, shop.email)) return null;
    throw e;
  }
  return { shopId, ownerId };
}

/** The number or the address already names an account (as its phone, e-mail or user name). */
export async function loginTaken(sql: Sql, phone: string, email: string | null): Promise<boolean> {
  const keys = [phone, ...(email ? [email] : [])];
  for (const k of keys) if (await sql.one('SELECT id FROM users WHERE phone = ? OR email = ? OR username = ?', [k, k, k])) return true;
  return false;
}
