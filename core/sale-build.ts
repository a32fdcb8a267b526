import { latin, lineTotalP, P } from './money.js';
import type { Cart, CartPayment, SaleLine, SalePayment, SaleStatus } from './sale.js';
import { SALE_ERRORS, SaleError } from './sale-error.js';
import { fitsMoney, fitsQuantity, PRODUCT_NAME_MAX } from './wire-limits.js';

/** A checked bill priced in piasters: everything of the sale that does not need the store. */
export interface CheckedBill {
  readonly status: SaleStatus;
  readonly lines: readonly SaleLine[];
  readonly payments: readonly SalePayment[];
  readonly subtotal_p: number;
  readonly discount_p: number;
  readonly total_p: number;
  readonly change_p: number;
  readonly change_kept_p: number;
  readonly keep: boolean;
}

/** Amounts as typed: Arabic-Indic digits read. Not a number gives NaN, which the checks refuse. */
const piasters = (pounds: number | string | null | undefined): number => P(latin(pounds));

/**
 * The bill's checks in their fixed order; the first that fails throws its SaleError. Besides adding up, a bill
 * must fit what the server takes (amounts, quantities, names): a stored sale the server refuses never goes up.
 */
export function checkBill(cart: Cart, training: boolean): CheckedBill {
  if (cart.lines.length === 0) throw new SaleError(SALE_ERRORS.EMPTY_BILL);
  const lines = cart.lines.map((line, idx): SaleLine => {
    const qty = Number(line.qty);
    if (!(qty > 0)) throw new SaleError(SALE_ERRORS.QTY_NOT_POSITIVE);
    if (!fitsQuantity(qty)) throw new SaleError(SALE_ERRORS.QTY_UNREADABLE);
    if (String(line.name ?? '').length > PRODUCT_NAME_MAX) throw new SaleError(SALE_ERRORS.NAME_TOO_LONG);
    const unitPrice = piasters(line.unit_price);
    // A refund is a sale with the refund status, never a line below zero: such a line would hide a dearer one.
    if (unitPrice < 0) throw new SaleError(SALE_ERRORS.PRICE_BELOW_ZERO);
    return {
      idx,
      product_id: line.product_id ?? null,
      name: line.name,
      qty,
      unit: line.unit ?? 'piece',
      unit_price_p: unitPrice,
      unit_cost_p: line.cost_p ?? null,
      // Weighed lines: 0.333 kg at 7.50 is 249.75 piasters, stored as 250 (halves up), as the bill showed it.
      total_p: lineTotalP(unitPrice, qty),
    };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.total_p, 0);
  if (!fitsMoney(subtotal) || lines.some((l) => !fitsMoney(l.unit_price_p) || !fitsMoney(l.total_p))) {
    throw new SaleError(SALE_ERRORS.AMOUNT_TOO_BIG);
  }
  const typedDiscount = piasters(cart.discount);
  // A discount that is not a number is no discount, as every missing amount.
  const discount = Number.isNaN(typedDiscount) ? 0 : typedDiscount;
  if (discount < 0 || discount > subtotal) throw new SaleError(SALE_ERRORS.DISCOUNT_TOO_BIG);
  const total = subtotal - discount;

  const payments = (cart.payments ?? []).map(salePayment);
  const paid = payments.reduce((sum, p) => sum + p.amount_p, 0);
  if (paid !== total) throw new SaleError(SALE_ERRORS.PAID_NOT_DUE);
  // Cash handed over short of the part it covers would store a negative change: the bill is not paid.
  if (payments.some((p) => p.method === 'cash' && p.received_p !== null && p.received_p < p.amount_p)) {
    throw new SaleError(SALE_ERRORS.PAID_NOT_DUE);
  }
  if (payments.some((p) => p.received_p !== null && !fitsMoney(p.received_p))) throw new SaleError(SALE_ERRORS.RECEIVED_TOO_BIG);
  const customer = cart.customer_id ?? null;
  if (payments.some((p) => p.method === 'credit') && !customer) throw new SaleError(SALE_ERRORS.CREDIT_NEEDS_CUSTOMER);

  // Only cash gives change: what was handed over beyond the part of the bill it covers.
  const change = payments
    .filter((p) => p.method === 'cash')
    .reduce((sum, p) => sum + (p.received_p ?? p.amount_p) - p.amount_p, 0);
  const status = cart.status ?? 'completed';
  const keep = cart.keep_change === true && status === 'completed' && change > 0 && !training;
  if (keep && !customer) throw new SaleError(SALE_ERRORS.KEEP_NEEDS_CUSTOMER);
  return {
    status,
    lines,
    payments,
    subtotal_p: subtotal,
    discount_p: discount,
    total_p: total,
    change_p: keep ? 0 : change,
    change_kept_p: keep ? change : 0,
    keep,
  };
}

function salePayment(pay: CartPayment): SalePayment {
  const given = pay.received != null && String(pay.received).trim() !== '';
  const received = given ? piasters(pay.received) : NaN;
  const ref = pay.ref == null ? '' : String(pay.ref).slice(0, 40);
  return {
    method: pay.method,
    amount_p: piasters(pay.amount),
    received_p: Number.isNaN(received) ? null : received,
    intent_id: pay.intent_id ?? null,
    ref: ref === '' ? null : ref,
  };
}

/** The discount as a share of the subtotal with one decimal: 15.00 on 130.00 is 11.5. */
export function discountPercent(discount_p: number, subtotal_p: number): number {
  return Math.floor((discount_p * 1000) / subtotal_p + 0.5) / 10;
}
