// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, db, syncNow, syncState, type Product } from '../../core/index.js';
import { noticeLine } from '../shell/areas.js';
import { S } from './state.js';
import { click, freshTill, item, OWNER, pressEnter, stocked, topDialog } from './test-kit.js';
import { unknownBarcode } from './unknown.js';

// Replaces the lookup and the sync and keeps the rest of core real, so products still go through
// the actual local store. Vitest lifts this call above the imports, so the box under test gets the
// mocks too.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), api: vi.fn(), syncNow: vi.fn() }));
const call = vi.mocked(api);
const sync = vi.mocked(syncNow);

const CODE = '6221031490019';

beforeEach(async () => {
  await freshTill();
  // Only the timeouts are faked, which lets a test move the delayed focus on by hand while
  // promises and the store run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  sync.mockResolvedValue(syncState);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Sets what the barcode lookup gives back. An `Error` is thrown inside an async function, so the
 * box sees a rejected call, as when the network fails.
 */
function suggests(answer: Record<string, unknown> | Error): void {
  call.mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Looks the input up afresh in the dialog now on top, so it may be used only while the box is
 * open.
 */
const field = (id: string): HTMLInputElement => topDialog()?.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const plain = (t: string | null | undefined): string => (t ?? '').replace(/[\u2068\u2069]/g, '');

/** Opens the box for the code, lets the caller fill it, then taps "ضيفه للفاتورة" (or does what `answer` does). */
async function run(fill: (box: HTMLElement) => void, answer: (box: HTMLElement) => void = (b) => click(b.querySelector('#ub-add'))): Promise<void> {
  // Not awaited yet: the promise settles after the box is answered, so waiting here would keep the
  // test from ever filling it in.
  const done = unknownBarcode(CODE);
  await vi.waitFor(() => expect(topDialog()).toBeTruthy());
  const box = topDialog() as HTMLElement;
  fill(box);
  answer(box);
  // Once this settles, the cart and the store can be checked without further waiting.
  await done;
}

const stored = (): Promise<Product[]> => db.all<Product>('products');

describe('the unknown-barcode box', () => {
  it("offers other shops' name and usual price; the price is taken only on a tap", async () => {
    suggests({ name: 'بيبسي كانز', usual_price: '16.00' });
    await run((box) => {
      expect(call).toHaveBeenCalledWith(`/v1/barcodes/${CODE}`, expect.objectContaining({ answer: expect.anything() }));
      expect(box.querySelector('h3')?.textContent).toBe('الباركود ده مش متسجل');
      expect(plain(box.querySelector('.code')?.textContent)).toBe(`${CODE} · محلات تانية مسمياه بيبسي كانز`);
      // The suggested name is filled in but the price stays empty, although one was offered.
      expect([field('ub-name').value, field('ub-price').value]).toEqual(['بيبسي كانز', '']);
      expect(box.querySelector('.hint')?.textContent).toBe('هيتسجل وتكمل البيع، وصاحب المحل هيوصله علشان يراجع السعر.');
      // The focus is set on a short timer. With a name already there, the cursor belongs in the
      // price.
      vi.advanceTimersByTime(50);
      expect(document.activeElement).toBe(field('ub-price'));
      const offer = box.querySelector('#ub-usual button');
      expect(plain(offer?.textContent)).toBe('المحلات بتبيعه في حدود 16.00');
      expect(box.querySelector('#ub-usual small')?.textContent).toBe('دوس تاخده');
      click(offer);
      expect(field('ub-price').value).toBe('16.00');
    });
    const [p] = await stored();
    // The seller here is not a boss, so the item carries the review mark.
    expect(p).toMatchObject({ name: 'بيبسي كانز', price: '16.00', barcode: CODE, needs_review: true, edited_by: S.user?.id });
    // The line points to the stored product by its id, which shows that the item was saved before
    // it joined the bill.
    expect(S.cart.lines).toMatchObject([{ product_id: p?.id, name: 'بيبسي كانز', qty: 1, unit_price: '16.00' }]);
    expect(sync).toHaveBeenCalledOnce();
  });

  it('without a suggestion the fields are empty and the cursor is in the name', async () => {
    // Status 0 stands for no connection. The failed lookup must not stop the box from opening.
    suggests(new ApiError(0, 'مفيش نت دلوقتي'));
    await run((box) => {
      expect(plain(box.querySelector('.code')?.textContent)).toBe(CODE);
      expect([field('ub-name').value, box.querySelector('#ub-usual')?.innerHTML]).toEqual(['', '']);
      vi.advanceTimersByTime(50);
      expect(document.activeElement).toBe(field('ub-name'));
      // The spaces around the name must be gone once it is stored.
      field('ub-name').value = '  شيبسي  ';
      // Arabic-Indic digits with a plain dot, to be stored as "7.50". The answer is given with
      // Enter in the price field instead of a tap on the button.
      field('ub-price').value = '٧.٥';
    }, (box) => pressEnter(box.querySelector('#ub-price') as HTMLElement));
    expect(await stored()).toMatchObject([{ name: 'شيبسي', price: '7.50', needs_review: true }]);
  });

  it("a boss's item is stored without the review mark and the box says nothing", async () => {
    // Set before the box opens, because the role decides both the hint and the review mark.
    S.user = OWNER;
    suggests({});
    await run((box) => {
      expect(box.querySelector('.hint')).toBeNull();
      field('ub-name').value = 'صنف جديد';
      field('ub-price').value = '5';
    });
    expect(await stored()).toMatchObject([{ name: 'صنف جديد', needs_review: false, edited_by: OWNER.id }]);
  });

  it('in training the item joins this bill only and nothing is stored', async () => {
    S.training = true;
    // Starts empty, so the check at the end shows exactly which training task was ticked off.
    S.tasks = new Set();
    suggests({});
    await run((box) => {
      expect(box.querySelector('.hint')?.textContent).toBe('في التدريب الصنف بيتضاف للفاتورة دي بس.');
      field('ub-name').value = 'تجربة';
      field('ub-price').value = '3';
    });
    // `product_id` is null because no product exists behind the line, and with no product there is
    // no cost either.
    expect(S.cart.lines).toEqual([{ product_id: null, name: 'تجربة', qty: 1, unit_price: '3.00', cost_p: null, unit: 'piece' }]);
    expect(await stored()).toEqual([]);
    expect([...S.tasks]).toEqual(['add']);
    expect(sync).not.toHaveBeenCalled();
  });

  // Each case breaks one thing: a name of spaces only, an empty price, a price of 0, and a word in
  // place of a number.
  const missing = [
    { name: 'no name', itemName: '  ', price: '5' },
    { name: 'no price', itemName: 'صنف', price: '' },
    { name: 'a price of 0', itemName: 'صنف', price: '0' },
    { name: 'a price that is not a number', itemName: 'صنف', price: 'خمسة' },
  ];
  // Registers one test per case, so a failure names the input that caused it.
  for (const c of missing) {
    it(`${c.name}: "اكتب الاسم والسعر" and nothing is added`, async () => {
      suggests({});
      await run(() => {
        field('ub-name').value = c.itemName;
        field('ub-price').value = c.price;
      });
      expect([noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual(['اكتب الاسم والسعر', true]);
      expect(S.cart.lines).toEqual([]);
      expect(await stored()).toEqual([]);
    });
  }

  it('"إلغاء" adds nothing', async () => {
    suggests({ name: 'بيبسي' });
    // The cancel button is the one whose `data-v` is empty. Here the lookup had already filled in
    // a name, and that alone must not add the item.
    await run(() => undefined, (box) => click(box.querySelector('[data-v=""]')));
    expect(S.cart.lines).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it("a code another item holds: a boss is told, a cashier sells that item", async () => {
    // The holder of the code is inactive and has a different name from the one typed below, so the
    // name in the bill shows which item was used.
    const [other] = await stocked(item('اسم قديم', { barcode: CODE, is_active: false }));
    suggests({});
    S.user = OWNER;
    // Typed input is valid here, so the refusal can only come from the code already being taken.
    await run(() => {
      field('ub-name').value = 'اسم جديد';
      field('ub-price').value = '5';
    });
    expect([noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual(['الباركود ده متسجل على صنف تاني', true]);
    expect(S.cart.lines).toEqual([]);
    // The same code again, now as a cashier. The bill is still empty from the refused attempt, so
    // a line found below comes from this run.
    S.user = { ...OWNER, id: 'u-2', role: 'cashier' };
    await run(() => {
      field('ub-name').value = 'اسم جديد';
      field('ub-price').value = '5';
    });
    // The existing item is sold under its own name, and the name typed in the box is not used.
    expect(S.cart.lines.map((l) => [l.product_id, l.name])).toEqual([[other?.id, 'اسم قديم']]);
    // Neither attempt may create a second product with the same code.
    expect(await stored()).toHaveLength(1);
  });
});
