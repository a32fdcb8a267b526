// The phone refuses at entry what the server would refuse, and both read their limits from one place.
import * as v from 'valibot';
import { beforeEach, describe, expect, it } from 'vitest';
import { PushCustomer, PushProduct, PushSale } from '../server/sync/schemas.js';
import { saveProduct } from './catalog.js';
import { customerFor } from './customers.js';
import { completeSale } from './sale-complete.js';
import { SALE_ERRORS } from './sale-error.js';
import { freshStore, snapshot } from './sale-fixtures.js';
import type { Cart } from './sale.js';
import { openShift } from './shifts.js';
import { BARCODE_MAX, CUSTOMER_NAME_MAX, PRODUCT_NAME_MAX } from './wire-limits.js';

beforeEach(freshStore);

/** The stored records, without kv: looking for an open shift notes that there is none. */
async function records(): Promise<Record<string, unknown[]>> {
  // Leaving kv in would make the opening-count cases fail their before-and-after comparison on a
  // lookup note, not on a stored record.
  const { kv: _lookups, ...rest } = await snapshot();
  return rest;
}

/**
 * One unit at 38.00 matches the 38.00 cash payment in `bill`, so the base bill balances and each
 * case below spoils one thing.
 */
const line = { product_id: null, name: 'سكر', qty: 1, unit_price: '38.00', cost_p: null };
/**
 * `fields` replaces whole keys, nothing is merged: a case that gives other lines must still total
 * 38.00 or bring its own payments.
 */
const bill = (fields: Partial<Cart> = {}): Cart => ({ lines: [line], payments: [{ method: 'cash', amount: '38.00', received: '50.00' }], ...fields });

describe('refused at entry, nothing stored', () => {
  // `run` is a function so that the call happens inside the test, after the store has been reset,
  // and not while the table is built.
  const cases: { name: string; run: () => Promise<unknown>; want: string }[] = [
    {
      name: 'a bill above 9,999,999.99',
      // 2 x 5,000,000.00 is 1,000,000,000 piasters, one more than MAX_MONEY_P. The payment equals
      // the total, so the bill still balances.
      run: () => completeSale(bill({ lines: [{ ...line, unit_price: '5000000.00', qty: 2 }], payments: [{ method: 'cash', amount: '10000000.00' }] }), 'c1', 'sh1'),
      want: SALE_ERRORS.AMOUNT_TOO_BIG,
    },
    {
      name: 'received 100000000 for a 38.00 bill',
      // The bill and the amount paid are in range; the cash handed over has nine whole digits
      // where MONEY_TEXT allows seven.
      run: () => completeSale(bill({ payments: [{ method: 'cash', amount: '38.00', received: '100000000' }] }), 'c1', 'sh1'),
      want: SALE_ERRORS.RECEIVED_TOO_BIG,
    },
    {
      name: 'a quantity that goes on the wire as "1e-7"',
      // String(1e-7) is "1e-7", which QUANTITY_TEXT does not match. The line comes to less than a
      // piaster, hence the payment of 0.00.
      run: () => completeSale(bill({ lines: [{ ...line, qty: 1e-7 }], payments: [{ method: 'cash', amount: '0.00' }] }), 'c1', 'sh1'),
      want: SALE_ERRORS.QTY_UNREADABLE,
    },
    {
      name: 'a line below zero balanced by a dearer one',
      // -10.00 + 48.00 is 38.00, the amount paid, so a check on the total alone would let this
      // bill through.
      run: () => completeSale(bill({ lines: [{ ...line, unit_price: '-10.00' }, { ...line, unit_price: '48.00' }] }), 'c1', 'sh1'),
      want: SALE_ERRORS.PRICE_BELOW_ZERO,
    },
    {
      name: 'a quantity of 1e308 at price 0',
      // Price 0 keeps the total at 0.00 however large the quantity, so the money ceiling cannot
      // catch it; String(1e308) is "1e+308", which QUANTITY_TEXT refuses.
      run: () => completeSale(bill({ lines: [{ ...line, unit_price: '0.00', qty: 1e308 }], payments: [{ method: 'cash', amount: '0.00' }] }), 'c1', 'sh1'),
      want: SALE_ERRORS.QTY_UNREADABLE,
    },
    { name: 'a customer name of 130 letters', run: () => customerFor('01012345678', 'م'.repeat(130)), want: SALE_ERRORS.CUSTOMER_NAME_TOO_LONG },
    { name: 'an unknown-barcode name of 250', run: () => saveProduct({ name: 'ب'.repeat(250), price: 5, barcode: '123' }, 'u1', true), want: SALE_ERRORS.NAME_TOO_LONG },
    { name: 'an 80-character QR barcode', run: () => saveProduct({ name: 'كود', price: 5, barcode: 'Q'.repeat(80) }, 'u1', true), want: SALE_ERRORS.BARCODE_TOO_LONG },
    { name: 'a price above the ceiling', run: () => saveProduct({ name: 'ذهب', price: '10000000' }, 'u1'), want: SALE_ERRORS.AMOUNT_TOO_BIG },
    { name: 'a negative opening count', run: () => openShift('c1', '-5'), want: SALE_ERRORS.CASH_COUNT_WRONG },
    { name: 'an opening count beyond the ceiling', run: () => openShift('c1', 1e9), want: SALE_ERRORS.CASH_COUNT_WRONG },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // Taken before the call, so the comparison after it also catches a record written ahead of
      // the refusal.
      const before = await records();
      await expect(c.run()).rejects.toMatchObject({ name: 'SaleError', message: c.want });
      expect(await records()).toEqual(before);
    });
  }

  // The other side of the boundary: values exactly at the limits must pass, or the phone would be
  // stricter than the server.
  it('the longest name, barcode and amount the server takes are taken here too', async () => {
    await expect(customerFor('01012345678', 'م'.repeat(CUSTOMER_NAME_MAX))).resolves.toMatchObject({ name: 'م'.repeat(CUSTOMER_NAME_MAX) });
    await expect(saveProduct({ name: 'ب'.repeat(PRODUCT_NAME_MAX), price: '9999999.99', barcode: '1'.repeat(BARCODE_MAX) }, 'u1')).resolves.toMatchObject({
      price: '9999999.99',
    });
  });
});

describe('the server reads the same limits', () => {
  // A sale the schema accepts, with money and quantity as text. The cases below spread it and
  // change one field.
  const sale = {
    id: 's1', number: '1', created_at: '2026-01-01T10:00:00+00:00', subtotal: '38.00', total: '38.00',
    lines: [{ name: 'x', qty: '1', unit_price: '38.00', total: '38.00' }], payments: [{ method: 'cash', amount: '38.00', received: '50.00' }],
  };
  // Each pair sits on both sides of a limit: a name of 120 letters and one of 121, a total of
  // 9999999.99 and one of 10000000.00. The total cases keep the 38.00 line, so they rely on the
  // schema not comparing total and lines.
  const cases: { name: string; schema: v.GenericSchema; ok: unknown; refused: unknown }[] = [
    { name: 'customer name', schema: PushCustomer, ok: { id: 'k', phone: '01', name: 'م'.repeat(CUSTOMER_NAME_MAX) }, refused: { id: 'k', phone: '01', name: 'م'.repeat(CUSTOMER_NAME_MAX + 1) } },
    { name: 'product name', schema: PushProduct, ok: { id: 'p', name: 'ب'.repeat(PRODUCT_NAME_MAX), price: '1.00' }, refused: { id: 'p', name: 'ب'.repeat(PRODUCT_NAME_MAX + 1), price: '1.00' } },
    { name: 'barcode', schema: PushProduct, ok: { id: 'p', name: 'x', price: '1.00', barcode: '1'.repeat(BARCODE_MAX) }, refused: { id: 'p', name: 'x', price: '1.00', barcode: '1'.repeat(BARCODE_MAX + 1) } },
    { name: 'bill total', schema: PushSale, ok: { ...sale, total: '9999999.99' }, refused: { ...sale, total: '10000000.00' } },
    { name: 'received', schema: PushSale, ok: sale, refused: { ...sale, payments: [{ method: 'cash', amount: '38.00', received: '100000000.00' }] } },
  ];
  for (const c of cases) {
    // Both answers are compared at once, so a failure shows which side of the limit went wrong.
    it(c.name, () => expect([v.is(c.schema, c.ok), v.is(c.schema, c.refused)]).toEqual([true, false]));
  }
});
