import { invalidateProducts } from './catalog-memory.js';
import { noteProductWrites } from './catalog-pack.js';
import { uuid } from './ids.js';
import { latin, P } from './money.js';
import { isActive, type Product } from './product.js';
import { SALE_ERRORS, SaleError } from './sale-error.js';
import { commitTogether, type WriteTx } from './sale-tx.js';
import { BARCODE_MAX, fitsMoney, PRODUCT_NAME_MAX } from './wire-limits.js';
import type { Rec } from './store.js';

export { products, productById, invalidateProducts, byBarcode, productsChanged } from './catalog-memory.js';

/** A typed price: Arabic-Indic digits read, blanks ignored; empty, not a number or endless gives NaN. */
function readPrice(value: unknown): number {
  const text = latin(value as string | number | null | undefined).trim();
  const price = text === '' ? NaN : Number(text);
  // "1e999" reads as Infinity, which would be stored as the price text "Infinity".
  return Number.isFinite(price) ? price : NaN;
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

/**
 * Creates or edits one product. With review, a barcode another item holds answers that item and stores nothing.
 * An edit may carry only the id and the fields it changes: a missing name or price is the stored one, so a tool
 * never writes back a stale copy of what a pull or a sale changed meanwhile. The barcode check, the read of the
 * stored item and the write share one transaction, so a sale's stock move or a pull landing meanwhile is neither
 * overwritten nor let through to a duplicate barcode.
 */
export async function saveProduct(data: ProductData, editor: string, review = false): Promise<Product> {
  const { product, stored } = await commitTogether(['products', 'kv'], async (tx, queue) => {
    const store = tx.objectStore('products');
    const before = data.id ? ((await store.get(data.id)) as Product | undefined) : undefined;
    const name = String(data.name ?? before?.name ?? '').trim();
    const price = readPrice(data.price ?? before?.price);
    if (name === '') throw new SaleError(SALE_ERRORS.NAME_MISSING);
    if (name.length > PRODUCT_NAME_MAX) throw new SaleError(SALE_ERRORS.NAME_TOO_LONG);
    if (!(price > 0)) throw new SaleError(SALE_ERRORS.PRICE_MISSING);
    if (!fitsMoney(P(price))) throw new SaleError(SALE_ERRORS.AMOUNT_TOO_BIG);
    if (String(data.barcode ?? '').length > BARCODE_MAX) throw new SaleError(SALE_ERRORS.BARCODE_TOO_LONG);
    const code = data.barcode;
    if (code != null && code !== '') {
      const other = await otherWithBarcode(tx, code, data.id);
      if (other && !review) throw new SaleError(SALE_ERRORS.BARCODE_TAKEN);
      if (other) return { product: other, stored: false };
    }
    // A copy found through a scale label carries the weight; it is not part of the item.
    const { qty: _weight, ...fields } = data as Rec;
    const next: Product = {
      ...(before ?? NEW_PRODUCT),
      ...fields,
      id: data.id || uuid(),
      name,
      price: priceText(price),
      is_active: data.is_active ?? true,
      needs_review: review,
      edited_by: editor,
      dirty: 1,
    };
    queue(store.put(next));
    queue(noteProductWrites(tx.objectStore('kv'), [next.id]));
    return { product: next, stored: true };
  });
  if (stored) invalidateProducts();
  return product;
}

/**
 * Sets the counted stock of one item and nothing else, read and written in one transaction, so a name, price or
 * sale that landed since the count was typed is kept. Answers false when the item is gone.
 */
export async function setStock(id: string, qty: number): Promise<boolean> {
  const found = await commitTogether(['products', 'kv'], async (tx, queue) => {
    const store = tx.objectStore('products');
    const stored = (await store.get(id)) as Product | undefined;
    if (!stored) return false;
    queue(store.put({ ...stored, stock: qty }));
    queue(noteProductWrites(tx.objectStore('kv'), [id]));
    return true;
  });
  if (found) invalidateProducts();
  return found;
}

/** Another stored product (active or not) holding this barcode, found through the store's barcode index. */
async function otherWithBarcode(tx: WriteTx, code: string, id: string | undefined): Promise<Product | undefined> {
  const holders = (await tx.objectStore('products').index('barcode').getAll(code)) as Product[];
  return holders.find((p) => p.id !== id);
}

export interface PriceChange {
  readonly id: string;
  readonly price: string | number;
}

/**
 * Sets new prices (switching the items on); answers how many products changed. The review day is written always.
 * Every read and write is one transaction: a sale's stock move landing between a read and its write is kept.
 */
export async function setPrices(items: readonly PriceChange[], editor: string): Promise<number> {
  if (items.some((item) => !fitsMoney(P(readPrice(item.price)) || 0))) throw new SaleError(SALE_ERRORS.AMOUNT_TOO_BIG);
  let count = 0;
  await commitTogether(['products', 'kv'], async (tx, queue) => {
    const store = tx.objectStore('products');
    const written: string[] = [];
    for (const item of items) {
      // Read inside the transaction, so an item named twice is compared with its first change.
      const stored = (await store.get(item.id)) as Product | undefined;
      const price = readPrice(item.price);
      if (!stored || !(price > 0)) continue;
      if (isActive(stored) && Number(stored.price) === price) continue;
      queue(store.put({ ...stored, price: priceText(price), is_active: true, needs_review: false, edited_by: editor, dirty: 1 }));
      written.push(stored.id);
      count += 1;
    }
    queue(noteProductWrites(tx.objectStore('kv'), written));
    queue(tx.objectStore('kv').put({ k: 'prices_reviewed', v: localDate(new Date()) }));
  });
  invalidateProducts();
  return count;
}

/** YYYY-MM-DD on the phone's clock and time zone. */
function localDate(at: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
