// The till's session record, held in memory for one run. The shell reads only `user` and the open bill's lines.
import type { Shift } from '../../core/index.js';
import type { TillCart } from './cart.js';

export interface TillUser {
  readonly id: string;
  readonly name: string;
  readonly [field: string]: unknown;
}

export interface TillSession {
  user: TillUser | null;
  cart: TillCart;
  /** The open shift. */
  shift: Shift | null;
  tab: 'sell' | 'shift' | 'more';
  /** The selected category chip; null = all. */
  cat: string | null;
  /** The search box's text, kept across repaints and tab changes. */
  q: string;
  training: boolean;
  tasks: Set<string> | null;
  mode: 'simple' | 'pro';
  printer: TillPrinter | null;
  [field: string]: unknown;
}

/** The remembered Bluetooth printer. */
export interface TillPrinter {
  readonly id: string;
  readonly name: string;
  readonly auto?: boolean;
}

export const S: TillSession = {
  user: null,
  cart: { lines: [], discount: 0, approval_id: null, customer_id: null },
  shift: null,
  tab: 'sell',
  cat: null,
  q: '',
  training: false,
  tasks: null,
  mode: 'simple',
  printer: null,
};
