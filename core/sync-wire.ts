// How stored records go on the wire in a push: money as two-decimal text, flags as true/false.
import type { StoredEvent } from './event-log.js';
import type { LedgerEntry } from './ledger.js';
import { F } from './money.js';
import type { Product } from './product.js';
import type { Sale } from './sale.js';
import type { Shift } from './shifts.js';

/**
 * JSON.stringify drops undefined members, so a missing value becomes null to keep its key on the
 * wire. Zero and empty text pass unchanged.
 */
const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);
/**
 * Only a missing amount becomes null. A 0 still goes through F, so "nothing received" and "not
 * recorded" stay apart.
 */
const moneyOrNull = (p: number | null | undefined): string | null => (p === null || p === undefined ? null : F(p));
const emptyToNull = (v: string | null | undefined): string | null => (v === undefined || v === null || v === '' ? null : v);

/**
 * Members are picked by name, so anything else on the stored record stays on the phone. Both
 * hashes go as stored, not recomputed.
 */
export function eventWire(e: StoredEvent): Record<string, unknown> {
  return {
    id: e.id,
    seq: e.seq,
    type: e.type,
    user_id: e.user_id,
    shift_id: e.shift_id,
    payload: e.payload,
    occurred_at: e.occurred_at,
    prev_hash: e.prev_hash,
    hash: e.hash,
  };
}

/**
 * Phone-only members such as `synced`, `change_p` and each line's `idx` are not sent. A null
 * `unit_cost_p` stays null, while a `discount_p` of 0 goes as money text.
 */
export function saleWire(s: Sale): Record<string, unknown> {
  return {
    id: s.id,
    number: s.number,
    shift_id: s.shift_id,
    cashier_id: s.cashier_id,
    customer_id: orNull(s.customer_id),
    status: s.status,
    refund_of: orNull(s.refund_of),
    approval_id: orNull(s.approval_id),
    created_at: s.created_at,
    subtotal: F(s.subtotal_p),
    discount: F(s.discount_p),
    total: F(s.total_p),
    lines: s.lines.map((l) => ({
      product_id: orNull(l.product_id),
      name: l.name,
      qty: String(l.qty),
      unit_price: F(l.unit_price_p),
      unit_cost: moneyOrNull(l.unit_cost_p),
      total: F(l.total_p),
    })),
    payments: s.payments.map((p) => ({
      method: p.method,
      amount: F(p.amount_p),
      received: moneyOrNull(p.received_p),
      intent_id: orNull(p.intent_id),
      reference: orNull(p.ref),
    })),
  };
}

/**
 * A shift not yet closed goes up with null for the closing members it lacks. `backup` is true only
 * for a stored 1.
 */
export function shiftWire(s: Shift): Record<string, unknown> {
  return {
    id: s.id,
    cashier_id: s.cashier_id,
    opened_at: s.opened_at,
    closed_at: orNull(s.closed_at),
    opening_cash: F(s.opening_p),
    expected_cash: moneyOrNull(s.expected_p),
    counted_cash: moneyOrNull(s.counted_p),
    closed_by: orNull(s.closed_by),
    backup: s.backup === 1,
  };
}

export interface CustomerRow {
  readonly id: string;
  readonly name?: string | null;
  readonly phone: string;
}

/**
 * A pull brings balance and credit limit, but neither is sent back.
 */
export function customerWire(c: CustomerRow): Record<string, unknown> {
  return { id: c.id, name: orNull(c.name), phone: c.phone };
}

/**
 * Stock is not sent. A missing `is_active` counts as true, whereas the other flags must be exactly
 * true.
 */
export function productWire(p: Product): Record<string, unknown> {
  // The cast admits rows holding text or nothing here: 0 gives '0', 2.5 gives '2.5', and null or
  // '' gives '0'.
  const minStock = p.min_stock as number | string | null | undefined;
  return {
    id: p.id,
    name: p.name,
    edited_by: orNull(p.edited_by),
    category_id: emptyToNull(p.category_id),
    barcode: emptyToNull(p.barcode),
    unit: p.unit || 'piece',
    price: p.price,
    cost: F(p.cost_p || 0),
    min_stock: minStock === null || minStock === undefined || minStock === '' ? '0' : String(minStock),
    track_expiry: p.track_expiry === true,
    daily_price: p.daily_price === true,
    needs_review: p.needs_review === true,
    packs: p.packs ?? [],
    is_active: p.is_active !== false,
  };
}

/**
 * An entry without a sale carries a null `sale_id`.
 */
export function ledgerWire(l: LedgerEntry): Record<string, unknown> {
  return {
    id: l.id,
    customer_id: l.customer_id,
    kind: l.kind,
    amount: F(l.amount_p),
    sale_id: orNull(l.sale_id),
    created_at: l.created_at,
  };
}
