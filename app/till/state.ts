// The till's session record, held in memory for one run and shared by every till screen. The shell reads only
// `user` and the open bill's lines. A restart drops it all; the stores keep sales, shifts and events.
import type { Cart, CartLine, Shift, Staff } from '../../core/index.js';

/** A bill line as the till builds it: the price is decimal pounds text, copied when the item was added. */
export interface TillLine extends CartLine {
  qty: number;
  readonly unit: 'piece' | 'kg';
  readonly unit_price: string;
}

/** The bill in memory; the sell, cart and pay screens change it in place until it is sold or cleared. */
export interface TillCart extends Cart {
  lines: TillLine[];
  discount: string | number;
  approval_id: string | null;
  customer_id: string | null;
  keep_change?: boolean;
}

export type TillMode = 'simple' | 'pro';
export type TillTab = 'sell' | 'shift' | 'more';

/** The remembered Bluetooth printer. */
export interface TillPrinter {
  readonly id: string;
  readonly name: string;
  readonly auto?: boolean;
}

export interface TillSession {
  /** The logged-in person; null while locked. */
  user: Staff | null;
  /** The open shift, or null. */
  shift: Shift | null;
  /** The current bill (empty at start, replaced after a sale or a clear); it survives locking. */
  cart: TillCart;
  tab: TillTab;
  /** Selected category chip; null = all. */
  cat: string | null;
  /** The search box text, kept across repaints and tab changes. */
  q: string;
  /** Practice mode: nothing sold is stored. */
  training: boolean;
  /** Training tasks done so far; null when not training. */
  tasks: Set<string> | null;
  mode: TillMode;
  printer: TillPrinter | null;
}

export const S: TillSession = {
  user: null,
  shift: null,
  cart: { lines: [], discount: 0, approval_id: null, customer_id: null },
  tab: 'sell',
  cat: null,
  q: '',
  training: false,
  tasks: null,
  mode: 'simple',
  printer: null,
};
