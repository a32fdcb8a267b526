// The save of one shelf item: the price check, a save of what changed, and the shelf count through the server.
//
// Order, and what a failure between steps leaves: (1) the item is saved on the phone; (2) a sync that starts
// after that save carries it up (one already running may have taken its batch before); (3) the server sets the
// counted stock; (4) the phone's stock is set, alone, in one transaction. A failure after (1) leaves the saved
// item in place and no count; the count can be sent again, since the server sets the quantity, not a difference.
import { F, isActive, P, saveProduct, setStock, syncAfterNow, type Product, type ProductData } from '../../../core/index.js';
import { ask, CountAnswer } from './answers.js';
import { confirmPrices } from './confirm-prices.js';
import { syncSoon } from './parts.js';

export const COUNT_NEEDS_NET = 'الجرد محتاج نت. الصنف نفسه اتحفظ.';
export const COUNT_NOT_NUMBER = 'اللي على الرف لازم يكون رقم، صفر أو أكتر';

export interface ShelfEntry {
  readonly name: string;
  readonly price: string;
  readonly unit: 'piece' | 'kg';
  /** The barcode box, trimmed with Latin digits; empty for none. */
  readonly code: string;
  /** The shelf box as typed (trimmed, Latin digits); empty when not counting. */
  readonly shelf: string;
}

export interface ShelfSaved {
  readonly product: Product;
  /** "اتعدّل" or "جديد", then the count's outcome: each part drawn (and translated) on its own. */
  readonly notes: readonly string[];
}

/** A typed count: a number of 0 or more, or null. */
export function countOf(text: string): number | null {
  if (!/^\d+(?:\.\d+)?$|^\.\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The count's difference as noted: "+3", "-0.5", at most three decimals. */
export function deltaText(d: number): string {
  const shown = String(Math.round(d * 1000) / 1000);
  return d > 0 ? `+${shown}` : shown;
}

/** Only the fields that differ from the stored item; a new item gets them all. */
function changes(current: Product | null, e: ShelfEntry): ProductData | null {
  if (!current) return { name: e.name, price: e.price, barcode: e.code === '' ? null : e.code, unit: e.unit };
  const data: Record<string, unknown> = {};
  if (e.name !== current.name) data.name = e.name;
  if (P(e.price) !== P(current.price)) data.price = e.price;
  if (e.unit !== current.unit) data.unit = e.unit;
  if (Object.keys(data).length === 0) return null;
  // The save switches an item on unless told otherwise; a switched-off item stays off here.
  return { id: current.id, ...data, is_active: isActive(current) };
}

/**
 * Saves one shelf entry for the current item (or a new one); answers null when the price check was declined.
 * `onSaved` hears of the stored item at once, before the count, so a retry after a failed count finds it.
 */
export async function saveShelf(
  current: Product | null,
  e: ShelfEntry,
  editor: string,
  onSaved: (p: Product) => void,
): Promise<ShelfSaved | null> {
  const qty = e.shelf === '' ? null : countOf(e.shelf);
  if (e.shelf !== '' && qty === null) throw new Error(COUNT_NOT_NUMBER);
  const old = current && isActive(current) ? current.price : 0;
  if (current && !(await confirmPrices([{ name: e.name, price: e.price, cost: F(current.cost_p), old }]))) return null;
  const data = changes(current, e);
  const product = data ? await saveProduct(data, editor) : (current as Product);
  onSaved(product);
  const saved = current ? 'اتعدّل' : 'جديد';
  if (qty === null) {
    syncSoon();
    return { product, notes: [saved] };
  }
  await syncAfterNow();
  const { delta: d } = await ask(CountAnswer, '/v1/catalog/count', { body: { product_id: product.id, qty: e.shelf, edited_by: editor } });
  await setStock(product.id, qty);
  return { product, notes: [saved, d === 0 ? 'مظبوط' : `جرد ${deltaText(d)}`] };
}
