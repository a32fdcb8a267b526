// Shared by the store-backed tests of catalog, shifts and sales.
import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase, db, invalidateProducts, type PaymentMethod, type Product, type Rec, type Sale } from './index.js';

/** An empty "mizano" for the next test, with nothing held in memory from the last one. */
export async function freshStore(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  invalidateProducts();
}

let n = 0;

/** A product record with the given fields over plain defaults, numbered for this run. */
export function productRecord(fields: Partial<Product> = {}): Product {
  n += 1;
  return {
    id: `p-${String(n).padStart(4, '0')}`,
    name: `item ${n}`,
    barcode: null,
    category_id: null,
    price: '10.00',
    cost_p: 0,
    unit: 'piece',
    min_stock: 0,
    stock: null,
    is_active: true,
    daily_price: false,
    needs_review: false,
    packs: [],
    dirty: 0,
    ...fields,
  };
}

/** A stored product with the given fields over plain defaults. */
export async function storedProduct(fields: Partial<Product> = {}): Promise<Product> {
  const p = productRecord(fields);
  await db.put('products', p as unknown as Rec);
  return p;
}

/** Every stored record of the stores a sale writes, to show that nothing changed. */
export async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const store of ['kv', 'sales', 'products', 'ledger', 'customers', 'events', 'shifts'] as const) {
    out[store] = await db.all(store);
  }
  return out;
}

let s = 0;

/** A stored sale of the shift paid as given (method, piasters); its total is what the payments cover. */
export async function storedSale(
  shiftId: string,
  payments: readonly (readonly [PaymentMethod, number])[],
  status: Sale['status'] = 'completed',
): Promise<Sale> {
  s += 1;
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0);
  const sale: Sale = {
    id: `s-${String(s).padStart(6, '0')}`,
    number: String(5000 + s),
    shift_id: shiftId,
    cashier_id: 'c1',
    customer_id: null,
    status,
    refund_of: null,
    subtotal_p: total,
    discount_p: 0,
    total_p: total,
    approval_id: null,
    created_at: '2026-01-01T10:00:00.000+00:00',
    lines: [{ idx: 0, product_id: null, name: 'x', qty: 1, unit: 'piece', unit_price_p: total, unit_cost_p: null, total_p: total }],
    payments: payments.map(([method, amount]) => ({
      method,
      amount_p: amount,
      received_p: method === 'cash' ? amount + 500 : null,
      intent_id: null,
      ref: null,
    })),
    synced: 0,
    change_p: 0,
    change_kept_p: 0,
    training: false,
  };
  await db.put('sales', sale as unknown as Rec);
  return sale;
}
