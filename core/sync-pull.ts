import { invalidateProducts } from './catalog.js';
import { P } from './money.js';
import type { Product } from './product.js';
import { database, db, kset, type Rec } from './store.js';
import type { PullAnswer } from './sync-types.js';

/** The pull request: everything when there is no cursor, else what changed since it. */
export function pullPath(cursor: unknown): string {
  const base = '/v1/sync/pull?with_stock=true';
  return typeof cursor === 'string' && cursor !== '' ? `${base}&since=${encodeURIComponent(cursor)}` : base;
}

function quantity(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function pulledProduct(p: Rec, stock: Readonly<Record<string, unknown>> | undefined): Product {
  const id = String(p.id);
  return {
    id,
    name: p.name as string,
    barcode: (p.barcode ?? null) as string | null,
    category_id: (p.category_id ?? null) as string | null,
    price: p.price as string,
    cost_p: P(p.cost as string) || 0,
    unit: p.unit as Product['unit'],
    min_stock: Number(p.min_stock) || 0,
    is_active: p.is_active as boolean,
    daily_price: p.daily_price === true,
    needs_review: p.needs_review === true,
    track_expiry: p.track_expiry === true,
    packs: Array.isArray(p.packs) ? (p.packs as unknown[]) : [],
    dirty: 0,
    stock: stock && id in stock ? quantity(stock[id]) : null,
  };
}

/**
 * Stores pulled products in one transaction. Products with local changes waiting to go up keep their record
 * and take only the pulled stock; the dirty set is read inside the same transaction, so an edit cannot slip in
 * between.
 */
async function storeProducts(list: readonly Rec[], stock: Readonly<Record<string, unknown>> | undefined): Promise<void> {
  const tx = (await database()).transaction('products', 'readwrite');
  const dirty = new Set((await tx.store.index('dirty').getAllKeys(1)).map(String));
  const writes: Promise<unknown>[] = [];
  for (const p of list) if (!dirty.has(String(p.id))) writes.push(tx.store.put(pulledProduct(p, stock)));
  if (stock) {
    for (const id of dirty) {
      if (!(id in stock)) continue;
      const local = (await tx.store.get(id)) as Rec | undefined;
      if (local) writes.push(tx.store.put({ ...local, stock: quantity(stock[id]) }));
    }
  }
  await Promise.all([...writes, tx.done]);
}

/** A pull with stock and no products: every listed product that exists takes its quantity. */
async function storeStock(stock: Readonly<Record<string, unknown>>): Promise<void> {
  const tx = (await database()).transaction('products', 'readwrite');
  for (const [id, qty] of Object.entries(stock)) {
    const local = (await tx.store.get(id)) as Rec | undefined;
    if (local) await tx.store.put({ ...local, stock: quantity(qty) });
  }
  await tx.done;
}

const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

/** Writes a pull answer into the stores, in a fixed order, each list in one transaction. */
export async function applyPull(answer: PullAnswer): Promise<void> {
  const categories = listOf(answer.categories);
  if (categories.length) await db.putMany('categories', categories);

  const products = listOf(answer.products);
  const stock = answer.stock && typeof answer.stock === 'object' ? answer.stock : undefined;
  if (products.length) {
    await storeProducts(products, stock);
    invalidateProducts();
  } else if (stock) {
    await storeStock(stock);
    invalidateProducts();
  }

  const staff = listOf(answer.staff);
  if (staff.length) await db.putMany('staff', staff);
  const customers = listOf(answer.customers);
  if (customers.length) await db.putMany('customers', customers.map((c) => ({ ...c, dirty: 0 })));

  if (answer.rules !== undefined) await kset('rules', answer.rules);
  if (answer.contact !== undefined) await kset('contact', answer.contact);
  if (Array.isArray(answer.announcements)) await kset('announcements', answer.announcements);
  if (answer.cursor !== undefined) await kset('pull_cursor', answer.cursor);
  await kset('pulled_at', Date.now());
}
