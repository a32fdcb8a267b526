// The end of every pay road: sheets close, the receipt opens, a fresh bill starts and the sale goes up.
import { syncNow, type CompletedSale } from '../../core/index.js';
import { closeSheets } from '../shell/sheet.js';
import { newCart } from './cart.js';
import { go } from '../shell/nav.js';
import { paintCart, paintList } from './sell-paint.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';

export function afterSale(sale: CompletedSale): void {
  closeSheets();
  void go('receiptSheet', sale);
  S.cart = newCart();
  paintList();
  paintCart();
  // A failed pass leaves the sale waiting in the outbox; the indicator shows that either way.
  if (!S.training) void syncNow()
      .catch(() => undefined)
      .then(() => paintSync());
}

/** One completion at a time across both pay sheets. */
let completing = false;

export async function oneAtATime<T>(work: () => Promise<T>): Promise<T | undefined> {
  if (completing) return undefined;
  completing = true;
  try {
    return await work();
  } finally {
    completing = false;
  }
}
