// The sell screen's regions that repaint on their own: category chips, item list and cart bar. Each does nothing
// when its region is not on screen.
import { db, F, products, type Product } from '../../core/index.js';
import { esc, nm } from '../shell/text.js';
import { cartTotals } from './cart.js';
import { findItems, LIST_CAP, searchIndex } from './search.js';
import { placeRows } from './sell-place.js';
import type { RowSpec } from './sell-rows.js';
import { S } from './state.js';

export interface Category {
  readonly id: string;
  readonly name: string;
}

/** Categories in store order: read again whenever the chips repaint; the list reuses the last reading. */
let categories: Promise<readonly Category[]> | null = null;

function readCategories(): Promise<readonly Category[]> {
  categories = db.all<Category>('categories').catch(() => []);
  return categories;
}

/** The category chips: "الكل" first, then the store's categories in store order. */
export async function paintChips(): Promise<void> {
  const el = document.getElementById('chips');
  if (!el) return;
  const cats = await readCategories();
  const chip = (id: string, label: string, on: boolean): string =>
    `<button class="chip${on ? ' on' : ''}" data-cat="${esc(id)}" aria-pressed="${on}">${label}</button>`;
  el.innerHTML = chip('', 'الكل', S.cat === null) + cats.map((c) => chip(c.id, nm(c.name), S.cat === c.id)).join('');
}

/** Quantity shown in a row: the piece line's count, or the last weighing of a kilo item. */
function billQuantities(): Map<string, number> {
  const have = new Map<string, number>();
  // A piece item has one line; for a kilo item the last weighing wins.
  for (const line of S.cart.lines) if (line.product_id) have.set(line.product_id, line.qty);
  return have;
}

/** How long the row of a scanned item stays marked. */
export const FLASH_MS = 1500;
let flashed: string | null = null;
let flashTimer: ReturnType<typeof setTimeout> | null = null;

/** Marks this item's row at the next repaints, for a moment. */
export function flashRow(id: string): void {
  flashed = id;
  if (flashTimer) clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    flashed = null;
    flashTimer = null;
    for (const row of document.querySelectorAll('#list .item.just')) row.classList.remove('just');
  }, FLASH_MS);
}

let paintSeq = 0;

/** Repaints the item list from the in-memory catalog; of overlapping repaints only the latest one shows. */
export function paintList(): void {
  if (!document.getElementById('list')) return;
  const seq = ++paintSeq;
  void Promise.all([products(), categories ?? readCategories()]).then(([list, cats]) => {
    const el = document.getElementById('list');
    if (!el || seq !== paintSeq) return;
    void paintRows(el, list, cats);
  });
}

/**
 * The least distance from one row's top to the next (sell.css): a row holds its 52 px "+" or stepper inside 8 px of
 * padding and a 1 px border on each side, and 6 px part two rows. So this many rows from the list's top always
 * reach at least as far down as the rows themselves do: one row more would start below the screen and be laid out
 * for nothing in the keystroke's frame.
 */
const ROW_PITCH_PX = 52 + 2 * 8 + 2 * 1 + 6;

/** How many rows from the list's top start within this many screens' heights down, wherever the list is scrolled. */
function rowsToScreens(el: HTMLElement, screens: number): number {
  return Math.max(0, Math.ceil((window.innerHeight * screens - el.getBoundingClientRect().top) / ROW_PITCH_PX));
}

/** After the next frame is drawn (or at once where nothing draws frames). */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/**
 * The rows below the screen come in short batches, each a task of its own, so that neither a batch nor a frame
 * that lays batches out takes longer than a frame on a phone four times slower than this machine, and a key typed
 * meanwhile waits for one batch at most. Rows within about one and a half screens below the screen are laid out
 * and painted as soon as they are written (`content-visibility: auto` keeps that margin), so they come a few a
 * frame. Rows further down are skipped until scrolled near, so they come as many as fit in a short task, one task
 * after another, and frames fall between them as they are due.
 */
const NEAR_SCREENS = 2.5;
const NEAR_ROWS_PER_BATCH = 3;
const FAR_BATCH_MS = 4;
/** The first batch of far rows; the next ones are sized by how long that took. */
const FAR_FIRST_ROWS = 24;
const FAR_MIN_ROWS = 6;

let restSeq = 0;

/**
 * Filters and writes the rows. The rows down to the bottom of the screen are written at once, so the frame after
 * a keystroke lays out only what the cashier sees; the rows below follow once that frame is drawn, in short
 * batches, until a newer repaint comes. Settles true once the whole list is written, false when a newer repaint
 * took over first.
 */
export function paintRows(el: HTMLElement, list: readonly Product[], cats: readonly Category[]): Promise<boolean> {
  const seq = ++restSeq;
  const index = searchIndex(list);
  const { q, cat } = S;
  // A scanned item is scrolled to, so the whole list is written at once to have its row wherever it is.
  const first = flashed === null ? rowsToScreens(el, 1) : LIST_CAP;
  // The first rows of the whole list are the rows of a search cut short there.
  const top = findItems(index, q, cat, Math.min(first + 1, LIST_CAP));
  if (top.length === 0) {
    el.innerHTML = emptyList(index.active > 0);
    return Promise.resolve(true);
  }
  // Colour by place in the store's list; an item whose category is gone gets the last colour.
  const colour = new Map<string, number>();
  cats.forEach((c, i) => colour.set(c.id, (i % 7) + 1));
  const have = billQuantities();
  const specsOf = (rows: readonly Product[]): RowSpec[] =>
    rows.map((p) => ({ p, colour: (p.category_id && colour.get(p.category_id)) || 7, inBill: have.get(p.id) }));
  const latest = (): boolean => seq === restSeq;
  const whole = (): RowSpec[] => specsOf(findItems(index, q, cat));
  const done = top.length <= first ? Promise.resolve(true) : restInBatches(el, latest, whole, first, rowsToScreens(el, NEAR_SCREENS));
  placeRows(el, specsOf(top), Math.min(first, top.length));
  const just = flashed === null ? null : el.querySelector(`[data-id="${CSS.escape(flashed)}"]`);
  if (just && !just.classList.contains('just')) {
    just.classList.add('just');
    just.scrollIntoView?.({ block: 'nearest' });
  }
  return done;
}

/** The rows after the first `from`, in batches, for as long as this repaint is the latest one. */
function restInBatches(el: HTMLElement, latest: () => boolean, whole: () => RowSpec[], from: number, near: number): Promise<boolean> {
  return new Promise((settle) => {
    let specs: RowSpec[] | undefined;
    let count = from;
    let farRows = FAR_FIRST_ROWS;
    const batch = (): void => {
      if (!latest() || !el.isConnected) return settle(false);
      specs ??= whole();
      const wasNear = count < near;
      const start = performance.now();
      const before = count;
      count = Math.min(specs.length, wasNear ? Math.min(near, count + NEAR_ROWS_PER_BATCH) : count + farRows);
      placeRows(el, specs, count);
      if (count >= specs.length) return settle(true);
      if (wasNear) return afterFrame(batch);
      const msPerRow = (performance.now() - start) / (count - before);
      farRows = Math.max(FAR_MIN_ROWS, Math.floor(FAR_BATCH_MS / Math.max(msPerRow, 0.01)));
      setTimeout(batch, 0);
    };
    afterFrame(batch);
  });
}

function emptyList(anyActive: boolean): string {
  if (!anyActive) {
    return `<div class="empty"><b>لسه مفيش أصناف.</b><p>صاحب المحل بيضيفها من الكمبيوتر أو من الموقع، وبتنزل هنا لوحدها.</p></div>`;
  }
  return (
    `<div class="empty"><b>مفيش صنف بالاسم ده.</b>` +
    `${S.q.trim() !== '' ? '<button class="btn ghost" data-clear>امسح البحث</button>' : ''}</div>`
  );
}

/** The cart bar: count and amount due, shown only while the bill has lines. */
export function paintCart(): void {
  const bar = document.getElementById('bar');
  if (!bar) return;
  const t = cartTotals();
  bar.classList.toggle('on', S.cart.lines.length > 0);
  bar.setAttribute('aria-hidden', String(S.cart.lines.length === 0));
  const n = document.getElementById('bar-n');
  const amount = document.getElementById('bar-t');
  if (n) n.textContent = String(Math.round(t.n));
  if (amount) amount.textContent = F(t.total);
}
