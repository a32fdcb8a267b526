// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, syncNow, type Customer } from '../../core/index.js';
import { cartSheet } from './cart-sheet.js';
import { bill, button, freshPay, line, notice, receiptShown, sales, sheets, text, topSheet, type Voice } from './pay-test-kit.js';
import { paySheet } from './pay-sheet.js';
import { payBuild } from './pay-ways.js';
import { quickNotes, quickPay } from './quick-pay.js';
import { paintCart, paintList } from './sell-paint.js';
import { S } from './state.js';
import { click, pressEnter, topDialog, typeInto } from './test-kit.js';

// Keeps the real core module and swaps just syncNow, so sales and customers in these tests go
// through the real database code while the upload becomes a call that can be counted. Vitest
// hoists vi.mock above the imports, which is why the modules under test receive the replacement.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), syncNow: vi.fn(async () => ({})) }));
vi.mock('./sell-paint.js', () => ({ paintList: vi.fn(), paintCart: vi.fn(), paintChips: vi.fn() }));
vi.mock('./sync-light.js', () => ({ paintSync: vi.fn(async () => undefined) }));
// The cart sheet and the pay sheet are stubs that add nothing to the layer. After a handover, a
// sheet count of 0 therefore proves that the quick sheet closed itself.
vi.mock('./cart-sheet.js', () => ({ cartSheet: vi.fn(async () => undefined) }));
vi.mock('./pay-sheet.js', () => ({ paySheet: vi.fn() }));

let voice: Voice;
// Runs before each test and sets payBuild.cashOnly back to true, so the test that turns transfers
// on does not leak into the next one. The voice mocks are new each time as well.
beforeEach(async () => {
  ({ voice } = await freshPay());
});
afterEach(() => {
  // The module mocks live as long as the test file. Without clearing their calls,
  // toHaveBeenCalledOnce and the "not called" checks would count sales from earlier tests.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const other = (): HTMLInputElement => topSheet()?.querySelector<HTMLInputElement>('#qp-other') as HTMLInputElement;
const noteLabels = (): string[] => Array.from(topSheet()?.querySelectorAll('.note') ?? [], (b) => text(b));

describe('the quick pay sheet', () => {
  // Totals are in piasters and notes in pounds. At 5000 the 50 note is left out because it equals
  // the total, which "exact" already covers. At 250 the list ends after four notes although 100
  // and 200 are larger too, and 20001 is one piaster above the 200 note, so nothing is offered.
  it.each([
    { total: 3775, notes: [50, 100, 200] },
    { total: 5000, notes: [100, 200] },
    { total: 250, notes: [5, 10, 20, 50] },
    { total: 20001, notes: [] },
  ])('a bill of $total piasters offers the notes $notes', ({ total, notes }) => {
    expect(quickNotes(total)).toEqual(notes);
  });

  it('shows the amount due, the lines, "exact" with the total and the notes above it, and says the amount', () => {
    // 2 × 12.50 is 25.00 and 0.15 × 85.00 is 12.75, together 37.75.
    bill(line('شاي العروسة', '12.50', 2), line('جبنة رومي', '85.00', 0.15, 'kg'));
    quickPay();
    const el = topSheet() as HTMLElement;
    expect(el.dataset.quick).toBe('1');
    expect(text(el.querySelector('h2'))).toBe('اقبض');
    // The label and the number are separate elements, and textContent joins them without a space.
    expect(text(el.querySelector('.pay-due'))).toBe('المطلوب37.75');
    expect(Array.from(el.querySelectorAll('.qp-lines li'), (li) => text(li))).toEqual(['شاي العروسة× 2', 'جبنة رومي0.15 كيلو']);
    expect(text(el.querySelector('.exact'))).toBe('بالظبط37.75');
    expect(noteLabels()).toEqual(['50جنيه', '100جنيه', '200جنيه']);
    expect(voice.sayDue).toHaveBeenCalledWith(3775);
    expect(el.querySelector('#qp-keep')).not.toBeNull();
    // The cash-only build offers no transfer.
    expect(el.textContent).not.toContain('إنستاباي');
  });

  it('opens nothing for a bill of 0', () => {
    bill(line('هدية', '0.00'));
    quickPay();
    expect(sheets()).toHaveLength(0);
    expect(voice.sayDue).not.toHaveBeenCalled();
  });

  it('tapping the 50 note stores a cash sale received 50.00 and the receipt shows 12.25 change', async () => {
    bill(line('شاي', '37.75'));
    quickPay();
    click(button('50جنيه'));
    const receipt = await receiptShown();
    const [sale] = await sales();
    // Amounts are stored in piasters, and the two fields a cash payment does not use are stored as
    // null; toEqual would fail if they held anything else.
    expect(sale?.payments).toEqual([{ method: 'cash', amount_p: 3775, received_p: 5000, intent_id: null, ref: null }]);
    expect(sale?.change_p).toBe(1225);
    expect(text(receipt.querySelector('h2'))).toBe('الباقي 12.25');
    // One sheet means the receipt took the place of the quick sheet and was not stacked over it.
    expect(sheets()).toHaveLength(1);
    // A fresh bill, the screen repainted, and the sale on its way up.
    expect(S.cart.lines).toEqual([]);
    expect(paintList).toHaveBeenCalled();
    expect(paintCart).toHaveBeenCalled();
    expect(syncNow).toHaveBeenCalledOnce();
  });

  // Each product ends on exactly half a piaster and must round up: 22.50 × 0.69 is 15.525, so
  // 15.53. Binary fractions can land just under the half, which would give 15.52. The sheet and
  // the stored sale have to agree on the result.
  it.each([
    { price: '22.50', kg: 0.69, due: '15.53', dueP: 1553 },
    { price: '45.00', kg: 0.141, due: '6.35', dueP: 635 },
    { price: '5.00', kg: 1.001, due: '5.01', dueP: 501 },
    { price: '65.00', kg: 0.071, due: '4.62', dueP: 462 },
  ])('a weighing on a half piaster, $kg kg at $price, sells for the $due the sheet asks', async ({ price, kg, due, dueP }) => {
    bill(line('عنب', price, kg, 'kg'));
    quickPay();
    // The label carries the amount, so this lookup throws if the sheet asks for a different one.
    click(button(`بالظبط${due}`));
    await receiptShown();
    expect((await sales()).map((s) => s.total_p)).toEqual([dueP]);
  });

  it('"exact" pays the total; a second tap while it completes adds nothing', async () => {
    bill(line('عيش', '5.00', 3));
    quickPay();
    const exact = button('بالظبط15.00');
    click(exact);
    // Nothing is awaited between the three taps, so the second and third arrive while the first
    // sale is still being completed. A tap that got through would add a second entry to the list
    // below, 2000 in the case of the 20 note.
    click(exact);
    click(button('20جنيه'));
    await receiptShown();
    expect((await sales()).map((s) => s.payments[0]?.received_p)).toEqual([1500]);
  });

  it.each([
    { typed: '20', how: 'تمام' },
    { typed: '٢٠', how: 'Enter' },
  ])('too little typed in the other-amount box ($typed by $how): the shortfall said and shown, nothing stored', async ({ typed, how }) => {
    bill(line('شاي', '37.75'));
    quickPay();
    typeInto(other(), typed);
    if (how === 'Enter') pressEnter(other());
    else click(button('تمام'));
    // The shortfall is 3775 − 2000 = 1775 piasters, whether the 20 is typed in Western or Arabic
    // digits.
    expect(voice.sayShort).toHaveBeenCalledWith(1775);
    expect(notice()).toEqual({ text: 'ده أقل من المطلوب بـ 17.75', bad: true });
    expect(await sales()).toEqual([]);
    expect(topSheet()?.dataset.quick).toBe('1');
  });

  it('an empty, zero or unreadable other amount does nothing', async () => {
    bill(line('شاي', '37.75'));
    quickPay();
    // Zero counts as no amount, not as a shortfall of the whole bill, so it brings neither voice
    // nor notice.
    for (const typed of ['', '0', 'abc']) {
      typeInto(other(), typed);
      click(button('تمام'));
    }
    expect(voice.sayShort).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
    expect(await sales()).toEqual([]);
  });

  // Arabic digits, a comma and the Arabic decimal mark are all read: 100,5 is 10050 piasters, and
  // 10050 − 3775 leaves 6275.
  it.each([
    { typed: '١٠٠', change: 6225 },
    { typed: '100,5', change: 6275 },
    { typed: '١٠٠٫٥', change: 6275 },
  ])('"$typed" in the other-amount box pays with change $change', async ({ typed, change }) => {
    bill(line('شاي', '37.75'));
    quickPay();
    typeInto(other(), typed);
    pressEnter(other());
    await receiptShown();
    expect((await sales())[0]?.change_p).toBe(change);
  });

  it('a refused bill shows the refusal and gives the buttons back', async () => {
    // The line with quantity 0 adds nothing to the total, so the sheet opens at 10.00 and the
    // refusal comes only once payment is tried.
    bill(line('شاي', '10.00'), line('سكر', '5.00', 0));
    quickPay();
    click(button('بالظبط10.00'));
    await vi.waitFor(() => expect(notice()).toEqual({ text: 'الكمية لازم تكون أكبر من صفر', bad: true }));
    expect(await sales()).toEqual([]);
    expect(Array.from(topSheet()?.querySelectorAll('button') ?? []).every((b) => !b.disabled)).toBe(true);
  });

  it('"edit the bill" closes the sheet and opens the cart sheet', () => {
    bill(line('شاي', '10.00'));
    quickPay();
    click(button('عدّل الفاتورة'));
    expect(sheets()).toHaveLength(0);
    expect(cartSheet).toHaveBeenCalledOnce();
  });

  it('with transfers built in, the footer hands the bill to the pay sheet on InstaPay', () => {
    // Has to be set before quickPay, which draws the footer for the build it finds.
    payBuild.cashOnly = false;
    bill(line('شاي', '10.00'));
    quickPay();
    click(button('الزبون هيحوّل إنستاباي'));
    expect(sheets()).toHaveLength(0);
    expect(paySheet).toHaveBeenCalledWith('instapay');
  });

  it('in training: no keep-change link, and the sale is not stored nor synced', async () => {
    S.training = true;
    // Starts empty, so the 'cash' task found at the end can only come from this practice sale.
    S.tasks = new Set();
    bill(line('شاي', '10.00'));
    quickPay();
    expect(topSheet()?.querySelector('#qp-keep')).toBeNull();
    click(button('20جنيه'));
    await receiptShown();
    expect(await sales()).toEqual([]);
    expect(S.tasks.has('cash')).toBe(true);
    expect(syncNow).not.toHaveBeenCalled();
  });
});

describe('keeping the change as credit', () => {
  // Goes from the quick sheet through the dialog and presses its confirm button, but does not wait
  // for the outcome; callers wait for the receipt or the notice themselves. The amount typed on
  // the sheet must already be filled in when the dialog opens.
  async function keep(fields: { recv?: string; phone: string; name?: string }): Promise<void> {
    bill(line('شاي', '37.75'));
    quickPay();
    typeInto(other(), fields.recv ?? '50');
    click(topSheet()?.querySelector('#qp-keep'));
    const box = topDialog() as HTMLElement;
    expect(text(box.querySelector('h3'))).toBe('الباقي رصيد للزبون');
    expect((box.querySelector('#kc-recv') as HTMLInputElement).value).toBe(fields.recv ?? '50');
    (box.querySelector('#kc-phone') as HTMLInputElement).value = fields.phone;
    (box.querySelector('#kc-name') as HTMLInputElement).value = fields.name ?? '';
    click(button('اقفل الفاتورة والباقي رصيد ليه', box));
  }

  it('writes the 12.25 to a new customer instead of handing it back', async () => {
    await keep({ phone: '01012345678', name: 'أم أحمد' });
    const receipt = await receiptShown();
    const [sale] = await sales();
    const [customer] = await db.all<Customer>('customers');
    expect(customer).toMatchObject({ phone: '01012345678', name: 'أم أحمد' });
    // 50.00 − 37.75 leaves 12.25, recorded as kept change with 0 handed back, on a sale tied to
    // the new customer.
    expect(sale).toMatchObject({ customer_id: customer?.id, change_p: 0, change_kept_p: 1225 });
    expect(text(receipt.querySelector('h2'))).toBe('12.25 اتسجّل رصيد للزبون');
  });

  // Receiving exactly 37.75 is refused too, since it leaves no change to keep.
  it.each([
    { name: 'a 10-digit phone', recv: '50', phone: '0101234567', message: 'رقم الموبايل لازم يكون ١١ رقم ويبدأ بـ 01' },
    { name: 'no more than the total', recv: '37.75', phone: '01012345678', message: 'اكتب المبلغ اللي استلمته، ولازم يكون أكتر من المطلوب' },
    { name: 'nothing received', recv: '', phone: '01012345678', message: 'اكتب المبلغ اللي استلمته، ولازم يكون أكتر من المطلوب' },
  ])('refuses $name and stores nothing', async ({ recv, phone, message }) => {
    await keep({ recv, phone });
    await vi.waitFor(() => expect(notice()).toEqual({ text: message, bad: true }));
    expect(await sales()).toEqual([]);
    // A refusal must come before the customer is written, or a failed try would leave a customer
    // without a sale.
    expect(await db.all('customers')).toEqual([]);
  });

  it('cancel changes nothing', async () => {
    bill(line('شاي', '37.75'));
    quickPay();
    click(topSheet()?.querySelector('#qp-keep'));
    click(button('إلغاء', topDialog() as HTMLElement));
    // The dialog closes asynchronously; the quick sheet beneath stays open, so the bill can still
    // be paid another way.
    await vi.waitFor(() => expect(topDialog()).toBeNull());
    expect(await sales()).toEqual([]);
    expect(topSheet()?.dataset.quick).toBe('1');
  });
});
