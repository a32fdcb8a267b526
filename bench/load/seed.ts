// The fleet of the server load bench, written straight into the database before the server starts: shops with big
// catalogs and stock, and paired tills. The catalog is made by the database itself (a counted series), so 50 shops
// of 20,000 items take seconds, not minutes.
import { randomBytes } from 'node:crypto';
import { insertRows } from '../../server/db/rows.js';
import type { Sql } from '../../server/db/sql.js';
import { sha256 } from '../../server/lib/crypto.js';
import { nextRev } from '../../server/lib/rev.js';
import { createShop } from '../../server/seed/shop.js';

export interface FleetSize {
  /** Names the shops (`key-0` …), so one database can hold fleets of several sizes. */
  readonly key: string;
  readonly shops: number;
  readonly items: number;
  readonly tillsPerShop: number;
}

export interface SeededTill {
  readonly token: string;
  readonly deviceId: string;
  readonly shopId: string;
  readonly cashierId: string;
  /** The shop's change number once seeded: the till starts caught up, as a till that synced before. */
  readonly rev: number;
}

/** Item n of every shop (1-based): ids and prices the tills can make without asking. */
export const itemId = (n: number): string => `p-${1_000_000 + n}`;
export const itemPriceP = (n: number): number => 1000 + (n % 5000);

async function seedCatalog(q: Sql, shopId: string, items: number): Promise<number> {
  const rev = await nextRev(q, shopId);
  const now = new Date().toISOString();
  await q.run(
    `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ?)
     INSERT INTO products (shop_id, id, name, barcode, price_p, cost_p, min_stock, rev, updated_at)
     SELECT CAST(? AS TEXT), 'p-' || (1000000 + n), 'صنف ' || n, '622' || (1000000000 + n), 1000 + n % 5000, 800, 5, CAST(? AS BIGINT), CAST(? AS TEXT) FROM g`,
    [items, shopId, rev, now],
  );
  await q.run('INSERT INTO stock (shop_id, product_id, qty, rev) SELECT shop_id, id, 1000, rev FROM products WHERE shop_id = ?', [shopId]);
  return rev;
}

/** Shops seeded at once: the owner's and staff's secrets are hashed on the thread pool, so a few go side by side. */
const SHOPS_AT_ONCE = 8;

/** Shops `key-0` … with their catalogs and tills; answers every till with its credential, shop by shop. */
export async function seedFleet(sql: Sql, size: FleetSize): Promise<SeededTill[]> {
  const byShop: SeededTill[][] = [];
  for (let first = 0; first < size.shops; first += SHOPS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SHOPS_AT_ONCE, size.shops - first) }, (_, i) => first + i);
    byShop.push(...(await Promise.all(batch.map((s) => seedShop(sql, size, s)))));
  }
  return byShop.flat();
}

async function seedShop(sql: Sql, size: FleetSize, s: number): Promise<SeededTill[]> {
  const shop = await createShop(sql, {
    key: `${size.key}-${s}`,
    shopName: `محل ${s}`,
    ownerName: `صاحب ${s}`,
    login: `${size.key}-${s}@example.com`,
    password: randomBytes(12).toString('hex'),
    ownerPin: '1111',
    cashiers: [{ name: `كاشير ${s}`, pin: '2222' }],
    catalog: false,
  });
  return sql.tx(async (q) => {
    const rev = await seedCatalog(q, shop.shopId, size.items);
    const now = new Date().toISOString();
    const made = Array.from({ length: size.tillsPerShop }, (_, i) => ({
      token: randomBytes(24).toString('base64url'),
      deviceId: `${size.key}-${s}-till-${i}`,
      shopId: shop.shopId,
      cashierId: shop.cashiers[0]!.id,
      rev,
    }));
    await insertRows(
      q,
      'devices',
      ['id', 'shop_id', 'kind', 'name', 'platform', 'token_hash', 'created_at'],
      made.map((t) => [t.deviceId, t.shopId, 'mobile', t.deviceId, 'android', sha256(t.token), now]),
    );
    return made;
  });
}
