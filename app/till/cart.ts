// The open bill: made empty, totalled in piasters. Lines are built by the sell screen.
import { lineTotalP, P, type Cart, type CartLine, type Piasters } from '../../core/index.js';
import { S, type TillCart } from './state.js';

export type { TillCart, TillLine } from './state.js';
export { qtyText } from '../../core/index.js';

export interface Totals {
  readonly sub: Piasters;
  readonly disc: Piasters;
  readonly total: Piasters;
  readonly n: number;
}

export function newCart(): TillCart {
  return { lines: [], discount: 0, approval_id: null, customer_id: null };
}

/**
 * Training on or off for the person now selling. A bill never crosses into or out of practice: whenever training
 * starts (a trainee's login too) or ends, a fresh bill begins, so a real bill is never sold as practice and a
 * practice bill never as real.
 */
export function setTraining(on: boolean): void {
  if (on || S.training) S.cart = newCart();
  S.training = on;
  S.tasks = on ? new Set() : null;
}

/** Price in piasters × quantity, to the nearest piaster, a half going up: the sale check's own figure. */
export function lineTotal(line: Pick<CartLine, 'unit_price' | 'qty'>): Piasters {
  return lineTotalP(P(line.unit_price), line.qty);
}

export function totalsOf(cart: Pick<Cart, 'lines' | 'discount'>): Totals {
  let sub = 0;
  let n = 0;
  for (const line of cart.lines) {
    sub += lineTotal(line);
    n += Number.isInteger(line.qty) ? line.qty : 1;
  }
  const wanted = P(cart.discount ?? 0);
  const disc = Math.max(0, Math.min(Number.isFinite(wanted) ? wanted : 0, sub));
  return { sub, disc, total: sub - disc, n };
}


/** Totals of the open bill. */
export function cartTotals(): Totals {
  return totalsOf(S.cart);
}
