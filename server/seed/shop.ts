/*
 * Builds a complete shop from a spec: ids are derived from the spec's key, secrets are hashed, and
 * then the rows are written in one transaction. The shop comes first, then the owner as user and
 * staff, the cashiers, the optional catalog and finally the caller's hook. A failure at any of
 * these steps undoes them all. The plain password and PINs are handed back to the caller, since
 * the tables receive only hashes.
 */
import { createHash } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { hashSecret } from '../lib/crypto.js';
import { nextRev } from '../lib/rev.js';
import { DEFAULT_RULES } from '../lib/rules.js';
import { nowIso } from '../lib/values.js';
import { loginKey } from '../routes/auth.js';
import { ean13, SEED_CATEGORIES } from './catalog.js';

export interface ShopSpec {
  /** Makes every id of the shop; the same key gives the same ids. */
  readonly key: string;
  readonly shopName: string;
  readonly ownerName: string;
  /**
   * A phone number, an e-mail address or a username; loginColumns decides which.
   */
  readonly login: string;
  readonly password: string;
  readonly ownerPin: string;
  /**
   * Order matters: the position makes each cashier's id and creation time.
   */
  readonly cashiers: readonly { name: string; pin: string }[];
  readonly catalog: boolean;
  /** Runs inside the shop's own transaction, so that a mark written there stands or falls with the shop. */
  readonly within?: (q: Sql) => Promise<void>;
}

/**
 * Carries the password and PINs in plain form, so whoever receives it decides what may be shown or
 * logged.
 */
export interface SeededShop {
  readonly shopId: string;
  readonly ownerId: string;
  readonly login: string;
  readonly password: string;
  readonly shopName: string;
  readonly ownerPin: string;
  readonly cashiers: { id: string; name: string; pin: string }[];
}

/** A UUID-shaped id derived from the shop key and a name. */
export function seedId(key: string, name: string): string {
  const h = createHash('sha256').update(`${key}/${name}`).digest('hex');
  // Hash digits 12 and 16 are skipped and replaced by a fixed `4` and `a`, the places where a UUID
  // keeps its version and variant.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Fills exactly one of the three columns. The `@` is tested first; then a key of 6 to 15 digits,
 * with or without a leading plus, is a phone. `01000000000` goes to phone, while `12345` is too
 * short and becomes a username.
 */
function loginColumns(login: string): { phone: string | null; email: string | null; username: string | null } {
  const key = loginKey(login);
  if (key.includes('@')) return { phone: null, email: key, username: null };
  if (/^\+?\d{6,15}$/.test(key)) return { phone: key, email: null, username: null };
  return { phone: null, email: null, username: key };
}

/** Creates a shop with its owner, staff and (optionally) the demo catalog, in one transaction. */
export async function createShop(sql: Sql, spec: ShopSpec): Promise<SeededShop> {
  const now = nowIso();
  const shopId = seedId(spec.key, 'shop');
  const ownerId = seedId(spec.key, 'owner');
  // Hashing is finished before the transaction opens, so the database is not held while it runs.
  const passwordHash = await hashSecret(spec.password);
  const ownerPinHash = await hashSecret(spec.ownerPin);
  const cashiers = await Promise.all(
    spec.cashiers.map(async (c, i) => ({ ...c, id: seedId(spec.key, `cashier/${i}`), hash: await hashSecret(c.pin) })),
  );
  await sql.tx(async (q) => {
    await q.run('INSERT INTO shops (id, name, business_type, rules, created_at) VALUES (?, ?, ?, ?, ?)', [
      shopId, spec.shopName, 'grocery', JSON.stringify(DEFAULT_RULES), now,
    ]);
    // One revision is taken for the whole seed and shared by the staff, category, product and
    // stock rows.
    const rev = await nextRev(q, shopId);
    const l = loginColumns(spec.login);
    await q.run(
      'INSERT INTO users (id, shop_id, name, role, phone, email, username, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [ownerId, shopId, spec.ownerName, 'owner', l.phone, l.email, l.username, passwordHash, now],
    );
    // The owner is staff too (same id), so the owner's phone can sell as a backup till.
    await q.run('INSERT INTO staff (shop_id, id, name, role, is_active, pin_hash, rev, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)', [
      shopId, ownerId, spec.ownerName, 'owner', ownerPinHash, rev, now,
    ]);
    // Each cashier is dated a millisecond after the one before: with the owner at .000 the first
    // gets .001 and the second .002, so sorting by created_at keeps the spec's order.
    for (const [i, c] of cashiers.entries()) {
      await q.run('INSERT INTO staff (shop_id, id, name, role, is_active, pin_hash, rev, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)', [
        shopId, c.id, c.name, 'cashier', c.hash, rev, new Date(Date.parse(now) + i + 1).toISOString(),
      ]);
    }
    if (spec.catalog) await seedCatalog(q, spec.key, shopId, rev, now);
    // Runs last, when the shop's rows can already be read through `q`.
    await spec.within?.(q);
  });
  return {
    shopId,
    ownerId,
    login: spec.login,
    password: spec.password,
    shopName: spec.shopName,
    ownerPin: spec.ownerPin,
    cashiers: cashiers.map(({ id, name, pin }) => ({ id, name, pin })),
  };
}

async function seedCatalog(q: Sql, key: string, shopId: string, rev: number, now: string): Promise<void> {
  // Counts products across all categories and feeds their ids, so inserting an item in the middle
  // of the list shifts the ids of those after it.
  let n = 0;
  // Raised before use, so the first kilo item gets `00101`.
  let scale = 100;
  for (const cat of SEED_CATEGORIES) {
    const catId = seedId(key, `category/${cat.key}`);
    await q.run('INSERT INTO categories (shop_id, id, name, rev) VALUES (?, ?, ?, ?)', [shopId, catId, cat.name, rev]);
    for (const [name, price, cost] of cat.items) {
      n += 1;
      const kilo = cat.unit === 'kg';
      // Kilo items carry the five-digit item code that the scale prints into its labels.
      const barcode = kilo ? String(++scale).padStart(5, '0') : ean13(`6221234${String(n).padStart(5, '0')}`);
      const id = seedId(key, `product/${n}`);
      // Prices are stored in hundredths; rounding is needed because 1.15 * 100 comes out just
      // under 115 in floating point.
      await q.run(
        `INSERT INTO products (shop_id, id, name, barcode, category_id, price_p, cost_p, unit, min_stock, daily_price, rev, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [shopId, id, name, barcode, catId, Math.round(price * 100), Math.round(cost * 100), kilo ? 'kg' : 'piece', kilo ? 2 : 5,
          cat.daily ? 1 : 0, rev, now],
      );
      // Varies the stock by item number: for n = 3 a kilo item gets 27.5 and a piece item 30. The
      // lowest results, 20 and 12, stay above the min_stock of 2 and 5.
      await q.run('INSERT INTO stock (shop_id, product_id, qty, rev) VALUES (?, ?, ?, ?)', [shopId, id, kilo ? 20 + (n % 7) * 2.5 : 12 + (n % 5) * 6, rev]);
    }
  }
}
