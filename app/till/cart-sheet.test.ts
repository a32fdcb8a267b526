// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kset, type StoredEvent } from '../../core/index.js';
import { layer } from '../shell/areas.js';
import { askDiscount } from './discount.js';
import { cartSheet } from './cart-sheet.js';
import { newCart, type TillLine } from './cart.js';
import { paySheet } from './pay-sheet.js';
import { S } from './state.js';
import { CASHIER, click, freshTill, SHIFT, topDialog } from './test-kit.js';

// A bare spy, so a tap on the pay button is only counted and nothing is drawn over the cart sheet.
vi.mock('./pay-sheet.js', () => ({ paySheet: vi.fn() }));
vi.mock('./discount.js', () => ({ askDiscount: vi.fn(async () => void (S.cart.discount = '10.00')) }));

const piece = (product_id: string, name: string, qty: number, unit_price: string): TillLine => ({ product_id, name, qty, unit_price, cost_p: null, unit: 'piece' });
const kilo = (product_id: string, name: string, qty: number, unit_price: string): TillLine => ({ ...piece(product_id, name, qty, unit_price), unit: 'kg' });

// Each test starts from the same three lines: 2 × 12.50 = 25.00, 0.25 × 180.00 = 45.00 and 0.75 ×
// 200.00 = 150.00, together 220.00. The third is a piece line with a fractional quantity, which
// the sheet steps differently from a whole one.
beforeEach(async () => {
  await freshTill();
  await kset('shop_name', 'بقالة النور');
  S.cart = { ...newCart(), lines: [piece('p1', 'شاي', 2, '12.50'), kilo('p2', 'جبنة', 0.25, '180.00'), piece('p3', 'جبنة رومي', 0.75, '200.00')] };
});
// Clears the recorded calls but keeps the mock bodies, so askDiscount still sets its discount in
// the next test.
afterEach(() => vi.clearAllMocks());

/**
 * Looked up afresh at each call, so it gives null once the sheet has been removed.
 */
const sheetEl = (): HTMLElement | null => layer().querySelector<HTMLElement>('.sheet');
/**
 * Strips the direction isolates put around names and numbers; otherwise a label and its amount, or
 * a quantity and its price, would not match as one run of text.
 */
const billText = (): string => (sheetEl()?.querySelector('#cs-bill')?.textContent ?? '').replace(/[\u2068\u2069]/g, '');
/**
 * The line number is the place in the bill at the last repaint, counted from 0; it shifts when an
 * earlier line leaves.
 */
const stepper = (line: number, sign: '1' | '-1'): Element | null | undefined => sheetEl()?.querySelector(`[data-i="${line}"][data-s="${sign}"]`);

describe('the cart sheet', () => {
  it('lays the bill out like a printed one', async () => {
    // Must be set before the sheet opens, because the mode is read once, when the footer is built.
    S.mode = 'pro';
    await cartSheet();
    const text = billText();
    for (const part of ['بقالة النور', 'فاتورة جديدة · ', 'شاي', '2 × 12.50', '25.00', 'ربع كيلو × 180.00 للكيلو', '45.00', '0.75 × 200.00', '150.00', 'المطلوب', '220.00']) {
      expect(text).toContain(part);
    }
    // With a discount of 0 the bill skips the subtotal row and shows only the amount due.
    expect(text).not.toContain('الإجمالي');
    expect(sheetEl()?.querySelector('#cs-disc')?.textContent).toBe('خصم');
  });

  it('shows the subtotal and the discount once there is one; simple mode has no discount button', async () => {
    S.cart.discount = '20.00';
    await cartSheet();
    const text = billText();
    expect(text).toContain('الإجمالي220.00');
    expect(text).toContain('خصم-20.00');
    expect(text).toContain('المطلوب200.00');
    expect(sheetEl()?.querySelector('#cs-disc')).toBeNull();
  });

  it('"+" and "−" step a piece line; "−" on a fractional piece line removes it in one tap', async () => {
    await cartSheet();
    click(stepper(0, '1'));
    // The tap only starts an async step, so the new quantity has to be waited for.
    await vi.waitFor(() => expect(S.cart.lines[0]?.qty).toBe(3));
    // 0.75 is not a whole number, so the step becomes −0.75, the quantity lands on 0 and the line
    // is dropped.
    click(stepper(2, '-1'));
    await vi.waitFor(() => expect(billText()).not.toContain('جبنة رومي'));
    expect(S.cart.lines.map((l) => l.name)).toEqual(['شاي', 'جبنة']);
    expect(billText()).toContain('3 × 12.50');
  });

  it('"−" on a kilo line opens the weight box at its weight, and a new weight replaces it', async () => {
    await cartSheet();
    // The sign makes no difference on a kilo line: either button opens the weight box.
    click(stepper(1, '-1'));
    await vi.waitFor(() => expect(topDialog()?.querySelector<HTMLInputElement>('#kg-w')?.value).toBe('0.25'));
    expect(topDialog()?.querySelector('#kg-sum')?.textContent).toContain('ربع كيلو = 45.00');
    click(Array.from(topDialog()?.querySelectorAll('[data-kg]') ?? []).find((b) => b.textContent === 'نص'));
    await vi.waitFor(() => expect(S.cart.lines[1]?.qty).toBe(0.5));
    await vi.waitFor(() => expect(billText()).toContain('نص كيلو × 180.00 للكيلو'));
  });

  it('a weight box closed without an answer leaves the kilo line alone', async () => {
    await cartSheet();
    click(stepper(1, '1'));
    await vi.waitFor(() => expect(topDialog()).toBeTruthy());
    // The tap lands on the dialog element itself, not on a button in it, which counts as closing
    // without a weight.
    click(topDialog());
    expect(S.cart.lines[1]?.qty).toBe(0.25);
  });

  it('clearing a bill of three lines asks, logs the void with its total and closes', async () => {
    await cartSheet();
    click(sheetEl()?.querySelector('#cs-clear'));
    await vi.waitFor(() => expect(topDialog()?.textContent).toContain('تمسح الفاتورة؟'));
    click(topDialog()?.querySelector('[data-v="1"]'));
    // The event is written last in clearBill, after the cart is replaced and the sheet removed, so
    // once it is there the checks below need no waiting.
    await vi.waitFor(async () => expect((await db.all<StoredEvent>('events')).map((e) => e.type)).toEqual(['sale_voided']));
    const [voided] = await db.all<StoredEvent>('events');
    // The items figure counts lines, not pieces: 3, although the tea line alone holds 2. The total
    // is in pounds, 22000 piasters giving 220.
    expect(voided).toMatchObject({ payload: { items: 3, total: 220 }, user_id: CASHIER.id, shift_id: SHIFT.id });
    expect(S.cart.lines).toEqual([]);
    expect(sheetEl()).toBeNull();
  });

  it('"لأ" keeps the bill; in training a clear is not logged', async () => {
    await cartSheet();
    click(sheetEl()?.querySelector('#cs-clear'));
    click(topDialog()?.querySelector('[data-v=""]'));
    await vi.waitFor(() => expect(topDialog()).toBeNull());
    expect(S.cart.lines).toHaveLength(3);
    S.training = true;
    click(sheetEl()?.querySelector('#cs-clear'));
    click(topDialog()?.querySelector('[data-v="1"]'));
    await vi.waitFor(() => expect(S.cart.lines).toEqual([]));
    // Covers both taps: the refused clear logs nothing, and neither does the confirmed one made in
    // training.
    expect(await db.all('events')).toEqual([]);
  });

  it('the sheet closes by itself when its last line goes', async () => {
    S.cart = { ...newCart(), lines: [piece('p1', 'شاي', 1, '12.50')] };
    await cartSheet();
    // 1 − 1 = 0 takes the line out, and the repaint that follows finds an empty bill and removes
    // the sheet.
    click(stepper(0, '-1'));
    await vi.waitFor(() => expect(sheetEl()).toBeNull());
  });

  it('"خصم" asks for a discount and repaints; "ادفع" opens the pay sheet above', async () => {
    S.mode = 'pro';
    await cartSheet();
    click(sheetEl()?.querySelector('#cs-disc'));
    expect(askDiscount).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(billText()).toContain('المطلوب210.00'));
    click(sheetEl()?.querySelector('#cs-pay'));
    expect(paySheet).toHaveBeenCalledOnce();
    // Paying opens on top, so the cart sheet stays up underneath.
    expect(sheetEl()).not.toBeNull();
  });
});
