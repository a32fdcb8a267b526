// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeLine } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { click, pressEnter, topDialog, typeInto } from './test-kit.js';
import { askWeight } from './weight.js';

/**
 * At 180.00 a kilo one gram costs 18 piasters, which makes the sums below easy to check: 250 g ×
 * 18 = 4500, or 45.00.
 */
const CHEESE = { name: 'جبنة رومي', price: '180.00' };

beforeEach(() => {
  startPage();
  // Only the timeout functions are faked. Promises still settle by themselves, while the focus
  // timer waits until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up anew on each call, so it must be used while the box is open; after closing, the tests
 * ask topDialog itself.
 */
const box = (): HTMLElement => topDialog() as HTMLElement;
const input = (id: 'kg-w' | 'kg-m'): HTMLInputElement => box().querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const summary = (): string => (box().querySelector('#kg-sum')?.textContent ?? '').trim();

describe('the weight box', () => {
  const typed = [
    { box: 'kg-w' as const, text: '250', says: '250 جرام · ربع كيلو = 45.00', kg: 0.25 },
    { box: 'kg-w' as const, text: '1.5', says: '1.5 كيلو = 270.00', kg: 1.5 },
    { box: 'kg-w' as const, text: '49', says: '49 كيلو = 8820.00', kg: 49 },
    { box: 'kg-w' as const, text: '50', says: '50 جرام · 0.05 كيلو = 9.00', kg: 0.05 },
    { box: 'kg-m' as const, text: '20', says: 'طلب بـ 20 · 0.111 كيلو = 19.98', kg: 0.111 },
    { box: 'kg-m' as const, text: '٤٥', says: 'طلب بـ 45 · ربع كيلو = 45.00', kg: 0.25 },
  ];
  for (const c of typed) {
    it(`"${c.text}" in the ${c.box === 'kg-w' ? 'weight' : 'money'} box`, async () => {
      const asked = askWeight(CHEESE);
      const other = input(c.box === 'kg-w' ? 'kg-m' : 'kg-w');
      // A leftover in the other box, set without an input event, so that finding it empty later
      // proves that typing cleared it.
      other.value = '7';
      typeInto(input(c.box), c.text);
      expect(summary()).toBe(c.says);
      expect(other.value).toBe('');
      pressEnter(input(c.box));
      expect(await asked).toBe(c.kg);
    });
  }

  it('shows the name and kilo price, and puts the cursor in the weight box', async () => {
    const asked = askWeight(CHEESE);
    // The name is wrapped in Unicode isolate marks, which keep its direction from disturbing the
    // text around it.
    expect(box().querySelector('h3')?.textContent).toBe('\u2068جبنة رومي\u2069');
    expect(box().querySelector('.per-kg')?.textContent).toBe('الكيلو بـ 180.00');
    expect(Array.from(box().querySelectorAll('[data-kg]')).map((b) => b.textContent)).toEqual(['تُمن', 'ربع', 'نص', 'تلت أرباع', 'كيلو']);
    // Matches the box's focus delay; before this the faked timer has not fired.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(input('kg-w'));
    // The click lands on the dialog element itself and not on a button, and still has to answer
    // null.
    click(box());
    expect(await asked).toBeNull();
  });

  const ways = [
    { way: '"إلغاء"', close: () => click(Array.from(box().querySelectorAll('button')).find((b) => b.textContent === 'إلغاء')) },
    { way: 'Escape in the weight box', close: () => input('kg-w').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
  ];
  for (const w of ways) {
    it(`${w.way} closes the box with no weight, whatever was typed`, async () => {
      const asked = askWeight(CHEESE);
      // A valid weight is typed first, so null shows that closing discards it.
      typeInto(input('kg-w'), '0.5');
      w.close();
      expect([await asked, topDialog()]).toEqual([null, null]);
    });
  }

  it('a quick weight answers at once', async () => {
    const asked = askWeight(CHEESE);
    click(Array.from(box().querySelectorAll('[data-kg]')).find((b) => b.textContent === 'ربع'));
    expect(await asked).toBe(0.25);
  });

  it('"ضيف" with nothing typed keeps the box open with a bad notice', async () => {
    const asked = askWeight(CHEESE);
    // 0.01 is one piaster, nearer to 0 g than to one gram at 18 piasters, so the weight comes out
    // as 0 and is refused.
    typeInto(input('kg-m'), '0.01');
    click(box().querySelector('#kg-add'));
    expect([topDialog() !== null, noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual([true, 'اكتب الوزن أو المبلغ', true]);
    // The same promise is still pending, so a corrected entry can answer it.
    typeInto(input('kg-w'), '0.75');
    click(box().querySelector('#kg-add'));
    expect(await asked).toBe(0.75);
  });

  it('a starting weight is in the box and summed at once', async () => {
    const asked = askWeight(CHEESE, 0.5);
    expect([input('kg-w').value, summary()]).toEqual(['0.5', 'نص كيلو = 90.00']);
    click(box().querySelector('#kg-add'));
    expect(await asked).toBe(0.5);
  });
});
