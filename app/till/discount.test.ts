// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kset } from '../../core/index.js';
import { noticeLine } from '../shell/areas.js';
import { getApproval } from './approval.js';
import { newCart } from './cart.js';
import { askDiscount, discountAmount } from './discount.js';
import { S } from './state.js';
import { click, freshTill, pressEnter, topDialog } from './test-kit.js';

vi.mock('./approval.js', () => ({ getApproval: vi.fn() }));
const approve = vi.mocked(getApproval);

// Two pieces at 100.00 make a subtotal of 20000 piasters, so 1% is 2.00 and the default limit of
// 20% is reached at 40.00.
beforeEach(async () => {
  await freshTill();
  // A bill of 200.00.
  S.cart = { ...newCart(), lines: [{ product_id: 'p', name: 'x', qty: 2, unit_price: '100.00', cost_p: null, unit: 'piece' }] };
});
// Reset rather than clear: an answer set with mockResolvedValue must not approve a discount in a
// later test.
afterEach(() => approve.mockReset());

/** Types the text into the discount box and applies it, with Enter or "طبّق". */
async function discount(text: string, how: 'enter' | 'tap' = 'tap'): Promise<void> {
  // Not awaited yet, since the promise settles only once the dialog is answered. askDiscount runs
  // up to the modal without a pause, so the box can be queried on the next line.
  const asked = askDiscount();
  const input = topDialog()?.querySelector<HTMLInputElement>('#disc') as HTMLInputElement;
  input.value = text;
  if (how === 'enter') pressEnter(input);
  else click(topDialog()?.querySelector('#disc-ok'));
  await asked;
}

/**
 * Pairs the visible text, or null when the line is hidden, with whether it is styled as an error.
 */
const notice = (): [string | null, boolean] => [noticeLine().hidden ? null : noticeLine().textContent, noticeLine().classList.contains('bad')];

describe('the amount of a discount text', () => {
  // A percentage is rounded to the nearest piaster: 12.5% of 999 is 124.875, and adding 0.5 before
  // the floor gives 125. Without a sign the text is pounds, so "50" is 5000 whatever the subtotal.
  // A lone "%" needs its own check because Number of an empty text is 0, which would pass as a
  // valid discount.
  const cases = [
    { text: '10%', sub: 20000, want: 2000 },
    { text: '12.5 %', sub: 999, want: 125 },
    { text: '50', sub: 20000, want: 5000 },
    { text: '0.5', sub: 20000, want: 50 },
    { text: '%', sub: 20000, want: NaN },
    { text: 'خمسة', sub: 20000, want: NaN },
  ];
  for (const c of cases) it(`"${c.text}" of ${c.sub}`, () => expect(discountAmount(c.text, c.sub)).toBe(c.want));
});

describe('giving a discount', () => {
  // The limit is compared with "greater than": 4000 of 20000 is exactly 20 and passes without
  // approval.
  const within = [
    { name: '10% of 200.00 is within the default limit', text: '10%', discount: '20.00', says: 'خصم 20.00' },
    { name: 'exactly 20% is not above the limit', text: '40', discount: '40.00', says: 'خصم 40.00' },
    { name: 'Arabic-Indic digits are read', text: '١٠', discount: '10.00', says: 'خصم 10.00' },
    { name: '0 takes the discount off', text: '0', discount: '0.00', says: 'اتشال الخصم' },
  ];
  for (const c of within) {
    it(c.name, async () => {
      // An earlier discount and approval are put in place so the test can see both replaced; an
      // old approval id must not stay attached to a new amount.
      S.cart.discount = '5.00';
      S.cart.approval_id = 'old';
      await discount(c.text, 'enter');
      expect([S.cart.discount, S.cart.approval_id]).toEqual([c.discount, null]);
      expect(notice()).toEqual([c.says, false]);
      expect(approve).not.toHaveBeenCalled();
    });
  }

  // One guard refuses them all: text that is no number, a negative amount, 20001 against 20000,
  // and 101%, which is 20200. It returns before approval_id is touched.
  const wrong = ['abc', '-5', '200.01', '101%', '5 5'];
  for (const text of wrong) {
    it(`"${text}" is refused and changes nothing`, async () => {
      S.cart.discount = '5.00';
      await discount(text);
      expect(S.cart.discount).toBe('5.00');
      expect(notice()).toEqual(['الخصم أكبر من الفاتورة', true]);
    });
  }

  it('25% waits for the owner; an approval applies it with its id', async () => {
    approve.mockResolvedValue('ap-1');
    await discount('50');
    expect(approve).toHaveBeenCalledWith('discount', { percent: 25, before: 200, after: 150 });
    expect([S.cart.discount, S.cart.approval_id]).toEqual(['50.00', 'ap-1']);
    expect(notice()).toEqual(['صاحب المحل وافق · خصم 50.00', false]);
  });

  it('without the approval the discount stays as it was and the old approval is gone', async () => {
    approve.mockResolvedValue(null);
    S.cart.discount = '10.00';
    S.cart.approval_id = 'earlier';
    await discount('33.33%');
    // 33.33% of 20000 is 6666 piasters. The owner sees the share rounded to one decimal, 33.3, and
    // the remainder 13334 as 133.34 pounds.
    expect(approve).toHaveBeenCalledWith('discount', { percent: 33.3, before: 200, after: 133.34 });
    // The old id is cleared before the owner is asked, while the discount is written only after an
    // approval, so a refusal leaves 10.00 with no id.
    expect([S.cart.discount, S.cart.approval_id]).toEqual(['10.00', null]);
  });

  it("the shop's own limit comes from its rules", async () => {
    // The limit is read from the store each time a discount is asked for, so 10% now exceeds it.
    await kset('rules', { discount_approval_pct: 5 });
    approve.mockResolvedValue('ap-2');
    await discount('10%');
    expect(approve).toHaveBeenCalledOnce();
    expect(S.cart.approval_id).toBe('ap-2');
  });

  it('in training a 90% discount is applied without asking anyone', async () => {
    S.training = true;
    await discount('90%');
    expect(approve).not.toHaveBeenCalled();
    expect(S.cart.discount).toBe('180.00');
  });

  // Each way ends with an empty or non-string answer, at which askDiscount returns before parsing.
  // The box of spaces gets there through the trim.
  it('cancelling, a tap outside or an empty box changes nothing', async () => {
    S.cart.discount = '5.00';
    const cancelled = askDiscount();
    click(topDialog()?.querySelector('[data-v=""]'));
    await cancelled;
    const outside = askDiscount();
    click(topDialog());
    await outside;
    await discount('   ');
    expect(S.cart.discount).toBe('5.00');
    expect(noticeLine().hidden).toBe(true);
  });

  it('the % key adds and removes the percent sign', async () => {
    const asked = askDiscount();
    const box = topDialog() as HTMLElement;
    const input = box.querySelector<HTMLInputElement>('#disc') as HTMLInputElement;
    input.value = '15';
    click(box.querySelector('#disc-pct'));
    expect([input.value, box.querySelector('#disc-pct')?.getAttribute('aria-pressed')]).toEqual(['15%', 'true']);
    click(box.querySelector('#disc-pct'));
    expect(input.value).toBe('15');
    // The sign is put back before applying, so the result shows that it counts: 15% of 200.00 is
    // 30.00, while a plain 15 would give 15.00.
    click(box.querySelector('#disc-pct'));
    click(box.querySelector('#disc-ok'));
    await asked;
    expect(S.cart.discount).toBe('30.00');
  });
});
