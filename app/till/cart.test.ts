/*
 * Checks the bill's arithmetic: line totals, the subtotal, the capped discount, the amount due and
 * the item count. Most cases are rows of a table, each giving a small bill and the totals expected
 * in whole piasters. One longer test sells thousands of weighings through completeSale, to prove
 * that the figure shown on the bill and the figure the sale charges never differ at those prices.
 * The rest covers a fresh cart and how quantities are written.
 */
import { describe, expect, it } from 'vitest';
import { completeSale, F } from '../../core/index.js';
import { lineTotal, newCart, qtyText, totalsOf, type TillLine } from './cart.js';

const line = (unit_price: string, qty: number, unit: 'piece' | 'kg' = 'piece'): TillLine => ({
  product_id: 'p',
  name: 'x',
  qty,
  unit_price,
  cost_p: null,
  unit,
});

describe('cart totals', () => {
  // Prices go in as decimal text in pounds and the wanted figures are piasters, so 12.50 counts as
  // 1250. In n a whole quantity adds itself and a fractional one adds 1: 0.25, 1.5 and 4 give 1 +
  // 1 + 4 = 6.
  const cases: { name: string; lines: TillLine[]; discount: string | number; want: { sub: number; disc: number; total: number; n: number } }[] = [
    { name: 'empty bill', lines: [], discount: 0, want: { sub: 0, disc: 0, total: 0, n: 0 } },
    { name: 'pieces add up', lines: [line('12.50', 2), line('3.00', 1)], discount: 0, want: { sub: 2800, disc: 0, total: 2800, n: 3 } },
    { name: '0.333 kg at 7.50 is 250 piasters', lines: [line('7.50', 0.333, 'kg')], discount: 0, want: { sub: 250, disc: 0, total: 250, n: 1 } },
    // 19.99 × 0.5 = 999.5 piasters: a half goes up even when the double lands just under it.
    { name: 'a half piaster rounds up', lines: [line('19.99', 0.5, 'kg')], discount: 0, want: { sub: 1000, disc: 0, total: 1000, n: 1 } },
    { name: 'each line rounds before summing', lines: [line('0.15', 0.5, 'kg'), line('0.15', 0.5, 'kg')], discount: 0, want: { sub: 16, disc: 0, total: 16, n: 2 } },
    { name: 'weighings count one each', lines: [line('180.00', 0.25, 'kg'), line('180.00', 1.5, 'kg'), line('5.00', 4)], discount: 0, want: { sub: 33500, disc: 0, total: 33500, n: 6 } },
    { name: 'a whole kilo weighing counts as its kilos', lines: [line('180.00', 2, 'kg')], discount: 0, want: { sub: 36000, disc: 0, total: 36000, n: 2 } },
    { name: 'discount as decimal text', lines: [line('200.00', 1)], discount: '20.00', want: { sub: 20000, disc: 2000, total: 18000, n: 1 } },
    { name: 'a discount above the subtotal totals 0, never below', lines: [line('10.00', 1)], discount: '25.00', want: { sub: 1000, disc: 1000, total: 0, n: 1 } },
    { name: 'a discount that is not a number counts as none', lines: [line('10.00', 1)], discount: 'abc', want: { sub: 1000, disc: 0, total: 1000, n: 1 } },
  ];
  for (const c of cases) it(c.name, () => expect(totalsOf({ lines: c.lines, discount: c.discount })).toEqual(c.want));

  it('a line total is the price in piasters times the quantity, to the piaster', () => {
    // 750 × 0.333 = 249.75 goes up to 250; the other two come out whole, 18000 × 0.111 = 1998 and
    // 18000 × 0.112 = 2016.
    expect([lineTotal(line('7.50', 0.333)), lineTotal(line('180.00', 0.111)), lineTotal(line('180.00', 0.112))]).toEqual([250, 1998, 2016]);
  });

  it('every weight from 1 g to 3 kg at three prices sells at the total the bill shows', async () => {
    // Mismatches are gathered and compared once at the end, so a failure lists each bad price and
    // weight, not just the first.
    const disagree: string[] = [];
    for (const price of ['45.00', '22.50', '65.00']) {
      // Counts whole grams and divides, because adding 0.001 over and over would build up a
      // floating-point error.
      for (let g = 1; g <= 3000; g++) {
        const lines = [line(price, g / 1000, 'kg')];
        const due = totalsOf({ lines, discount: 0 }).total;
        // Pays exactly what the bill shows. A sale that is refused becomes null, whose total is
        // undefined and so never equals the due amount: a refusal is listed as a mismatch too.
        const sale = await completeSale({ lines, discount: 0, payments: [{ method: 'cash', amount: F(due) }] }, 'u', 'sh', true).catch(() => null);
        if (sale?.total_p !== due) disagree.push(`${price} × ${g} g`);
      }
    }
    expect(disagree).toEqual([]);
  });

  it('a new cart is empty, without discount, approval or customer', () => {
    expect(newCart()).toEqual({ lines: [], discount: 0, approval_id: null, customer_id: null });
    // Two calls must give separate objects, or one bill would carry over into the next.
    expect(newCart()).not.toBe(newCart());
  });

  it('quantities show at most three decimals, trailing zeros dropped', () => {
    // 0.1 + 0.2 is 0.30000000000000004 as a double and must still read 0.3.
    expect([qtyText(3), qtyText(0.25), qtyText(1.5), qtyText(0.1 + 0.2), qtyText(0.33333)]).toEqual(['3', '0.25', '1.5', '0.3', '0.333']);
  });
});
