// The steps that put items on the open bill and change their quantities, shared by the sell screen and its sheets.
import { byBarcode, latin, logEvent, type FoundProduct } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { go } from '../shell/nav.js';
import { toast } from '../shell/toast.js';
import type { TillLine } from './cart.js';
import { tick } from './coach.js';
import { flashRow, paintCart, paintList } from './sell-paint.js';
import { S } from './state.js';

// Kept apart from the isolated name so the translator finds the sentence as one phrase.
const PAST_STOCK = ': المخزن بيقول خلص. اتباع برضه وهيتظبط في الجرد.';

// The scanned item's name follows in its isolate.
const SCANNED = 'اتضاف';

/**
 * Adds a copy of a catalog item to the bill; a kilo item without a quantity is weighed first. A scanned item is
 * told by name and its row marked, since the cashier is looking at the customer, not the list.
 */
export async function addProduct(p: FoundProduct, qty?: number, scanned = false): Promise<void> {
  const kilo = p.unit === 'kg';
  // A scale label reading no weight would put a line of 0 on the bill: it counts as no quantity at all.
  let amount = qty !== undefined && qty > 0 ? qty : undefined;
  if (kilo && amount === undefined) {
    const kg = await go('askWeight', p);
    if (!(kg !== null && kg > 0)) return;
    amount = kg;
  }
  const line = kilo ? undefined : S.cart.lines.find((l) => l.product_id === p.id);
  if (line) {
    line.qty = Math.round((line.qty + (amount ?? 1)) * 1000) / 1000;
    tick('qty');
  } else {
    const fresh: TillLine = {
      product_id: p.id,
      name: p.name,
      qty: amount ?? 1,
      unit_price: p.price,
      cost_p: p.cost_p ?? null,
      unit: kilo ? 'kg' : 'piece',
    };
    S.cart.lines.push(fresh);
    tick('add');
    if (kilo && amount !== undefined) tick('qty');
  }
  buzz();
  // Selling past the counted stock is never blocked; the cashier is only told.
  const stock = p.stock;
  if (stock !== null && stock !== undefined && stock >= 0 && stock - (amount ?? 1) < 0) {
    toast(`\u2068${p.name}\u2069${PAST_STOCK}`);
  } else if (scanned) toast(`${SCANNED} \u2068${p.name}\u2069`);
  if (scanned) flashRow(p.id);
  paintList();
  paintCart();
}

/** A scanned or typed code: the item (with a scale label's weight), or the unknown-barcode box. */
export async function addBarcode(code: string): Promise<void> {
  const latinCode = latin(code).trim();
  const found = await byBarcode(latinCode);
  if (!found) return go('unknownBarcode', latinCode);
  await addProduct(found, found.qty, true);
}

/** Steps the first line of this product; a line at 0 or below leaves the bill and is logged. */
export async function changeQty(productId: string, step: number): Promise<void> {
  await stepLine(
    S.cart.lines.findIndex((l) => l.product_id === productId),
    step,
  );
}

/** Steps the line at this place in the bill (lines of training items carry no product id). */
export async function stepLine(at: number, step: number): Promise<void> {
  const line = S.cart.lines[at];
  if (!line) return;
  line.qty = Math.round((line.qty + step) * 1000) / 1000;
  if (step > 0) tick('qty');
  const gone = line.qty <= 0;
  if (gone) S.cart.lines.splice(at, 1);
  paintList();
  paintCart();
  if (gone && !S.training) {
    await logEvent('item_removed', { name: line.name, price: Number(line.unit_price) }, S.user?.id ?? null, S.shift?.id ?? null);
  }
}
