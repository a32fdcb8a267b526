// Which element shows each row of the sell list. A row element that stays attached keeps its style and layout, so
// rows are rewritten where they stand rather than moved; one taken out and put back is worked out anew.
import { rewriteRow } from './sell-row-rewrite.js';
import { newRows, shownIn, type RowSpec } from './sell-rows.js';

/** Places (in `seq`) of a longest run of rising numbers, skipping the -1s: the rows that can stay where they are. */
function longestRising(seq: readonly number[]): Set<number> {
  const tails: number[] = [];
  const before = new Int32Array(seq.length).fill(-1);
  seq.forEach((v, i) => {
    if (v < 0) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((seq[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1] as number;
    tails[lo] = i;
  });
  const out = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = before[i] as number) out.add(i);
  return out;
}

/** The list's elements in order, where each stands, and the row of each item on show (its first, if twice). */
function currentRows(list: HTMLElement): { children: Element[]; at: Map<Element, number>; byItem: Map<string, Element> } {
  const children: Element[] = [];
  const at = new Map<Element, number>();
  const byItem = new Map<string, Element>();
  for (let child = list.firstElementChild; child; child = child.nextElementSibling) {
    at.set(child, children.length);
    children.push(child);
    const id = shownIn(child)?.p.id;
    if (id !== undefined && !byItem.has(id)) byItem.set(id, child);
  }
  return { children, at, byItem };
}

/**
 * Shows the first `count` of these rows at the top of the list, in order, and never moves a row element: a row
 * taken out and put back is styled and laid out anew, and until a frame has seen it on screen its insides are not
 * drawn. Rows of items on show stay where they are when they are in order; every other row on the way shows the
 * next item in, rewritten where it stands; only rows beyond those are new. With a count short of the whole list,
 * the rows after the first `count` stay as they were, for a later call with the whole list.
 */
export function placeRows(list: HTMLElement, specs: readonly RowSpec[], count = specs.length): void {
  const { children, at, byItem } = currentRows(list);
  const head = specs.slice(0, count);
  const kept = head.map((s) => byItem.get(s.p.id));
  const stay = longestRising(kept.map((row) => (row ? (at.get(row) as number) : -1)));
  const rows = head.map((s, i) => {
    const row = kept[i];
    return row && stay.has(i) && rewriteRow(row, s) ? row : undefined;
  });
  // Where the next row that stays stands, for every place: rows rewritten for the items in between come before it.
  const limit = new Int32Array(count + 1).fill(children.length);
  for (let i = count - 1; i >= 0; i--) limit[i] = rows[i + 1] ? (at.get(rows[i + 1] as Element) as number) : (limit[i + 1] as number);
  let cursor = 0;
  const fresh: number[] = [];
  head.forEach((s, i) => {
    const row = rows[i];
    if (row) {
      cursor = (at.get(row) as number) + 1;
      return;
    }
    while (cursor < (limit[i] as number)) {
      const other = children[cursor++] as Element;
      if (rewriteRow(other, s)) return (rows[i] = other);
    }
    fresh.push(i);
  });
  const made = newRows(fresh.map((i) => head[i] as RowSpec));
  fresh.forEach((i, k) => (rows[i] = made[k]));
  // What is left between the rows shown goes (after them too when these are the whole list); new rows go in place.
  const placed = new Set<Element>(rows as Element[]);
  const end = count === specs.length ? children.length : cursor;
  for (let i = 0; i < end; i++) if (!placed.has(children[i] as Element)) (children[i] as Element).remove();
  // An item's row left below, out of order, would show it twice until the whole list is placed.
  for (const row of kept) if (row && !placed.has(row)) row.remove();
  const madeSet = new Set(made);
  let after: Element | null = count === specs.length ? null : (children[end] ?? null);
  for (let i = count - 1; i >= 0; i--) {
    const row = rows[i] as Element;
    if (madeSet.has(row)) list.insertBefore(row, after);
    after = row;
  }
}
