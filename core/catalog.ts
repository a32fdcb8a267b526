import { latin } from './money.js';
import { isActive, type FoundProduct, type Product } from './product.js';
import { SALE_ERRORS, SaleError } from './sale-error.js';
import { readScaleLabel } from './scale-label.js';
import { db, kset, type Rec } from './store.js';
import { uuid } from './ids.js';

/** The in-memory catalog: every stored product, and the active ones by barcode so a scan never walks the list. */
interface Catalog {
  readonly list: readonly Product[];
  readonly activeByCode: ReadonlyMap<string, Product>;
}

let held: Promise<Catalog> | null = null;
/** The held catalog once loaded, so a sale can swap its moved items in without a reload. */
let ready: Catalog | null = null;

async function loadCatalog(): Promise<Catalog> {
  const list = await db.all<Product>('products');
  const activeByCode = new Map<string, Product>();
  // Key order decides which item wins when two share a code: the first one, as a walk of the list would find.
  for (const p of list) {
    const code = p.barcode;
    if (code == null || code === '' || !isActive(p)) continue;
    if (!activeByCode.has(code)) activeByCode.set(code, p);
  }
  return { list, activeByCode };
}

function catalog(): Promise<Catalog> {
  if (!held) {
    const loading = loadCatalog();
    held = loading;
    loading.then(
      (loaded) => {
        if (held === loading) ready = loaded;
      },
      // A failed load is not kept: the next call tries the store again.
      () => {
        if (held === loading) held = null;
      },
    );
  }
  return held;
}

/** Every product, active or not. The records are shared: callers copy before changing. */
export async function products(): Promise<readonly Product[]> {
  return (await catalog()).list;
}

/** Drops the in-memory catalog; the next read loads it from the store. */
export function invalidateProducts(): void {
  held = null;
  ready = null;
}

/**
 * After a sale moved stock: the stored records replace the held ones, barcode index kept, so the next scan
 * does not wait for 20,000 items to load again. Anything else changed about them means a full reload.
 */
export function productsMoved(stored: readonly Product[]): void {
  if (stored.length === 0) return;
  const was = ready;
  const byId = new Map(stored.map((p) => [p.id, p]));
  let matched = 0;
  const same = (p: Product): boolean => {
    const q = byId.get(p.id);
    if (!q) return true;
    matched += 1;
    return p.barcode === q.barcode && isActive(p) === isActive(q);
  };
  // An item the held list lacks, or one whose code or state changed, was written behind the catalog's back.
  if (!was || !was.list.every(same) || matched < byId.size) {
    invalidateProducts();
    return;
  }
  const list = was.list.map((p) => byId.get(p.id) ?? p);
  const activeByCode = new Map(was.activeByCode);
  for (const p of stored) {
    if (p.barcode != null && activeByCode.get(p.barcode)?.id === p.id) activeByCode.set(p.barcode, p);
  }
  ready = { list, activeByCode };
  held = Promise.resolve(ready);
}

/** A copy of the active product with this code, or of the item a scale label names, with the label's weight. */
export async function byBarcode(code: string): Promise<FoundProduct | undefined> {
  const { activeByCode } = await catalog();
  const exact = activeByCode.get(code);
  if (exact) return structuredClone(exact);
  const label = readScaleLabel(code);
  if (!label) return undefined;
  const item = activeByCode.get(label.itemCode);
  return item ? { ...structuredClone(item), qty: label.kilos } : undefined;
}

/** A typed price: Arabic-Indic digits read, blanks ignored; empty or not a number gives NaN. */
function readPrice(value: unknown): number {
  const text = latin(value as string | number | null | undefined).trim();
  return text === '' ? NaN : Number(text);
}

/** Two decimals of the double's own value, an exact tie going up (prices are above zero). */
function priceText(price: number): string {
  return price.toFixed(2);
}

const NEW_PRODUCT = {
  barcode: null,
  category_id: null,
  cost_p: 0,
  unit: 'piece',
  min_stock: 0,
  stock: null,
  daily_price: false,
  packs: [],
} as const;

export type ProductData = Partial<Omit<Product, 'price'>> & { readonly price?: string | number | null };

/** Creates or edits one product. With review, a barcode another item holds answers that item and stores nothing. */
export async function saveProduct(data: ProductData, editor: string, review = false): Promise<Product> {
  const name = String(data.name ?? '').trim();
  const price = readPrice(data.price);
  if (name === '') throw new SaleError(SALE_ERRORS.NAME_MISSING);
  if (!(price > 0)) throw new SaleError(SALE_ERRORS.PRICE_MISSING);
  const code = data.barcode;
  if (code != null && code !== '') {
    const other = await otherWithBarcode(code, data.id);
    if (other) {
      if (review) return structuredClone(other);
      throw new SaleError(SALE_ERRORS.BARCODE_TAKEN);
    }
  }
  const stored = data.id ? await db.get<Product>('products', data.id) : undefined;
  // A copy found through a scale label carries the weight; it is not part of the item.
  const { qty: _weight, ...fields } = data as Rec;
  const product: Product = {
    ...(stored ?? NEW_PRODUCT),
    ...fields,
    id: data.id || uuid(),
    name,
    price: priceText(price),
    is_active: data.is_active ?? true,
    needs_review: review,
    edited_by: editor,
    dirty: 1,
  };
  await db.put('products', product as unknown as Rec);
  invalidateProducts();
  return product;
}

/** Another stored product (active or not) holding this barcode, found through the store's barcode index. */
async function otherWithBarcode(code: string, id: string | undefined): Promise<Product | undefined> {
  const holders = await db.byIndex<Product>('products', 'barcode', code);
  return holders.find((p) => p.id !== id);
}

export interface PriceChange {
  readonly id: string;
  readonly price: string | number;
}

/** Sets new prices (switching the items on); answers how many products changed. The review day is written always. */
export async function setPrices(items: readonly PriceChange[], editor: string): Promise<number> {
  // Changes wait here so an item named twice is compared with its first change, as if each had been stored.
  const changed = new Map<string, Product>();
  let count = 0;
  for (const item of items) {
    const stored = changed.get(item.id) ?? (await db.get<Product>('products', item.id));
    const price = readPrice(item.price);
    if (!stored || !(price > 0)) continue;
    if (isActive(stored) && Number(stored.price) === price) continue;
    changed.set(item.id, {
      ...stored,
      price: priceText(price),
      is_active: true,
      needs_review: false,
      edited_by: editor,
      dirty: 1,
    });
    count += 1;
  }
  await db.putMany('products', [...changed.values()] as unknown as Rec[]);
  await kset('prices_reviewed', localDate(new Date()));
  invalidateProducts();
  return count;
}

/** YYYY-MM-DD on the phone's clock and time zone. */
function localDate(at: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
