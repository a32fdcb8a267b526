// The rows of the sell screen's item list: the markup of one row, and the row elements of a list.
import type { Product } from '../../core/index.js';
import { esc, money, nm, num } from '../shell/text.js';
import { qtyText } from './cart.js';

/** Stock shown with at most two decimals, trailing zeros dropped. */
function stockText(stock: number): string {
  return String(Math.round(stock * 100) / 100);
}

export function stockNote(p: Pick<Product, 'stock' | 'min_stock'>): string {
  const stock = p.stock;
  if (stock === null || stock === undefined) return '';
  if (Math.abs(stock) < 0.0005) return '<span class="stock out">خلص من المخزن</span>';
  // The count stays inside the phrase's text, so a translation can put it where its language wants it.
  if (stock > 0 && stock <= (p.min_stock ?? 0)) return `<span class="stock low">فاضل ${stockText(stock)}</span>`;
  return '';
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
    `<div class="item c${colour}${inBill === undefined ? '' : ' in'}" data-id="${esc(p.id)}"${kilo ? ' data-kg="1"' : ''}>` +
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

const plainRows = new WeakMap<Product, { readonly colour: number; readonly node: Element }>();

/**
 * The row elements of a list, in order. A row of an item not in the bill is kept per catalog record and put back
 * as it is, so a keystroke mostly moves known rows instead of parsing 150 new ones; rows not seen yet are parsed
 * together in one pass.
 */
export function rowElements(specs: readonly RowSpec[]): Element[] {
  const out: (Element | undefined)[] = specs.map((r) => {
    if (r.inBill !== undefined) return undefined;
    const have = plainRows.get(r.p);
    return have?.colour === r.colour ? have.node : undefined;
  });
  const missing = out.flatMap((node, i) => (node ? [] : [i]));
  if (missing.length > 0) {
    const t = document.createElement('template');
    t.innerHTML = missing.map((i) => itemRow(specs[i]!.p, specs[i]!.colour, specs[i]!.inBill)).join('');
    const made = Array.from(t.content.children);
    missing.forEach((i, k) => {
      const node = made[k] as Element;
      const r = specs[i] as RowSpec;
      out[i] = node;
      if (r.inBill === undefined) plainRows.set(r.p, { colour: r.colour, node });
    });
  }
  return out as Element[];
}
