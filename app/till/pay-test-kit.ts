// Shared set-up of the pay and receipt sheet tests: a logged-in till with an open bill, the spoken-amount calls
// recorded, a fake server, receipts drawn on the Node canvas, and readers for what the sheets show.
import { createCanvas } from '@napi-rs/canvas';
import { vi } from 'vitest';
import { giveBackHtml } from '../../cash/index.js';
import { config, db, type Sale } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { clearInjected, inject } from '../../device/index.js';
import { layer, noticeLine } from '../shell/areas.js';
import type { TillLine } from './cart.js';
import { payBuild } from './pay-ways.js';
import { S } from './state.js';
import { freshTill } from './test-kit.js';

export interface Voice {
  readonly sayDue: ReturnType<typeof vi.fn>;
  readonly sayShort: ReturnType<typeof vi.fn>;
  readonly sayChange: ReturnType<typeof vi.fn>;
}

/** A fresh till in simple mode with the cash-only build, and what it says recorded. */
export async function freshPay(): Promise<{ server: FakeServer; voice: Voice }> {
  await freshTill();
  clearInjected();
  // happy-dom has no 2-D canvas: receipts are drawn on the Node one (in its fallback face).
  inject('surface', (width: number, height: number) => createCanvas(width, height));
  payBuild.cashOnly = true;
  S.printer = null;
  config.api = 'http://server.test';
  const server = fakeFetch();
  const voice: Voice = { sayDue: vi.fn(), sayShort: vi.fn(), sayChange: vi.fn() };
  Object.assign(globalThis.Cash as object, voice, { giveBackHtml });
  return { server, voice };
}

/** A piece line at this price (decimal pounds), or a weighed one when `kg` is given. */
export function line(name: string, price: string, qty = 1, unit: 'piece' | 'kg' = 'piece'): TillLine {
  return { product_id: null, name, qty, unit, unit_price: price, cost_p: null };
}

export function bill(...lines: TillLine[]): void {
  S.cart = { lines, discount: 0, approval_id: null, customer_id: null };
}

export const sales = (): Promise<Sale[]> => db.all<Sale>('sales');

/** The sheets in the layer, bottom first. */
export const sheets = (): HTMLElement[] => Array.from(layer().querySelectorAll<HTMLElement>(':scope > [data-sheet]'));
export const topSheet = (): HTMLElement | undefined => sheets().at(-1);

/** Visible text without the isolation marks that names carry. */
export const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/[\u2068\u2069]/g, '').trim();

export function notice(): { text: string; bad: boolean } | null {
  const el = noticeLine();
  return el.hidden ? null : { text: el.textContent ?? '', bad: el.classList.contains('bad') };
}

/** The button of the top sheet whose own text is exactly this. */
export function button(label: string, within: ParentNode | undefined = topSheet()): HTMLButtonElement {
  const found = Array.from(within?.querySelectorAll<HTMLButtonElement>('button') ?? []).find((b) => text(b) === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/** Waits until the receipt sheet is on top. */
export async function receiptShown(): Promise<HTMLElement> {
  await vi.waitFor(() => {
    if (!topSheet()?.dataset.receipt) throw new Error('no receipt sheet yet');
  });
  return topSheet() as HTMLElement;
}
