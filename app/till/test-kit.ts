// Shared set-up of the sell-side tests: an empty store, the start page, a logged-in cashier with an open shift,
// and products written straight to the store.
import { db, invalidateProducts, type Product, type Rec, type Shift, type Staff } from '../../core/index.js';
import { layer } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { freshStore, productRecord } from '../../core/sale-fixtures.js';
import { newCart } from './cart.js';
import { S } from './state.js';

export const CASHIER: Staff = { id: 'u-cashier', name: 'محمود', role: 'cashier', is_active: true };
export const OWNER: Staff = { id: 'u-owner', name: 'الحاج', role: 'owner', is_active: true };
export const SHIFT: Shift = {
  id: 'sh-1',
  cashier_id: CASHIER.id,
  opened_at: '2026-01-01T08:00:00+00:00',
  closed_at: null,
  opening_p: 0,
  backup: 0,
  expected_p: null,
  counted_p: null,
  dirty: 1,
};

export async function freshTill(): Promise<void> {
  await freshStore();
  startPage();
  Object.assign(S, { user: CASHIER, shift: SHIFT, cart: newCart(), tab: 'sell', cat: null, q: '', training: false, tasks: null, mode: 'simple' });
}

export function item(name: string, fields: Partial<Product> = {}): Product {
  return productRecord({ name, ...fields });
}

/** Writes the products to the store and drops the held catalog so the next read sees them. */
export async function stocked(...items: Product[]): Promise<Product[]> {
  await db.putMany('products', items as unknown as Rec[]);
  invalidateProducts();
  return items;
}

export const click = (el: Element | null | undefined): void => {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

/** The dialog on top of the layer, once it is there. */
export function topDialog(): HTMLElement | null {
  const all = layer().querySelectorAll<HTMLElement>(':scope > .dialog');
  return all[all.length - 1] ?? null;
}

export function typeInto(box: HTMLInputElement, text: string): void {
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

export function pressEnter(box: HTMLElement): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  box.dispatchEvent(e);
  return e;
}
