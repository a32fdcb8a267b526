import { lineTotalP, P } from '../../core/money.js';
import type { BatchSale } from './schemas.js';

export const METHODS = ['cash', 'card', 'instapay', 'wallet', 'credit'] as const;

export interface PricedSale {
  readonly subtotal_p: number;
  readonly discount_p: number;
  readonly total_p: number;
  readonly lines: readonly { qty: number; unit_price_p: number; unit_cost_p: number | null; total_p: number }[];
  readonly payments: readonly { method: string; amount_p: number; received_p: number | null }[];
}

/** The sale in piasters, or the reason it does not add up. */
export function priceSale(sale: BatchSale): { ok: true; sale: PricedSale } | { ok: false; reason: string } {
  if (sale.lines.length === 0) return { ok: false, reason: 'no lines' };
  const lines = sale.lines.map((l) => ({
    qty: Number(l.qty),
    unit_price_p: P(l.unit_price),
    unit_cost_p: l.unit_cost === null ? null : P(l.unit_cost),
    total_p: P(l.total),
  }));
  for (const [i, l] of lines.entries()) {
    if (!(l.qty > 0)) return { ok: false, reason: `line ${i}: quantity` };
    // A line below zero would let a dearer line hide a discount nobody approved.
    if (l.unit_price_p < 0) return { ok: false, reason: `line ${i}: unit price below zero` };
    if (l.unit_cost_p !== null && l.unit_cost_p < 0) return { ok: false, reason: `line ${i}: unit cost below zero` };
    // The same integer rounding as the phone's bill. One piaster of slack keeps the sales of older app builds,
    // which rounded weighed lines in floating point, from being refused.
    const due = lineTotalP(l.unit_price_p, l.qty);
    if (!Number.isFinite(due) || Math.abs(due - l.total_p) > 1) return { ok: false, reason: `line ${i}: total` };
  }
  const subtotal_p = P(sale.subtotal);
  const discount_p = P(sale.discount);
  const total_p = P(sale.total);
  if (lines.reduce((s, l) => s + l.total_p, 0) !== subtotal_p) return { ok: false, reason: 'subtotal' };
  if (discount_p < 0 || discount_p > subtotal_p) return { ok: false, reason: 'discount' };
  if (subtotal_p - discount_p !== total_p) return { ok: false, reason: 'total' };
  const payments = sale.payments.map((p) => ({
    method: p.method,
    amount_p: P(p.amount),
    received_p: p.received === null ? null : P(p.received),
  }));
  if (payments.some((p) => !(METHODS as readonly string[]).includes(p.method))) return { ok: false, reason: 'payment method' };
  if (payments.some((p) => p.amount_p < 0)) return { ok: false, reason: 'payment amount' };
  if (payments.reduce((s, p) => s + p.amount_p, 0) !== total_p) return { ok: false, reason: 'payments' };
  // Credit is a debt of someone: without a customer it would vanish.
  if (payments.some((p) => p.method === 'credit') && !sale.customer_id) return { ok: false, reason: 'credit without a customer' };
  return { ok: true, sale: { subtotal_p, discount_p, total_p, lines, payments } };
}
