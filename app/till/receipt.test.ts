// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeSale, customerFor, kget, kset, type CartPayment, type CompletedSale } from '../../core/index.js';
import { fakeBle, writtenBytes } from '../../device/ble.fake.js';
import { inject } from '../../device/index.js';
import { freshPay, line, notice, receiptShown, sheets, text, type Voice } from './pay-test-kit.js';
import { receiptSheet } from './receipt.js';
import { S } from './state.js';
import { CASHIER, click, SHIFT } from './test-kit.js';

/**
 * Refilled before each test, so the calls a test checks on it are its own.
 */
let voice: Voice;
beforeEach(async () => {
  ({ voice } = await freshPay());
  await kset('shop_name', 'بقالة النور');
});
// Some print tests swap in fake timers. Left in place, they would stall later tests that wait on a
// real setTimeout.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/** A sale of one 37.75 line, completed through the real road. */
function sold(payment: Omit<CartPayment, 'amount'>, extra: { customer_id?: string; keep_change?: boolean } = {}, training = false): Promise<CompletedSale> {
  // The extra fields are spread after customer_id, so a given customer replaces the null. The
  // amount is fixed to the line price, leaving the payment to vary only in method, received money
  // and reference.
  const cart = { lines: [line('شاي', '37.75')], discount: 0, customer_id: null, ...extra, payments: [{ ...payment, amount: '37.75' }] };
  return completeSale(cart, CASHIER.id, SHIFT.id, training);
}

/**
 * Waits for the image and not just the sheet, because the picture is drawn asynchronously. Tests
 * that share or print therefore start with the drawing already finished.
 */
async function opened(sale: CompletedSale): Promise<HTMLElement> {
  void receiptSheet(sale);
  const el = await receiptShown();
  await vi.waitFor(() => expect(el.querySelector('#rc-pic img')).not.toBeNull());
  return el;
}

/**
 * Returned in page order: share, print, next bill. Tests read index 1 for the print label.
 */
const labels = (el: HTMLElement): string[] => Array.from(el.querySelectorAll('.receipt-actions button'), (b) => text(b));
/**
 * Stands in for the device share bridge and resolves by default; a test can make the returned mock
 * reject instead.
 */
const share = (): { sharePng: ReturnType<typeof vi.fn> } => {
  const bridge = { sharePng: vi.fn(async () => undefined) };
  inject('share', bridge);
  return bridge;
};

describe('what the receipt sheet shows', () => {
  it('a cash sale with change: the title, the notes and coins to hand back, said aloud, and the picture', async () => {
    // 50.00 received on 37.75 leaves 12.25, which is the figure in the title, the pieces and the
    // spoken amount below.
    const el = await opened(await sold({ method: 'cash', received: '50.00' }));
    expect(text(el.querySelector('h2'))).toBe('الباقي 12.25');
    const block = el.querySelector<HTMLElement>('.change-block [data-change]');
    expect(block?.dataset.change).toBe('give');
    const pieces = Array.from(el.querySelectorAll('.change-piece'), (p) => [p.getAttribute('data-value'), p.getAttribute('data-n')]);
    // Values are in piasters: one 1000, two 100 and one 25 add up to 1225.
    expect(pieces).toEqual([
      ['1000', '1'],
      ['100', '2'],
      ['25', '1'],
    ]);
    expect(voice.sayChange).toHaveBeenCalledWith(1225);
    const img = el.querySelector('#rc-pic img') as HTMLImageElement;
    expect(img.alt).toBe('الفاتورة');
    expect(img.src.startsWith('data:image/png;base64,')).toBe(true);
    // A rough check that a real picture was encoded, without pinning its pixels.
    expect(img.src.length).toBeGreaterThan(1000);
    expect(labels(el)).toEqual(['ابعتها واتساب', 'اطبع (اختار الطابعة)', 'فاتورة جديدة']);
  });

  it('kept change: the credit in the title, the exact block, and "exact" said', async () => {
    const customer = await customerFor('01012345678', 'أم أحمد');
    // The same 12.25 as in the cash test, but kept as credit: the title still shows it, while the
    // block and the voice must act as if there were nothing to hand back.
    const el = await opened(await sold({ method: 'cash', received: '50.00' }, { customer_id: customer.id, keep_change: true }));
    expect(text(el.querySelector('h2'))).toBe('12.25 اتسجّل رصيد للزبون');
    expect(el.querySelector<HTMLElement>('.change-block [data-change]')?.dataset.change).toBe('none');
    expect(text(el.querySelector('.change-block'))).toContain('مظبوط');
    expect(voice.sayChange).toHaveBeenCalledWith(0);
  });

  it('a card sale: no change block, nothing said, "sold"; a remembered printer reads "print"', async () => {
    // Set before the sheet opens, because the print label is chosen once, while the markup is
    // built.
    S.printer = { id: 'AA:BB', name: 'MPT-II' };
    const el = await opened(await sold({ method: 'card', ref: 'AB12' }));
    expect(text(el.querySelector('h2'))).toBe('اتباعت');
    expect(el.querySelector('.change-block')).toBeNull();
    expect(voice.sayChange).not.toHaveBeenCalled();
    expect(labels(el)[1]).toBe('اطبع');
  });
});

describe('sharing', () => {
  it('sends the picture as PNG titled with the invoice number, "تدريب" for a training sale', async () => {
    // The last argument makes this a training sale; the word expected in the title arrives through
    // the sale number, not through a branch in the sheet.
    const bridge = share();
    const el = await opened(await sold({ method: 'cash', received: '40.00' }, {}, true));
    click(el.querySelector('#rc-share'));
    await vi.waitFor(() => expect(bridge.sharePng).toHaveBeenCalledOnce());
    const [png, title] = bridge.sharePng.mock.calls[0] as [Uint8Array, string];
    expect(title).toBe('فاتورة تدريب');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter, so it is
    // skipped.
    expect(Array.from(png.subarray(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('a cancelled share is silent', async () => {
    const bridge = share();
    bridge.sharePng.mockRejectedValue(new Error('cancelled'));
    const el = await opened(await sold({ method: 'cash', received: '40.00' }));
    click(el.querySelector('#rc-share'));
    await vi.waitFor(() => expect(bridge.sharePng).toHaveBeenCalledOnce());
    // One turn of the timer queue lets the rejection travel through the promise chain. Without it,
    // the check for no notice could pass before a notice had the chance to appear.
    await new Promise((done) => setTimeout(done, 0));
    expect(notice()).toBeNull();
  });
});

describe('printing', () => {
  const printer = { device: { deviceId: 'AA:BB', name: 'MPT-II' }, localName: 'MPT-II' };

  it('first print: looks for the printer about 4 s, remembers the one in range, sends the raster, "printed"', async () => {
    // Only these two timer functions are faked, so the search wait can be stepped by hand while
    // the clock and other scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ble = fakeBle({ inRange: [printer] });
    inject('ble', ble);
    const el = await opened(await sold({ method: 'cash', received: '50.00' }));
    click(el.querySelector('#rc-print'));
    expect(notice()).toEqual({ text: 'بندوّر على الطابعة…', bad: false });
    // The wait is pinned from both sides: nothing is written at 3999 ms, and the one further
    // millisecond lets the print go ahead.
    await vi.advanceTimersByTimeAsync(3999);
    expect(ble.calls.some((c) => c.op === 'writeWithoutResponse')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(notice()).toEqual({ text: 'اتطبعت', bad: false }));
    // The picked printer must be both in the shared state, for this session, and in the store, so
    // both copies are compared.
    expect(S.printer).toEqual({ id: 'AA:BB', name: 'MPT-II', auto: true });
    expect(await kget('printer')).toEqual({ id: 'AA:BB', name: 'MPT-II', auto: true });
    const bytes = writtenBytes(ble.calls);
    // Only the four bytes at offsets 2 to 5 are compared, which checks how the raster begins
    // without tying the test to the drawn picture.
    expect(Array.from(bytes.subarray(2, 6))).toEqual([0x1d, 0x76, 0x30, 0x00]);
    // The label keeps asking for a printer until the next receipt sheet.
    expect(labels(el)[1]).toBe('اطبع (اختار الطابعة)');
  });

  it('a remembered printer prints at once, without looking', async () => {
    // With a printer already in the state, print skips the search, so this test needs no fake
    // timers.
    S.printer = { id: 'AA:BB', name: 'MPT-II' };
    const ble = fakeBle();
    inject('ble', ble);
    const el = await opened(await sold({ method: 'cash', received: '50.00' }));
    click(el.querySelector('#rc-print'));
    await vi.waitFor(() => expect(notice()).toEqual({ text: 'اتطبعت', bad: false }));
    expect(ble.calls.some((c) => c.op === 'requestLEScan')).toBe(false);
    // Comparing the whole filtered list also proves there was a single connection, made to the
    // remembered id.
    expect(ble.calls.filter((c) => c.op === 'connect')).toEqual([{ op: 'connect', deviceId: 'AA:BB' }]);
  });

  // The rows fail at different steps: the first while picking a printer, as none is remembered;
  // the second while writing, where the error's own text is shown; the third while printing with
  // no plugin, which ends in the general no-answer text.
  it.each([
    { name: 'no Bluetooth here', ble: null, printer: null, shown: 'الطباعة بالبلوتوث شغالة من الأبلكيشن على الموبايل بس' },
    { name: 'a failed write', ble: fakeBle({ failWrite: 0 }), printer: { id: 'AA:BB', name: 'MPT-II' }, shown: 'write failed' },
    { name: 'a remembered printer and no plugin', ble: null, printer: { id: 'AA:BB', name: 'MPT-II' }, shown: 'الطابعة مش بترد' },
  ])('$name: a bad notice "$shown"', async ({ ble, printer: remembered, shown }) => {
    // The null of the first row matters too, since it sends print through the search.
    S.printer = remembered;
    inject('ble', ble);
    const el = await opened(await sold({ method: 'cash', received: '50.00' }));
    click(el.querySelector('#rc-print'));
    await vi.waitFor(() => expect(notice()).toEqual({ text: shown, bad: true }));
  });

  // The printer is saved before the bytes are sent, so a failed write must not undo the choice;
  // the next attempt can then skip the search.
  it('a printer picked for a print that fails stays remembered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    inject('ble', fakeBle({ inRange: [printer], failWrite: 0 }));
    const el = await opened(await sold({ method: 'cash', received: '50.00' }));
    click(el.querySelector('#rc-print'));
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(notice()?.bad).toBe(true));
    expect(S.printer?.id).toBe('AA:BB');
    expect(await kget('printer')).toMatchObject({ id: 'AA:BB' });
  });
});

describe('leaving the sheet', () => {
  // Finished tasks are collected in this set, so it starts empty for each test. The search box is
  // added by hand because the new bill button looks it up by its id.
  beforeEach(() => {
    S.training = true;
    S.tasks = new Set();
    document.getElementById('view')?.insertAdjacentHTML('beforeend', '<input id="q">');
  });

  it('"new bill" closes it, marks the change task for a cash sale and puts the cursor in the search box', async () => {
    const el = await opened(await sold({ method: 'cash', received: '50.00' }, {}, true));
    click(el.querySelector('#rc-next'));
    // Checked without waiting because this button removes the sheet directly in its click handler;
    // the close button test below has to wait.
    expect(sheets()).toHaveLength(0);
    expect(S.tasks?.has('change')).toBe(true);
    expect(document.activeElement?.id).toBe('q');
  });

  it('the close button only closes', async () => {
    const el = await opened(await sold({ method: 'cash', received: '50.00' }, {}, true));
    click(el.querySelector('[data-close]'));
    await vi.waitFor(() => expect(sheets()).toHaveLength(0));
    // Closing is not the same as finishing: the change task is marked only from the new bill
    // button.
    expect(S.tasks?.has('change')).toBe(false);
  });

  it('a card sale leaves the change task undone', async () => {
    const el = await opened(await sold({ method: 'card' }, {}, true));
    // The same button as in the cash test, so the payment method alone accounts for the different
    // result.
    click(el.querySelector('#rc-next'));
    expect(S.tasks?.has('change')).toBe(false);
  });
});
