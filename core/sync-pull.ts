import * as v from 'valibot';
import { productsChanged } from './catalog.js';
import { noteProductWrites } from './catalog-pack.js';
import { P } from './money.js';
import type { Product } from './product.js';
import { storeEra, writeIn, type Rec } from './store.js';
import {
  PulledAnnouncement,
  PulledCategory,
  PulledContact,
  PulledCustomer,
  PulledProduct,
  PulledQuantity,
  PulledRules,
  PulledStaff,
} from './sync-shapes.js';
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

type PulledProductRec = v.InferOutput<typeof PulledProduct>;

function pulledProduct(p: PulledProductRec, stock: number | null): Product {
  return {
    id: p.id,
    name: p.name,
    barcode: p.barcode ?? null,
    category_id: p.category_id ?? null,
    price: p.price,
    cost_p: P(p.cost ?? 0) || 0,
    unit: p.unit ?? 'piece',
    min_stock: Number(p.min_stock) || 0,
    is_active: p.is_active !== false,
    daily_price: p.daily_price === true,
    needs_review: p.needs_review === true,
    track_expiry: p.track_expiry === true,
    packs: Array.isArray(p.packs) ? p.packs : [],
    dirty: 0,
    stock,
  };
}

interface Sorter {
  /** The records left out, as "product:id" (or "rules" for a member that is one record). */
  readonly skipped: string[];
  keep<S extends v.GenericSchema>(what: string, list: readonly unknown[] | undefined, shape: S): v.InferOutput<S>[];
  one<S extends v.GenericSchema>(what: string, value: unknown, shape: S): v.InferOutput<S> | undefined;
  skip(what: string, id: unknown): void;
}

/** Sorts a pull answer's records into those to store and the names of those skipped. */
function sorter(): Sorter {
  const skipped: string[] = [];
  const skip = (what: string, id: unknown): void => {
    const shown = typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 40) : '?';
    skipped.push(shown === '' ? what : `${what}:${shown}`);
  };
  return {
    skipped,
    skip,
    keep(what, list, shape) {
      const good: v.InferOutput<typeof shape>[] = [];
      (list ?? []).forEach((item, i) => {
        const checked = v.safeParse(shape, item);
        if (checked.success) good.push(checked.output);
        else skip(what, (item as { id?: unknown } | null)?.id ?? `#${i}`);
      });
      return good;
    },
    one(what, value, shape) {
      if (value === undefined) return undefined;
      const checked = v.safeParse(shape, value);
      if (checked.success) return checked.output;
      skip(what, '');
      return undefined;
    },
  };
}

/** Product id → quantity, for the entries that are quantities. */
function stockOf(sorted: Sorter, stock: Readonly<Record<string, unknown>> | undefined): Map<string, number | null> | null {
  if (!stock) return null;
  const out = new Map<string, number | null>();
  for (const [id, qty] of Object.entries(stock)) {
    if (v.is(PulledQuantity, qty)) out.set(id, quantity(qty));
    else sorted.skip('stock', id);
  }
  return out;
}

export interface PullOutcome {
  /** The records left out because they were not of their shape; each was kept on the phone as it was. */
  readonly skipped: readonly string[];
}

/**
 * Writes a pull answer whose frame was checked (see PullAnswerShape). Every record is checked against its shape first;
 * one that does not fit is skipped, and the phone keeps its own copy. Then everything goes in one transaction,
 * with the pull's time last: a failure writes nothing, and work begun before an unpairing writes nothing either.
 *
 * Products with local changes waiting to go up keep their record and take only the pulled stock. Every other
 * stock entry of a product this phone has is applied too, changed rows only; the in-memory catalog takes the
 * rows written, without a reload.
 */
export async function applyPull(answer: PullAnswer, since = storeEra()): Promise<PullOutcome> {
  const sorted = sorter();
  const categories = sorted.keep('category', answer.categories, PulledCategory);
  const products = sorted.keep('product', answer.products, PulledProduct);
  const stock = stockOf(sorted, answer.stock);
  const staff = sorted.keep('staff', answer.staff, PulledStaff);
  const customers = sorted.keep('customer', answer.customers, PulledCustomer);
  const rules = sorted.one('rules', answer.rules, PulledRules);
  const contact = sorted.one('contact', answer.contact, PulledContact);
  const announcements = Array.isArray(answer.announcements) ? sorted.keep('announcement', answer.announcements, PulledAnnouncement) : null;

  const tx = await writeIn(since, ['categories', 'products', 'staff', 'customers', 'kv']);
  const written: Product[] = [];
  const queued: Promise<unknown>[] = [];
  const put = (store: 'categories' | 'staff' | 'customers' | 'kv', rec: Rec): void => void queued.push(tx.objectStore(store).put(rec));
  try {
    for (const c of categories) put('categories', c);
    const productStore = tx.objectStore('products');
    const dirty = new Set((await productStore.index('dirty').getAllKeys(1)).map(String));
    const pulledIds = new Set<string>();
    for (const p of products) {
      pulledIds.add(p.id);
      if (dirty.has(p.id)) continue;
      // A stock entry skipped as bad leaves the stock the phone had.
      const badStock = answer.stock !== undefined && p.id in answer.stock && !stock?.has(p.id);
      const local = badStock ? ((await productStore.get(p.id)) as Product | undefined) : undefined;
      const record = pulledProduct(p, badStock ? (local?.stock ?? null) : (stock?.get(p.id) ?? null));
      queued.push(productStore.put(record));
      written.push(record);
    }
    for (const [id, qty] of stock ?? []) {
      if (pulledIds.has(id) && !dirty.has(id)) continue;
      const local = (await productStore.get(id)) as Product | undefined;
      if (!local || local.stock === qty) continue;
      const record = { ...local, stock: qty };
      queued.push(productStore.put(record));
      written.push(record);
    }
    if (written.length > 0) queued.push(noteProductWrites(tx.objectStore('kv'), written.map((p) => p.id)));
    for (const s of staff) put('staff', s);
    for (const c of customers) put('customers', { ...c, dirty: 0 });
    if (rules !== undefined) put('kv', { k: 'rules', v: rules });
    if (contact !== undefined) put('kv', { k: 'contact', v: contact });
    if (announcements) put('kv', { k: 'announcements', v: announcements });
    if (answer.cursor !== undefined) put('kv', { k: 'pull_cursor', v: answer.cursor });
    put('kv', { k: 'pulled_at', v: Date.now() });
    await Promise.all([...queued, tx.done]);
  } catch (err) {
    for (const q of queued) q.catch(() => undefined);
    tx.done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw err;
  }
  productsChanged(written);
  return { skipped: sorted.skipped };
}
