// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Product } from '../../core/index.js';
import { rewriteRow } from './sell-row-rewrite.js';
import { newRows, type RowSpec } from './sell-rows.js';
import { placeRows } from './sell-place.js';
import { item } from './test-kit.js';

const tea = item('شاي العروسة', { id: 'tea', price: '12.50' });
/**
 * Stock 3 is above zero and not over min_stock 5, so this row carries the "low" note; being sold
 * by the kilo adds data-kg and the small price suffix.
 */
const cheese = item('جبنة رومي', { id: 'cheese', unit: 'kg', price: '180', stock: 3, min_stock: 5 });
/**
 * Stock 0 gives the "out" note, and the angle brackets in the name show whether it is written as
 * text or read as markup.
 */
const rice = item('أرز <الضحى>', { id: 'rice', price: '30', stock: 0 });
/**
 * Leaving inBill out means not in the bill; any number, even 0, would draw the stepper.
 */
const spec = (p: Product, colour = 1, inBill?: number): RowSpec => ({ p, colour, inBill });
const drawn = (s: RowSpec): Element => newRows([s])[0] as Element;

describe('a row rewritten in place', () => {
  // When both sides are in the bill, or both out of it, the control is edited in place; crossing
  // over swaps a lone button for a stepper or back. The renamed case keeps the id, so data-id
  // stays while the texts change.
  const cases: { name: string; from: RowSpec; to: RowSpec }[] = [
    { name: 'another item, another colour', from: spec(tea), to: spec(cheese, 4) },
    { name: 'a kilo item with a low stock to one sold out', from: spec(cheese), to: spec(rice, 2) },
    { name: 'an item in the bill to one that is not', from: spec(tea, 1, 2), to: spec(rice) },
    { name: 'the item put in the bill', from: spec(tea), to: spec(tea, 1, 1) },
    { name: 'its quantity in the bill changed', from: spec(cheese, 3, 0.25), to: spec(cheese, 3, 1.5) },
    { name: 'the item taken out of the bill', from: spec(cheese, 3, 1), to: spec(cheese, 3) },
    { name: 'another item in the bill', from: spec(tea, 1, 2), to: spec(cheese, 5, 0.5) },
    { name: 'another item, from the bill to out of it', from: spec(cheese, 3, 1), to: spec(tea, 2) },
    { name: 'renamed, priced and counted anew', from: spec(tea, 1, 1), to: spec({ ...tea, name: 'شاي ليبتون', price: '14', stock: 1 }, 1, 1) },
  ];
  for (const c of cases) {
    it(`looks as if drawn anew: ${c.name}`, () => {
      const row = drawn(c.from);
      expect(rewriteRow(row, c.to)).toBe(true);
      expect(row.isEqualNode(drawn(c.to))).toBe(true);
    });
  }

  it('keeps its "+" element into and out of the bill and for another item, named for the item it shows', () => {
    const row = drawn(spec(tea));
    const plus = row.querySelector('[data-add]');
    // In turn: button to stepper, stepper to another item, stepper back to button, button to
    // another item.
    for (const to of [spec(tea, 1, 1), spec(cheese, 2, 1), spec(tea), spec(rice)]) {
      rewriteRow(row, to);
      expect(row.querySelector('[data-add]')).toBe(plus);
    }
    // The last item is out of the bill, hence the plain "add" wording. The brackets stand as they
    // are because the label is set as an attribute value, not parsed.
    expect(plus?.getAttribute('aria-label')).toBe('ضيف \u2068أرز <الضحى>\u2069');
  });

  it('refuses an element that is no row of the list', () => {
    const other = document.createElement('div');
    other.innerHTML = '<b>x</b>';
    // No spec was ever noted for this element, so shownIn finds nothing and it is left untouched.
    expect(rewriteRow(other, spec(tea))).toBe(false);
  });
});

describe('placing the list', () => {
  const items = Array.from({ length: 8 }, (_, i) => item(`صنف ${i}`, { id: `i${i}` }));
  const ids = (list: Element): string[] => Array.from(list.children, (r) => r.getAttribute('data-id') ?? '');

  function listOf(shown: readonly Product[]): HTMLElement {
    const list = document.createElement('div');
    document.body.append(list);
    placeRows(list, shown.map((p) => spec(p)));
    return list;
  }

  it('writes the first rows at the top and leaves the rest as it was until the whole list is placed', () => {
    const list = listOf(items.slice(0, 6));
    const next = [items[7], items[2], items[3], items[6], items[5]].map((p) => spec(p as Product));
    placeRows(list, next, 2);
    expect(ids(list).slice(0, 2)).toEqual(['i7', 'i2']);
    // Row 0 now shows item 7 and row 2 stays; row 1 stood between them and goes, leaving rows 3, 4
    // and 5 below.
    expect(list.children).toHaveLength(5);
    placeRows(list, next);
    expect(ids(list)).toEqual(['i7', 'i2', 'i3', 'i6', 'i5']);
    expect(Array.from(list.children).every((row, i) => row.isEqualNode(drawn(next[i] as RowSpec)))).toBe(true);
  });

  it('moves no row: rows in order stay, the others are rewritten where they stand', () => {
    const list = listOf(items.slice(0, 6));
    const before = Array.from(list.children);
    const added: Node[] = [];
    // Moving an attached element also reports it as added, so an empty list rules out both moves
    // and new rows.
    const watch = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    watch.observe(list, { childList: true });
    // After row 1 the cursor is at 2 and the next kept row stands at 3, so item 7 takes row 2;
    // item 6 takes row 4 likewise. Row 0 is used by nothing and removed.
    placeRows(list, [items[1], items[7], items[3], items[6], items[5]].map((p) => spec(p as Product)));
    // The observer's callback runs only after this synchronous test, so the pending records are
    // taken by hand.
    const records = watch.takeRecords();
    watch.disconnect();
    records.forEach((r) => added.push(...r.addedNodes));
    expect(ids(list)).toEqual(['i1', 'i7', 'i3', 'i6', 'i5']);
    expect(added).toEqual([]);
    // 1, 3 and 5 keep their rows; 7 and 6 are shown by the rows of 2 and 4, where those stood.
    expect(Array.from(list.children)).toEqual([before[1], before[2], before[3], before[4], before[5]]);
  });
});
