/*
 * Stores the customers, products and shifts of a pushed batch as upserts keyed by shop and id,
 * each kind in its own transaction. Products and shifts are checked row by row: a refused one is
 * added to `w.rejected` with its reason while the rest are still written. Customers and products
 * are stamped with a change number from `nextRev`, the `rev` that a pull selects its range by;
 * shifts carry none.
 */
import { insertRows, selectIn } from '../db/rows.js';
import { nextRev } from '../lib/rev.js';
import { flag, isoUtc, piasters } from '../lib/values.js';
import { refusal } from './push-read.js';
import type { Writer } from './push-write.js';
import { shiftProblem } from './record-check.js';
import type { BatchCustomer, BatchProduct, BatchShift } from './schemas.js';

// The records a phone edits and pushes again: a later push of the same id replaces what it said.

export async function putCustomers(w: Writer, customers: readonly BatchCustomer[]): Promise<void> {
  const shop = w.device.shop_id;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    // A blank name is sent as null, and COALESCE then keeps the stored name. The phone has no such
    // fallback, so a null phone clears the stored one.
    await insertRows(
      q,
      'customers',
      ['shop_id', 'id', 'name', 'phone', 'rev'],
      customers.map((c) => [shop, c.id, c.name?.trim() || null, c.phone, rev]),
      'ON CONFLICT (shop_id, id) DO UPDATE SET name = COALESCE(excluded.name, customers.name), phone = excluded.phone, rev = excluded.rev',
    );
  });
}

const PRODUCT_COLUMNS = [
  'shop_id', 'id', 'name', 'barcode', 'category_id', 'price_p', 'cost_p', 'unit', 'min_stock', 'is_active', 'daily_price',
  'needs_review', 'track_expiry', 'packs', 'edited_by', 'rev', 'updated_at',
] as const;
/**
 * `slice(2)` leaves out `shop_id` and `id`, the conflict key, so those two must stay first in the
 * column list.
 */
const PRODUCT_UPDATE = `ON CONFLICT (shop_id, id) DO UPDATE SET ${PRODUCT_COLUMNS.slice(2).map((c) => `${c} = excluded.${c}`).join(', ')}`;

export async function putProducts(w: Writer, products: readonly BatchProduct[]): Promise<void> {
  const shop = w.device.shop_id;
  const kept = products.filter((p) => {
    // Written as a negated comparison so that NaN is refused along with zero and negative prices.
    const reason = p.name.trim() === '' ? 'name empty' : !(piasters(p.price) > 0) ? 'price not above zero' : null;
    if (reason) w.rejected.push(refusal('product', p.id, reason));
    return !reason;
  });
  // Leaves before `nextRev`, so a batch with nothing to store takes no change number.
  if (kept.length === 0) return;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    const barcodeOf = (p: BatchProduct) => p.barcode?.trim() || null;
    const codes = kept.map(barcodeOf).filter((b): b is string => b !== null);
    const holders = new Map(
      (await selectIn<{ id: string; barcode: string }>(q, 'SELECT id, barcode FROM products WHERE shop_id = ? AND barcode IN (?)', [shop], codes)).map(
        (r) => [r.barcode, r.id],
      ),
    );
    const rows = [];
    for (const p of kept) {
      const barcode = barcodeOf(p);
      const holder = barcode === null ? undefined : holders.get(barcode);
      if (holder !== undefined && holder !== p.id) {
        w.rejected.push(refusal('product', p.id, 'barcode taken by another product'));
        continue;
      }
      // Claims the code for the rest of the batch: if two new products carry the same barcode, the
      // first is stored and the second refused.
      if (barcode !== null) holders.set(barcode, p.id);
      // A missing or negative cost becomes 0, any unit but kg becomes piece, and a product counts
      // as active unless the phone says false.
      rows.push([
        shop, p.id, p.name.trim(), barcode, p.category_id, piasters(p.price), Math.max(0, piasters(p.cost ?? 0)), p.unit === 'kg' ? 'kg' : 'piece',
        Number(p.min_stock ?? 0) || 0, flag(p.is_active !== false), flag(p.daily_price), flag(p.needs_review), flag(p.track_expiry),
        JSON.stringify(p.packs ?? []), p.edited_by, rev, w.now,
      ]);
    }
    await insertRows(q, 'products', PRODUCT_COLUMNS, rows, PRODUCT_UPDATE);
  });
}

const SHIFT_COLUMNS = ['shop_id', 'id', 'device_id', 'cashier_id', 'opened_at', 'closed_at', 'opening_p', 'expected_p', 'counted_p', 'backup', 'updated_at'] as const;
/**
 * `slice(3)` also skips `device_id`, so an update never moves a shift to another device.
 */
const SHIFT_UPDATE = `ON CONFLICT (shop_id, id) DO UPDATE SET ${SHIFT_COLUMNS.slice(3).map((c) => `${c} = excluded.${c}`).join(', ')}`;

export async function putShifts(w: Writer, shifts: readonly BatchShift[]): Promise<void> {
  const shop = w.device.shop_id;
  await w.sql.tx(async (q) => {
    const owners = new Map(
      (await selectIn<{ id: string; device_id: string }>(q, 'SELECT id, device_id FROM shifts WHERE shop_id = ? AND id IN (?)', [shop], shifts.map((s) => s.id))).map(
        (r) => [r.id, r.device_id],
      ),
    );
    // Null stays null, which keeps an amount not given apart from a counted 0; only the opening
    // cash falls back to 0.
    const cents = (m: string | number | null) => (m === null ? null : piasters(m));
    const rows = [];
    for (const s of shifts) {
      const opened = isoUtc(s.opened_at);
      const closed = s.closed_at ? isoUtc(s.closed_at) : null;
      const owner = owners.get(s.id);
      // A phone may only write its own shifts.
      const reason = owner !== undefined && owner !== w.device.id ? 'conflict: a shift of another device' : shiftProblem(s, opened, closed);
      if (reason) {
        w.rejected.push(refusal('shift', s.id, reason));
        continue;
      }
      rows.push([
        shop, s.id, w.device.id, s.cashier_id, opened, closed, cents(s.opening_cash) ?? 0, cents(s.expected_cash), cents(s.counted_cash), flag(s.backup), w.now,
      ]);
    }
    await insertRows(q, 'shifts', SHIFT_COLUMNS, rows, SHIFT_UPDATE);
  });
}

