/*
 * Checks that catalog rows packed into columns come back exactly as they went in, whether a row
 * fits the columns or is kept whole. Most cases go through one helper that packs the rows, clones
 * them as storage would and unpacks them into an empty list. The rest cover unpacking several
 * pieces into one list, and the shape check that must pass before stored columns are read.
 */
import { describe, expect, it } from 'vitest';
import { fromColumns, readable, toColumns } from './catalog-columns.js';
import type { Product } from './product.js';
import { productRecord } from './sale-fixtures.js';

/** Through the columns and back, as a stored piece is: a structured clone between. */
const throughColumns = (rows: readonly Product[]): Product[] => {
  const out: Product[] = [];
  fromColumns(structuredClone(toColumns(rows)), out);
  return out;
};

/**
 * A field given as undefined still exists as a key, so such a row fails the usual-shape check and
 * is kept whole.
 */
const odd = (fields: Record<string, unknown>): Product => ({ ...productRecord(), ...fields });
/**
 * Deletes the key outright, because an absent field and an undefined one are stored differently.
 */
const without = (key: keyof Product): Product => {
  const r: Record<string, unknown> = { ...productRecord() };
  delete r[key];
  return r as unknown as Product;
};

describe('catalog rows as columns', () => {
  it.each([
    { name: 'a plain row', row: productRecord({ barcode: '6221', category_id: 'c1', stock: 12, min_stock: 3, cost_p: 450 }) },
    { name: 'a weighed item with a fractional stock below zero', row: productRecord({ unit: 'kg', stock: -0.375, price: '120.00' }) },
    { name: 'no stock from the server', row: productRecord({ stock: null }) },
    { name: 'a null barcode', row: productRecord({ barcode: null }) },
    { name: 'no barcode field at all', row: without('barcode') },
    { name: 'a pulled record without is_active', row: without('is_active') },
    { name: 'switched off, daily price, in review, changed here', row: productRecord({ is_active: false, daily_price: true, needs_review: true, dirty: 1 }) },
    { name: 'expiry kept, an editor and a refusal', row: productRecord({ track_expiry: false, edited_by: 'u7', rejected: 1 }) },
    { name: 'numbers as stored, -0 and NaN too', row: productRecord({ cost_p: -0, min_stock: Number.NaN, stock: 0.1 + 0.2 }) },
    { name: 'Arabic and Latin texts', row: productRecord({ name: 'شاي ليبتون 100 g', price: '1234567.89' }) },
    { name: 'packs (kept whole)', row: productRecord({ packs: [{ qty: 6, barcode: '99' }] }) },
    { name: 'a field this build does not know (kept whole)', row: odd({ color: 'red' }) },
    { name: 'a field set to undefined (kept whole)', row: odd({ edited_by: undefined }) },
    { name: 'a value of another type (kept whole)', row: odd({ price: 12.5, dirty: 2 }) },
  ])('$name comes back exactly', ({ row }) => {
    // The row sits at place 1 between two others, so a value written to a neighbour's place shows
    // up too.
    const rows = [productRecord({ name: 'before' }), row, productRecord({ name: 'after', stock: 5 })];
    // Strict equality tells a missing key from an undefined one, and -0 from 0.
    expect(throughColumns(rows)).toStrictEqual(rows);
  });

  it('appends each piece in order and gives every row its own record', () => {
    const first = [productRecord(), productRecord({ packs: ['x'] })];
    const second = [productRecord(), productRecord()];
    const out: Product[] = [];
    fromColumns(toColumns(first), out);
    // Places count from the list's length at the call, here 2, so the first piece stays untouched.
    fromColumns(toColumns(second), out);
    expect(out).toStrictEqual([...first, ...second]);
    expect(out[2]?.packs).not.toBe(out[3]?.packs);
  });

  it('tells damaged or foreign columns from its own', () => {
    const good = toColumns([productRecord(), productRecord()]);
    expect(readable(structuredClone(good))).toBe(true);
    // With two rows, one name or one price place is too short, and plain-array bits are not a
    // Uint16Array.
    for (const bad of [null, [productRecord()], { ...good, names: ['one'] }, { ...good, bits: [0, 0] }, { ...good, prices: { values: [], at: new Uint32Array(1) } }]) {
      expect(readable(bad)).toBe(false);
    }
  });
});
