// The rows of the sell screen's item list: the markup of one row, and the row elements of a list.
import type { Product } from '../../core/index.js';
import { esc, money, nm, num } from '../shell/text.js';
import { qtyText } from './cart.js';

/** Stock shown with at most two decimals, trailing zeros dropped. */
function stockText(stock: number): string {
  return String(Math.round(stock * 100) / 100);
}

/** The stock note of a row, as its class and its text; null when the stock says nothing worth a note. */
export function stockState(p: Pick<Product, 'stock' | 'min_stock'>): { readonly kind: 'out' | 'low'; readonly text: string } | null {
  const stock = p.stock;
  if (stock === null || stock === undefined) return null;
  if (Math.abs(stock) < 0.0005) return { kind: 'out', text: 'خلص من المخزن' };
  // The count stays inside the phrase's text, so a translation can put it where its language wants it.
  if (stock > 0 && stock <= (p.min_stock ?? 0)) return { kind: 'low', text: `فاضل ${stockText(stock)}` };
  return null;
}

export function stockNote(p: Pick<Product, 'stock' | 'min_stock'>): string {
  const note = stockState(p);
  return note ? `<span class="stock ${note.kind}">${note.text}</span>` : '';
}

/** The row's class: stripe colour, and whether the item is in the bill. */
export function rowClass(colour: number, inBill: number | undefined): string {
  return `item c${colour}${inBill === undefined ? '' : ' in'}`;
}

/** The row of an item: stripe colour, name, price, stock note, and the stepper when the item is in the bill. */
export function itemRow(p: Product, colour: number, inBill: number | undefined): string {
  const kilo = p.unit === 'kg';
  const control =
    inBill === undefined
      ? `<button class="add" data-add="${esc(p.id)}" aria-label="ضيف ${nm(p.name)}">+</button>`
      : `<span class="step"><button data-minus="${esc(p.id)}" aria-label="شيل واحد ${nm(p.name)}">−</button>` +
        `${num(qtyText(inBill))}<button data-add="${esc(p.id)}" aria-label="زوّد واحد ${nm(p.name)}">+</button></span>`;
  return (
    `<div class="${rowClass(colour, inBill)}" data-id="${esc(p.id)}"${kilo ? ' data-kg="1"' : ''}>` +
    `<div class="what"><div class="name">${nm(p.name)}</div>` +
    `<div class="price">${num(money(p.price))}${kilo ? ' <small>للكيلو</small>' : ''} ${stockNote(p)}</div></div>` +
    `${control}</div>`
  );
}

export interface RowSpec {
  readonly p: Product;
  readonly colour: number;
  readonly inBill: number | undefined;
}

/** What each row element shows now: a row is rewritten from this, and kept or reused by it. */
const shown = new WeakMap<Element, RowSpec>();

export function shownIn(row: Element): RowSpec | undefined {
  return shown.get(row);
}

const plainRows = new WeakMap<Product, Element>();

/** Notes what a row shows now; a row of an item not in the bill is kept for its record once out of the list. */
export function noteShown(row: Element, spec: RowSpec): void {
  shown.set(row, spec);
  if (spec.inBill === undefined) plainRows.set(spec.p, row);
}

/** A row this catalog record had before that still shows it exactly and is out of the list now. */
function keptRow(r: RowSpec): Element | undefined {
  const node = plainRows.get(r.p);
  const was = node && !node.isConnected ? shown.get(node) : undefined;
  return was && was.p === r.p && was.colour === r.colour && was.inBill === undefined ? node : undefined;
}

/**
 * New row elements for these rows, in order. A row of an item not in the bill is kept per catalog record and put
 * back as it is while it still shows that record; rows not seen yet are parsed together in one pass.
 */
export function newRows(specs: readonly RowSpec[]): Element[] {
  const out: (Element | undefined)[] = specs.map((r) => (r.inBill === undefined ? keptRow(r) : undefined));
  const missing = out.flatMap((node, i) => (node ? [] : [i]));
  if (missing.length > 0) {
    const t = document.createElement('template');
    t.innerHTML = missing.map((i) => itemRow(specs[i]!.p, specs[i]!.colour, specs[i]!.inBill)).join('');
    const made = Array.from(t.content.children);
    missing.forEach((i, k) => {
      const node = made[k] as Element;
      const r = specs[i] as RowSpec;
      out[i] = node;
      noteShown(node, r);
    });
  }
  return out as Element[];
}
