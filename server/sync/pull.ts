import { PREPARED, type Sql } from '../db/sql.js';
import { bool, money, parseJson } from '../lib/values.js';
import { DEFAULT_RULES } from '../lib/rules.js';

/** The opaque cursor: the shop's change number at the moment the pull's snapshot was taken. */
export function cursorText(rev: number): string {
  return `c1.${rev}`;
}

export function readCursor(text: string | undefined): number | null {
  if (text === undefined || text === '') return 0;
  const m = /^c1\.(\d{1,15})$/.exec(text);
  return m ? Number(m[1]) : null;
}

/** The lists a pull reads by change number, each with its (shop, rev) index. */
const LISTS = ['categories', 'products', 'staff', 'customers', 'stock'] as const;
type ListName = (typeof LISTS)[number];

interface ProductRow {
  id: string;
  name: string;
  barcode: string | null;
  category_id: string | null;
  price_p: number;
  cost_p: number;
  unit: string;
  min_stock: number;
  is_active: number;
  daily_price: number;
  needs_review: number;
  track_expiry: number;
  packs: string;
}

interface StockRow {
  product_id: string;
  qty: number;
}

export interface Contact {
  readonly whatsapp: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

/**
 * Stock rows changed in (from, upto], and the rows of products changed there: a pulled product without a stock
 * entry loses its stock on the phone, so each one brings its own. Both are ranges of a (shop, change number)
 * index, so a pull reads what changed and never the rest of the shop. From 0, the first range is every row.
 */
async function changedStock(q: Sql, shopId: string, from: number, upto: number, moved: boolean, productsChanged: boolean): Promise<Record<string, number>> {
  const range = [shopId, from, upto];
  const stock = moved ? await q.all<StockRow>('SELECT product_id, qty FROM stock WHERE shop_id = ? AND rev > ? AND rev <= ?', range, PREPARED) : [];
  const ofProducts =
    from === 0 || !productsChanged
      ? []
      : await q.all<StockRow>(
          `SELECT s.product_id, s.qty FROM products p JOIN stock s ON s.shop_id = p.shop_id AND s.product_id = p.id
           WHERE p.shop_id = ? AND p.rev > ? AND p.rev <= ?`,
          range,
          PREPARED,
        );
  const out: Record<string, number> = {};
  for (const r of stock) out[r.product_id] = Number(r.qty);
  for (const r of ofProducts) out[r.product_id] = Number(r.qty);
  return out;
}

type ShopHead = { rev: number; rules: string; notes: string | null; stock?: unknown } & Record<ListName, unknown>;

/**
 * The shop's change number, rules and notes, which lists changed after `since` and, with `withStock`, the stock
 * moved up to that number as one JSON object: in one statement, so one snapshot. Most pulls find only stock moved,
 * and this one read is all they need.
 */
function shopHead(q: Sql, shopId: string, since: number, withStock: boolean): Promise<ShopHead | undefined> {
  const stock = withStock
    ? `, (SELECT ${q.dialect === 'pg' ? 'json_object_agg' : 'json_group_object'}(product_id, qty) FROM stock
         WHERE shop_id = shops.id AND rev > ? AND rev <= shops.rev) AS stock`
    : '';
  return q.one<ShopHead>(
    `SELECT rev, rules, (SELECT value FROM meta WHERE key = 'announcements') AS notes,
       ${LISTS.map((t) => `EXISTS (SELECT 1 FROM ${t} WHERE shop_id = shops.id AND rev > ?) AS ${t}`).join(', ')}${stock}
     FROM shops WHERE id = ?`,
    [...LISTS.map(() => since), ...(withStock ? [since] : []), shopId],
    PREPARED,
  );
}

/** PostgreSQL answers the JSON parsed (null for no rows), SQLite as text. */
function stockOf(value: unknown): Record<string, number> {
  const parsed = typeof value === 'string' ? parseJson<Record<string, unknown>>(value, {}) : ((value ?? {}) as Record<string, unknown>);
  const out: Record<string, number> = {};
  for (const [id, qty] of Object.entries(parsed)) out[id] = Number(qty);
  return out;
}

/**
 * Everything of the shop that changed after `since`, read in one snapshot, with the cursor of that snapshot. A change
 * committed while the pull runs carries a higher number and comes with the next pull.
 */
export async function buildPull(sql: Sql, shopId: string, since: number, withStock: boolean, contact: Contact) {
  // Nothing but stock moved since a cursor the shop has reached: the first read is the whole pull.
  const head = await shopHead(sql, shopId, since, withStock);
  const upto = Number(head?.rev ?? 0);
  if (head && since > 0 && since <= upto && LISTS.every((list) => list === 'stock' || !bool(head[list]))) {
    return answer({ head, upto, contact, stock: withStock ? stockOf(head.stock) : undefined, categories: [], products: [], staff: [], customers: [] });
  }
  return sql.tx(
    async (q) => {
      const shop = await shopHead(q, shopId, since, false);
      const upto = Number(shop?.rev ?? 0);
      // A cursor ahead of the shop comes from before a restored backup: only everything again is complete.
      const from = since > upto ? 0 : since;
      const range = [shopId, from, upto];
      const changed = (list: ListName): boolean => from === 0 || bool(shop?.[list]);
      const none: never[] = [];
      const categories = changed('categories')
        ? await q.all<{ id: string; name: string }>('SELECT id, name FROM categories WHERE shop_id = ? AND rev > ? AND rev <= ? ORDER BY id', range, PREPARED)
        : none;
      const products = changed('products')
        ? await q.all<ProductRow>(
            `SELECT id, name, barcode, category_id, price_p, cost_p, unit, min_stock, is_active, daily_price, needs_review, track_expiry, packs
             FROM products WHERE shop_id = ? AND rev > ? AND rev <= ? ORDER BY id`,
            range,
            PREPARED,
          )
        : none;
      const staff = changed('staff')
        ? await q.all<Record<string, unknown>>(
            `SELECT id, name, role, is_active, pin_hash, ui_mode, training_done FROM staff
             WHERE shop_id = ? AND rev > ? AND rev <= ? ORDER BY created_at, id`,
            range,
            PREPARED,
          )
        : none;
      const customers = changed('customers')
        ? await q.all<Record<string, unknown>>(
            `SELECT id, name, phone, credit_limit_p, balance_p FROM customers WHERE shop_id = ? AND rev > ? AND rev <= ? ORDER BY id`,
            range,
            PREPARED,
          )
        : none;
      const stock = withStock ? await changedStock(q, shopId, from, upto, changed('stock'), products.length > 0) : undefined;
      return answer({ head: shop, upto, contact, stock, categories, products, staff, customers });
    },
    { snapshot: true },
  );
}

interface Read {
  readonly head: ShopHead | undefined;
  readonly upto: number;
  readonly contact: Contact;
  readonly stock: Record<string, number> | undefined;
  readonly categories: readonly { id: string; name: string }[];
  readonly products: readonly ProductRow[];
  readonly staff: readonly Record<string, unknown>[];
  readonly customers: readonly Record<string, unknown>[];
}

/** The pull in the wire format. */
function answer({ head, upto, contact, stock, categories, products, staff, customers }: Read) {
  return {
    categories,
    products: products.map((p) => ({
      id: p.id,
      name: p.name,
      barcode: p.barcode,
      category_id: p.category_id,
      price: money(p.price_p),
      cost: money(p.cost_p),
      unit: p.unit,
      min_stock: Number(p.min_stock),
      is_active: bool(p.is_active),
      daily_price: bool(p.daily_price),
      needs_review: bool(p.needs_review),
      packs: parseJson<unknown[]>(p.packs, []),
      track_expiry: bool(p.track_expiry),
    })),
    ...(stock ? { stock } : {}),
    staff: staff.map((s) => ({
      id: s.id,
      name: s.name,
      role: s.role,
      is_active: bool(s.is_active),
      pin_hash: s.pin_hash ?? '',
      ui_mode: s.ui_mode,
      training_done: bool(s.training_done),
    })),
    customers: customers.map((c) => ({
      id: c.id,
      name: c.name,
      phone: c.phone,
      credit_limit: money(c.credit_limit_p),
      balance: money(c.balance_p),
    })),
    rules: { ...DEFAULT_RULES, ...parseJson<Record<string, unknown>>(head?.rules, {}) },
    contact,
    announcements: parseJson<unknown[]>(head?.notes, []),
    cursor: cursorText(upto),
  };
}
