// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, type Customer, type Rec } from '../../core/index.js';
import type { FakeServer } from '../../core/api-fetch.fake.js';
import { bill, button, freshPay, line, notice, receiptShown, sales, sheets, text, topSheet } from './pay-test-kit.js';
import { NOT_AN_AMOUNT } from './pay-bodies.js';
import { paySheet } from './pay-sheet.js';
import { EXPIRED_LINE, FINISH_AFTER_MATCH_MS, NO_NET_TRANSFER, POLL_MS } from './pay-transfer.js';
import { payBuild } from './pay-ways.js';
import { S } from './state.js';
import { click, topDialog, typeInto } from './test-kit.js';

// The sell screen is not drawn in these tests, so its painters do nothing. Vitest hoists these
// calls above the imports, so the modules under test load the fakes.
vi.mock('./sell-paint.js', () => ({ paintList: vi.fn(), paintCart: vi.fn(), paintChips: vi.fn() }));
// Returns a promise like the real one, which callers await.
vi.mock('./sync-light.js', () => ({ paintSync: vi.fn(async () => undefined) }));

let server: FakeServer;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ server } = await freshPay());
});
afterEach(() => {
  // The transfer tests install fake timers, which would stall the waits of later tests if left on.
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Looked up on the top sheet each time, since switching the way redraws the body and the receipt
 * later takes the sheet's place.
 */
const body = (): HTMLElement => topSheet()?.querySelector<HTMLElement>('#ps-body') as HTMLElement;
const finishButton = (): HTMLButtonElement => topSheet()?.querySelector<HTMLButtonElement>('#ps-finish') as HTMLButtonElement;
const finish = (): void => click(finishButton());
const way = (label: string): void => click(button(label));
const wayLabels = (): string[] => Array.from(topSheet()?.querySelectorAll('[data-way]') ?? [], (b) => text(b));
/**
 * The chosen way is the one that carries the class "on".
 */
const chosenWay = (): string => text(topSheet()?.querySelector('[data-way].on'));
/**
 * Label and amount sit in neighbouring elements, so their texts join without a space, as in
 * "الباقي12.25".
 */
const changeLine = (): string => text(body().querySelector('#ps-change'));
const box = (id: string): HTMLInputElement => body().querySelector<HTMLInputElement>(id) as HTMLInputElement;

describe('pay ways by build and mode', () => {
  // Transfers depend on the build alone, credit on pro mode alone, and card on both.
  it.each([
    { cashOnly: true, mode: 'simple', ways: ['كاش'] },
    { cashOnly: true, mode: 'pro', ways: ['كاش', 'على الحساب'] },
    { cashOnly: false, mode: 'simple', ways: ['كاش', 'إنستاباي', 'محفظة'] },
    { cashOnly: false, mode: 'pro', ways: ['كاش', 'إنستاباي', 'محفظة', 'فيزا', 'على الحساب'] },
  ] as const)('cash only $cashOnly, $mode mode: $ways', ({ cashOnly, mode, ways }) => {
    // Set on the shared object before the sheet opens, because the ways are read from it when the
    // sheet is drawn.
    payBuild.cashOnly = cashOnly;
    S.mode = mode;
    bill(line('شاي', '10.00'));
    paySheet();
    expect(text(topSheet()?.querySelector('h2'))).toBe('الدفع');
    expect(text(topSheet()?.querySelector('.pay-due'))).toBe('المطلوب10.00');
    expect(wayLabels()).toEqual(ways);
    expect(chosenWay()).toBe('كاش');
  });

  it('a starting way the build does not offer falls back to cash', () => {
    bill(line('شاي', '10.00'));
    paySheet('instapay');
    expect(chosenWay()).toBe('كاش');
    // Falling back must happen before the way's body is built, or an intent would already have
    // been requested.
    expect(server.calls).toEqual([]);
  });
});

describe('weighed lines on a half piaster', () => {
  // Each product ends on half a piaster and rounds up: 22.50 × 0.69 = 15.525 pounds, or 1552.5
  // piasters, gives 1553; 65.00 × 0.071 = 4.615 pounds gives 462.
  it.each([
    { price: '22.50', kg: 0.69, due: 1553 },
    { price: '45.00', kg: 0.141, due: 635 },
    { price: '5.00', kg: 1.001, due: 501 },
    { price: '65.00', kg: 0.071, due: 462 },
  ])('$kg kg at $price sells for the amount the sheet asks', async ({ price, kg, due }) => {
    bill(line('عنب', price, kg, 'kg'));
    paySheet();
    finish();
    await receiptShown();
    // The box was left empty, so the received amount is the total the sheet worked out, and
    // total_p is what the sale worked out. Equal values prove that both round alike; one piaster
    // apart would leave the sale short or with change.
    expect((await sales()).map((s) => [s.total_p, s.payments[0]?.received_p])).toEqual([[due, due]]);
  });
});

describe('cash', () => {
  // 3775 piasters lies below the smallest offered note, 50 pounds or 5000 piasters, so all five
  // notes appear.
  beforeEach(() => bill(line('شاي', '37.75')));

  it('offers "exact" and the larger notes, and the change line follows the box', () => {
    paySheet();
    expect(Array.from(body().querySelectorAll('[data-note]'), (b) => text(b))).toEqual(['بالظبط', '50', '100', '200', '500', '1000']);
    // An empty box gives NaN, which is shown as a dash, not as a shortage of the whole total.
    expect(changeLine()).toBe('الباقي—');
    typeInto(box('#ps-recv'), '20');
    // 3775 − 2000 = 1775 piasters still missing.
    expect(changeLine()).toBe('ناقص17.75');
    expect(body().querySelector('#ps-change')?.classList.contains('short')).toBe(true);
    click(button('50', body()));
    // A note button writes its value into the box as an amount and runs the same update as typing:
    // 5000 − 3775 = 1225 piasters of change.
    expect(box('#ps-recv').value).toBe('50.00');
    expect(changeLine()).toBe('الباقي12.25');
    click(button('بالظبط', body()));
    expect(changeLine()).toBe('الباقي0.00');
  });

  // Empty and 0 both mean paid exactly. A comma, the Arabic decimal sign and the Arabic comma each
  // become a point, so "100,5" is 100.5 pounds, or 10050 piasters.
  it.each([
    { typed: '', received: 3775 },
    { typed: '0', received: 3775 },
    { typed: '١٠٠', received: 10000 },
    { typed: '100,5', received: 10050 },
    { typed: '١٠٠٫٥', received: 10050 },
    { typed: '٥٠،٢٥', received: 5025 },
  ])('finishing with "$typed" in the box records received $received', async ({ typed, received }) => {
    paySheet();
    typeInto(box('#ps-recv'), typed);
    finish();
    await receiptShown();
    const [sale] = await sales();
    // amount_p stays the price of the bill whatever was handed over; only received_p follows the
    // box.
    expect(sale?.payments).toEqual([{ method: 'cash', amount_p: 3775, received_p: received, intent_id: null, ref: null }]);
    // One sheet is left, so the pay sheet is gone once the receipt is up.
    expect(sheets()).toHaveLength(1);
    expect(S.cart.lines).toEqual([]);
  });

  // A comma becomes a point, so "1,000.50" turns into "1.000.50" with two points and is refused,
  // not read as a thousand.
  it.each(['abc', '100..5', '1,000.50'])('"%s" is no amount: a line under the box, nothing stored, the sheet stays', async (typed) => {
    paySheet();
    typeInto(box('#ps-recv'), typed);
    finish();
    // Readable right after the click, since the amount is checked before anything asynchronous
    // starts.
    expect(text(body().querySelector('#ps-recv-err'))).toBe(NOT_AN_AMOUNT);
    expect(await sales()).toEqual([]);
    expect(text(topSheet()?.querySelector('h2'))).toBe('الدفع');
    // Typing again clears the line; an amount then finishes.
    typeInto(box('#ps-recv'), '50');
    // Each input event clears the line, so a stale error does not stay beside a new amount.
    expect(text(body().querySelector('#ps-recv-err'))).toBe('');
    finish();
    await receiptShown();
    expect((await sales()).map((s) => s.change_p)).toEqual([1225]);
  });

  it('too little received: the notice, nothing stored, the sheet stays', async () => {
    paySheet();
    typeInto(box('#ps-recv'), '20');
    finish();
    expect(notice()).toEqual({ text: 'المبلغ اللي استلمته أقل من المطلوب', bad: true });
    expect(await sales()).toEqual([]);
    expect(text(topSheet()?.querySelector('h2'))).toBe('الدفع');
  });

  it("the sale's refusal is shown as it is and the sheet stays open for another try", async () => {
    // The line with quantity 0 adds nothing to the total, so the sheet's own cash check passes and
    // the refusal comes from the sale itself.
    bill(line('شاي', '10.00'), line('سكر', '5.00', 0));
    paySheet();
    finish();
    await vi.waitFor(() => expect(notice()).toEqual({ text: 'الكمية لازم تكون أكبر من صفر', bad: true }));
    expect(await sales()).toEqual([]);
    // The button has to be enabled again after a refusal, or the cashier could not try once more.
    expect(finishButton().disabled).toBe(false);
    expect(text(topSheet()?.querySelector('h2'))).toBe('الدفع');
  });
});

describe('credit', () => {
  const customer = (id: string, name: string | null, phone: string): Customer => ({
    id,
    name,
    phone,
    credit_limit: '0.00',
    balance: '0.00',
    dirty: 0,
  });

  beforeEach(async () => {
    // Credit is offered in pro mode only; in simple mode the sheet would fall back to cash.
    S.mode = 'pro';
    bill(line('شاي', '25.00'));
    // Stored out of name order, with one customer lacking a name and one lacking a phone, so both
    // the sorting and each form of the label are covered.
    await db.putMany('customers', [customer('c-1', 'يوسف', '01011111111'), customer('c-2', null, '01022222222'), customer('c-3', 'أحمد', '')] as unknown as Rec[]);
  });

  const options = (): string[] => Array.from(body().querySelectorAll('option'), (o) => text(o));

  it('lists the customers by name, none first, and refuses to finish without one', async () => {
    paySheet('credit');
    // A missing name is compared as an empty string, so that customer sorts first, right after the
    // blank choice. The list needs a wait because it is read from the store.
    await vi.waitFor(() => expect(options()).toEqual(['—', '· 01022222222', 'أحمد', 'يوسف · 01011111111']));
    finish();
    expect(notice()).toEqual({ text: 'اختار العميل الأول', bad: true });
    expect(await sales()).toEqual([]);
  });

  it('the chosen customer carries the credit sale', async () => {
    paySheet('credit');
    // Three customers and the blank choice.
    await vi.waitFor(() => expect(options()).toHaveLength(4));
    const select = body().querySelector('select') as HTMLSelectElement;
    select.value = 'c-1';
    // Setting the value from code fires no event, and it is the change listener that puts the
    // customer on the bill.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    finish();
    await receiptShown();
    const [sale] = await sales();
    expect(sale).toMatchObject({ customer_id: 'c-1', change_p: 0 });
    // Nothing is handed over in a credit sale, so received_p is null and the change is 0.
    expect(sale?.payments[0]).toMatchObject({ method: 'credit', amount_p: 2500, received_p: null });
  });

  it("the bill's customer is preselected", async () => {
    S.cart.customer_id = 'c-3';
    paySheet('credit');
    // The bill, not the select, holds the choice, so redrawing the body does not lose it.
    await vi.waitFor(() => expect(body().querySelector<HTMLSelectElement>('select')?.value).toBe('c-3'));
  });
});

describe('card', () => {
  beforeEach(() => {
    // Card needs both a build that is not cash-only and pro mode.
    payBuild.cashOnly = false;
    S.mode = 'pro';
    bill(line('شاي', '40.00'));
  });

  it('tells the amount to swipe and stores the approval number in capitals', async () => {
    paySheet('card');
    expect(text(body().querySelector('.pay-say'))).toBe('اسحب الفيزا على مكنة البنك بـ 40.00. لما تطلع الورقة، اكتب رقم الموافقة اللي عليها.');
    expect(box('#ps-ref').maxLength).toBe(12);
    // The Arabic digit becomes 3 and the letters capitals, giving AB34, which just reaches the
    // minimum of four characters.
    typeInto(box('#ps-ref'), 'ab٣4');
    finish();
    await receiptShown();
    expect((await sales())[0]?.payments[0]).toMatchObject({ method: 'card', ref: 'AB34', received_p: null });
  });

  // One is too short, one holds a character other than a letter or digit, and one is empty.
  it.each(['12', '12-34', ''])('refuses the approval number "%s" outside training', async (typed) => {
    paySheet('card');
    typeInto(box('#ps-ref'), typed);
    finish();
    expect(notice()).toEqual({ text: 'اكتب رقم الموافقة اللي على ورقة المكنة', bad: true });
    expect(await sales()).toEqual([]);
  });

  it('in training the number may stay empty', async () => {
    S.training = true;
    S.tasks = new Set();
    paySheet('card');
    finish();
    await receiptShown();
    expect(notice()).toBeNull();
  });
});

describe('transfers', () => {
  // The handlers below read these when a request arrives, so a test can change the answer in the
  // middle of a wait.
  let made = 0;
  let status = 'open';
  let sender: string | null = null;

  beforeEach(() => {
    // setImmediate is left out of the list, because beat and until use it to let the store work
    // while the timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    payBuild.cashOnly = false;
    bill(line('شاي', '100.00'));
    made = 0;
    status = 'open';
    sender = null;
    server.on('POST /v1/payments/intents', () => {
      made += 1;
      // Ids count up as i-1 and i-2, so a test can tell the first intent from its successor. The
      // expected amount is 3 piasters above the bill's 100.00.
      return { status: 201, body: { id: `i-${made}`, expected_amount: '100.03', pay_to: 'shop@instapay', status: 'open' } };
    });
    for (const id of ['i-1', 'i-2']) {
      server.on(`GET /v1/payments/intents/${id}`, () => ({ body: { id, expected_amount: '100.03', status, sender } }));
      server.on(`POST /v1/payments/intents/${id}/cancel`, { body: { id, status: 'cancelled' } });
    }
  });

  const reads = (id = 'i-1'): number => server.callsTo(`GET /v1/payments/intents/${id}`).length;
  const cancels = (id = 'i-1'): number => server.callsTo(`POST /v1/payments/intents/${id}/cancel`).length;
  const waitLine = (): string => text(body().querySelector('#ps-wait'));

  /** Fake time moves on, then the store's real ticks run, so the calls that follow a read of the store go out. */
  async function beat(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    // Thirty real turns of the event loop, since a call that first reads the store goes out only
    // several turns after its timer fired.
    for (let i = 0; i < 30; i++) await new Promise<void>((done) => setImmediate(done));
  }

  /** Runs the store's real ticks until the check holds, without moving fake time. */
  async function until(check: () => boolean): Promise<void> {
    // The cap turns a condition that never comes true into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 500 && !check(); i++) await new Promise<void>((done) => setImmediate(done));
    expect(check()).toBe(true);
  }

  /** The amount of a new intent is on screen. */
  const shown = (): Promise<void> => until(() => body().querySelector('.expected') !== null);

  it('asks for the exact amount with a few piasters more, then polls every 2.5 s until the bank matches it', async () => {
    paySheet('instapay');
    // The waiting text and the locked button are there at once, before the server has answered.
    expect(text(body())).toBe('بنجهز المبلغ…');
    expect(finishButton().disabled).toBe(true);
    await shown();
    expect(server.callsTo('POST /v1/payments/intents')[0]?.body).toEqual({ amount: '100.00', method: 'instapay' });
    expect(text(body().querySelector('.expected'))).toBe('100.03');
    expect(text(body().querySelector('.pay-to'))).toBe('على عنوان إنستاباي shop@instapay');
    expect(text(body().querySelector('.hint'))).toContain('القروش الزيادة دي');
    expect(waitLine()).toBe('مستني التحويل…');
    expect(finishButton().disabled).toBe(true);

    // One millisecond short of the beat nothing is read, which also shows that no reading happens
    // right when the amount appears.
    await beat(POLL_MS - 1);
    expect(reads()).toBe(0);
    await beat(1);
    expect(reads()).toBe(1);
    await beat(POLL_MS);
    expect(reads()).toBe(2);

    // Changed between two beats, so the third reading is the first to see the match.
    status = 'matched';
    sender = 'محمد علي';
    await beat(POLL_MS);
    expect(waitLine()).toBe('✓وصلت من محمد علي');
    expect(finishButton().disabled).toBe(false);
    // A match alone stores nothing; the sale is made only after the pause, which leaves the
    // cashier time to see the line.
    expect(await sales()).toEqual([]);
    await beat(FINISH_AFTER_MATCH_MS);
    await receiptShown();
    const [sale] = await sales();
    // The bill is settled at 10000 piasters, while received_p keeps the 10003 that the transfer
    // carried.
    expect(sale?.payments).toEqual([{ method: 'instapay', amount_p: 10000, received_p: 10003, intent_id: 'i-1', ref: null }]);
    // Used for the sale: never cancelled, and no more readings.
    await beat(POLL_MS * 3);
    expect(reads()).toBe(3);
    expect(cancels()).toBe(0);
  });

  it('an amount without piasters says the owner will pick the bill; the wallet shows its number', async () => {
    // Takes the place of the answer set in beforeEach. With no extra piasters the amount cannot
    // identify the bill, so the hint changes.
    server.on('POST /v1/payments/intents', { status: 201, body: { id: 'i-1', expected_amount: '100.00', pay_to: '01012345678' } });
    paySheet('wallet');
    await shown();
    expect(text(body().querySelector('.pay-to'))).toBe('على رقم المحفظة 01012345678');
    expect(text(body().querySelector('.hint'))).toBe('المبلغ من غير قروش. لو اتنين حولوا نفس المبلغ سوا، صاحب المحل هيختار الفاتورة.');
  });

  it('switching from InstaPay to wallet cancels the first intent once and makes a new one', async () => {
    paySheet('instapay');
    await shown();
    way('محفظة');
    // The second intent is awaited by its request, because the first one's amount may still be on
    // screen just after the switch.
    await until(() => server.callsTo('POST /v1/payments/intents').length === 2);
    await shown();
    expect(cancels('i-1')).toBe(1);
    expect(server.callsTo('POST /v1/payments/intents').map((c) => c.body)).toEqual([
      { amount: '100.00', method: 'instapay' },
      { amount: '100.00', method: 'wallet' },
    ]);
    // Only the new intent is polled.
    await beat(POLL_MS);
    // i-1 stays at zero because its polling ended with the switch, before its first beat.
    expect([reads('i-1'), reads('i-2')]).toEqual([0, 1]);
    way('كاش');
    await until(() => cancels('i-2') === 1);
    await beat(POLL_MS * 2);
    // Leaving for cash releases i-2 as well, and its single earlier reading stays the last.
    expect(reads('i-2')).toBe(1);
  });

  it('closing the sheet stops polling and releases the intent; a reading on its way is not acted on', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined;
    // The answer is held back until the test calls it, so the sheet can be closed while a reading
    // is on its way.
    server.on('GET /v1/payments/intents/i-1', () => new Promise((done) => (answer = done)));
    paySheet('instapay');
    await shown();
    await beat(POLL_MS);
    expect(reads()).toBe(1);
    click(topSheet()?.querySelector('#ps-back'));
    await beat(0);
    expect(sheets()).toHaveLength(0);
    expect(cancels()).toBe(1);
    answer({ body: { id: 'i-1', status: 'matched' } });
    // Long enough for the pause after a match and two more beats, so a late "matched" that was
    // acted on would show up as a sale.
    await beat(FINISH_AFTER_MATCH_MS + POLL_MS * 2);
    expect(reads()).toBe(1);
    expect(await sales()).toEqual([]);
  });

  it('an intent that arrives after the sheet was closed is cancelled at once', async () => {
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    // The intent has no id for the phone until this answer comes, so it cannot be cancelled at
    // closing and must be cancelled on arrival.
    server.on('POST /v1/payments/intents', () => new Promise((done) => (answer = done)));
    paySheet('instapay');
    await until(() => server.callsTo('POST /v1/payments/intents').length === 1);
    click(topSheet()?.querySelector('#ps-back'));
    answer({ status: 201, body: { id: 'i-1', expected_amount: '100.03' } });
    await until(() => cancels() === 1);
    await beat(POLL_MS * 2);
    expect(reads()).toBe(0);
  });

  it('finishing by hand during the pause after a match completes the sale once', async () => {
    status = 'matched';
    paySheet('instapay');
    await shown();
    await beat(POLL_MS);
    // Pressed after the match but before the pause ends, so two finishes compete for one bill.
    finish();
    await receiptShown();
    await beat(FINISH_AFTER_MATCH_MS);
    expect(await sales()).toHaveLength(1);
    // The pause's own finish never ran on the emptied bill.
    expect(notice()).toBeNull();
  });

  it('a sheet taken away by another screen still releases its intent at the next beat', async () => {
    paySheet('instapay');
    await shown();
    // Removed without the back button, so no closing code runs; the next beat has to notice that
    // the sheet is gone, cancel the intent and skip the reading.
    topSheet()?.remove();
    await beat(POLL_MS);
    expect(reads()).toBe(0);
    expect(cancels()).toBe(1);
  });

  it('an expired intent ends the wait and leaves finishing disabled', async () => {
    status = 'expired';
    paySheet('instapay');
    await shown();
    await beat(POLL_MS);
    expect(waitLine()).toBe(EXPIRED_LINE);
    expect(finishButton().disabled).toBe(true);
    await beat(POLL_MS * 2);
    // The count stays at the one reading that reported the expiry, so an ended wait does not start
    // again.
    expect(reads()).toBe(1);
  });

  it('a failed reading is tried again at the next beat', async () => {
    // The call is counted before its handler runs, so reads() is 1 during the first reading, which
    // is dropped, and the second one answers.
    server.on('GET /v1/payments/intents/i-1', () => (reads() === 1 ? 'drop' : { body: { id: 'i-1', expected_amount: '100.03', status: 'confirmed_manually' } }));
    paySheet('instapay');
    await shown();
    await beat(POLL_MS);
    expect(waitLine()).toBe('مستني التحويل…');
    await beat(POLL_MS);
    // This status ends the wait just as a match does, and without a sender the line carries no
    // name.
    expect(waitLine()).toBe('✓وصلت');
  });

  it('the cashier confirms by hand: polling stops and the sale carries the intent', async () => {
    paySheet('instapay');
    await shown();
    // Confirming by hand needs a second yes, as the sale is then recorded under the cashier's
    // name.
    click(button('صاحب المحل أكدلي إنها وصلت', body()));
    const ask = topDialog() as HTMLElement;
    expect(text(ask)).toBe('متأكد إن الفلوس وصلت؟هيتسجل باسمك إنك أكدت التحويل.أيوه وصلتلأ');
    click(button('أيوه وصلت', ask));
    await receiptShown();
    expect((await sales())[0]?.payments[0]).toMatchObject({ intent_id: 'i-1', received_p: 10003 });
    await beat(POLL_MS * 2);
    expect(reads()).toBe(0);
    // The intent now belongs to a sale, so closing the sheet must not cancel it.
    expect(cancels()).toBe(0);
  });

  it.each([
    { name: 'no network', answer: 'drop' as const, shown: NO_NET_TRANSFER },
    { name: 'a server refusal', answer: { status: 422, body: { detail: 'البيانات ناقصة أو غلط: amount' } }, shown: 'البيانات ناقصة أو غلط: amount' },
  ])('creation fails with $name: its message, and the money seen by hand records a sale without an intent', async ({ answer, shown }) => {
    server.on('POST /v1/payments/intents', answer);
    paySheet('instapay');
    await vi.waitFor(() => expect(text(body().querySelector('.pay-warn'))).toBe(shown));
    // A failed request does not open the normal finish; only the separate button for money seen by
    // hand does.
    expect(finishButton().disabled).toBe(true);
    click(button('الفلوس وصلت، شفتها بنفسي', body()));
    expect(notice()).toEqual({ text: 'هيتسجل من غير تأكيد البنك', bad: false });
    await receiptShown();
    // With no intent there is no expected amount to record, so both intent_id and received_p stay
    // null.
    expect((await sales())[0]?.payments[0]).toMatchObject({ method: 'instapay', intent_id: null, received_p: null });
  });

  it('in training no intent is made and finishing stays open', async () => {
    S.training = true;
    S.tasks = new Set();
    paySheet('instapay');
    expect(text(body())).toBe('في التدريب مش بنطلب تحويل حقيقي. اضغط «خلّص البيع» وكأن الفلوس وصلت.');
    // Open from the start, as there is no transfer to wait for.
    expect(finishButton().disabled).toBe(false);
    finish();
    await receiptShown();
    expect(server.calls).toEqual([]);
    // The receipt appears as in a real sale, yet nothing is stored and the server is not called.
    expect(await sales()).toEqual([]);
  });
});
