// The till's road in Chromium against the reference server: a paired cashier phone logs in, opens a shift,
// sells by scanner, weight and an unknown code, gets a discount approved, takes cash, syncs and closes blind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_DEMO } from '../server/testing/index.js';
import { expectChainVerified, offline, openTillRoad, otherShopSells, ownerDecides, seededProduct, serverSales, type TillRoad } from './till-kit.js';
import { onScreen, plain } from './onboarding-kit.js';
import {
  billTotals,
  cartBar,
  dialog,
  discount,
  fillNotes,
  itemRow,
  lockError,
  lockNames,
  notice,
  SEEN_MS,
  sheetSettled,
  syncText,
  typePin,
  wedgeScan,
} from './till-screen.js';

/**
 * Taken by position, so the order of the seeded cashiers matters: the logins below need a
 * four-digit PIN for the first and a six-digit one for the second. The casts check nothing at run
 * time.
 */
const [MAHMOUD, SARA] = TEST_DEMO.cashiers;
const mahmoud = MAHMOUD as { name: string; pin: string };
const sara = SARA as { name: string; pin: string };

const OWNER = 'صاحب المحل';
const MILK = 'لبن كامل الدسم 1 لتر';
const MILK_P = 3800;
const TOMATO = 'طماطم';
/**
 * What the weighed line adds to the bill in hundredths of a pound, not the price of a kilo: the
 * test asks for 20 pounds' worth.
 */
const TOMATO_P = 2000;
const UNKNOWN_CODE = '6229990000010';
const UNKNOWN_NAME = 'شيبسي جبنة';
const UNKNOWN_P = 1200;
/**
 * 3800 + 2000 + 1200 = 7000, a three-line bill of 70.00.
 */
const SUB_P = MILK_P + TOMATO_P + UNKNOWN_P;
/**
 * The 25% discount: 7000 / 4 = 1750. The prices above must keep this a whole number, because it is
 * compared exactly with the discount stored on the server.
 */
const DISC_P = SUB_P / 4;
const DUE_P = SUB_P - DISC_P;
/**
 * Two 200 notes, three 50 notes and 7.50 in coins: 40000 + 15000 + 750 = 55750. It must match the
 * notes typed when the shift opens.
 */
const OPENING_P = 2 * 20000 + 3 * 5000 + 750;
/**
 * The opening cash plus both cash sales, the discounted bill and a second milk: 55750 + 5250 +
 * 3800 = 64800. The note handed over and its change cancel out to the amount due.
 */
const EXPECTED_P = OPENING_P + DUE_P + MILK_P;

/** How long a step waits for its records to reach the server. */
const SYNC_MS = 30000;

/**
 * Hundredths of a pound as the text the screens show: 5250 gives "52.50".
 */
const money = (p: number): string => (p / 100).toFixed(2);

/**
 * One server and one page serve the whole run. The tests go in order, each starting on the screen
 * and with the data the one before left, so none can be moved or run alone.
 */
let road: TillRoad;
let page: Page;
/**
 * Set when the owner approves the 25% discount, and read again once the sale has synced to prove
 * that the stored sale carries that same approval.
 */
let approvalId = '';
let milkCode = '';

/**
 * Counts from the moment the road opened and is not reset between tests, so a login that asks
 * nothing of the server leaves the number as it was.
 */
const pinChecks = (): number => road.calls.filter((c) => c === '/v1/devices/pin-check').length;

beforeAll(async () => {
  road = await openTillRoad({ pro: [mahmoud.name] });
  page = road.page;
  milkCode = (await seededProduct(road, MILK)).barcode;
  // Another shop on the same server already sells the code this shop has never seen.
  await otherShopSells(road, { barcode: UNKNOWN_CODE, name: UNKNOWN_NAME, price_p: UNKNOWN_P });
});
afterAll(async () => {
  // The optional call matters when opening the road failed: the teardown then does nothing instead
  // of adding a second error.
  await road?.close();
});

describe('a cashier phone, from the lock screen to a closed shift', () => {
  // Both lists of names are sorted before they are compared, so the order on the screen is not
  // part of the check.
  it('lists the seeded cashiers on the lock screen, under the shop name', async () => {
    await onScreen(page, 'lock');
    // The owner is staff with a PIN too, so the owner is listed beside the two cashiers.
    expect((await lockNames(page)).sort()).toEqual([OWNER, mahmoud.name, sara.name].sort());
    expect(await page.locator('[data-screen="lock"] h1').textContent()).toBe('مين هيبيع؟');
    expect(await page.locator('[data-screen="lock"] .brand').textContent()).toContain(TEST_DEMO.shopName);
  });

  it('logs in at the fourth digit of a 4-digit PIN, checked by the server', async () => {
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'shift-open');
    expect(await page.locator('[data-screen="shift-open"] h1').textContent()).toBe('افتح الوردية');
    expect(pinChecks()).toBe(1);
  });

  it('logs in again with the server stopped, from the record the first login left', async () => {
    // No shift is open yet, so the next login has to land on the shift opening screen again.
    await page.locator('#notme').click();
    await onScreen(page, 'lock');
    // The screen is awaited inside the callback, while the server is still stopped. Awaited after
    // it, a login that needed the server could pass too.
    await offline(road, async () => {
      await typePin(page, mahmoud.name, mahmoud.pin);
      await onScreen(page, 'shift-open');
    });
    // Checked on the phone: not even an attempt to reach the server.
    expect(pinChecks()).toBe(1);
  });

  it('opens the shift with the drawer counted note by note', async () => {
    // The keys are note values with the number of each, while coins takes an amount in pounds: 400
    // + 150 + 7.50 = 557.50.
    await fillNotes(page, { 200: '2', 50: '3', coins: '7.5' });
    expect(plain(await page.locator('#ntot').textContent())).toBe(money(OPENING_P));
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    // A function, because the poll runs the query again until the record arrives. Comparing the
    // whole list also rejects a second shift for this device.
    const shifts = async () => (await road.server.sql<{ opening_p: number }>('SELECT opening_p FROM shifts WHERE device_id = ?', [road.deviceId])).map((r) => Number(r.opening_p));
    await expect.poll(shifts, { timeout: SYNC_MS }).toEqual([OPENING_P]);
  });

  it('adds an item scanned by a wedge-speed key burst', async () => {
    await wedgeScan(page, milkCode);
    await cartBar(page, '1', money(MILK_P));
    // An empty search box shows that the burst was taken as a scan and left no digits behind as a
    // search.
    expect(await page.locator('#q').inputValue()).toBe('');
  });

  it('weighs a kilo item by the money the customer wants to spend', async () => {
    await page.locator('#q').fill(TOMATO);
    await itemRow(page, TOMATO).locator('[data-add]').click();
    const box = dialog(page, 'الكيلو بـ');
    await box.locator('#kg-m').fill('20');
    await sheetSettled(page);
    // 20 pounds at 18.00 a kilo: 1.111 kg costs 20.00, nearer than 1.112 kg at 20.02.
    expect(plain(await box.locator('#kg-sum').textContent())).toBe('طلب بـ 20 · 1.111 كيلو = 20.00');
    // A role name matches as a substring by default; exact keeps out a button whose longer name
    // contains this word.
    await box.getByRole('button', { name: 'ضيف', exact: true }).click();
    // The weighed item counts as one line whatever its weight: two lines, 38.00 + 20.00 = 58.00.
    await cartBar(page, '2', money(MILK_P + TOMATO_P));
    // Clears the search typed above, so that the next scan starts from an empty box.
    await page.locator('#q').fill('');
  });

  it('adds an unknown barcode, named and priced as other shops do, for the owner to review', async () => {
    await wedgeScan(page, UNKNOWN_CODE);
    const box = dialog(page, 'الباركود ده مش متسجل');
    await box.waitFor();
    await sheetSettled(page);
    expect(plain(await box.locator('.code').textContent())).toBe(`${UNKNOWN_CODE} · محلات تانية مسمياه ${UNKNOWN_NAME}`);
    expect(plain(await box.textContent())).toContain('هيتسجل وتكمل البيع، وصاحب المحل هيوصله علشان يراجع السعر.');
    expect(await box.locator('#ub-name').inputValue()).toBe(UNKNOWN_NAME);
    // The price stays the cashier's until the offer is tapped.
    expect(await box.locator('#ub-price').inputValue()).toBe('');
    await box.getByRole('button', { name: `المحلات بتبيعه في حدود ${money(UNKNOWN_P)}` }).click();
    expect(await box.locator('#ub-price').inputValue()).toBe(money(UNKNOWN_P));
    await box.getByRole('button', { name: 'ضيفه للفاتورة' }).click();
    await cartBar(page, '3', money(SUB_P));
    // The shop filter is needed because the other shop holds a product with the same barcode, and
    // its row would otherwise join the result.
    const stored = async () =>
      (
        await road.server.sql<{ name: string; price_p: number; needs_review: number }>(
          'SELECT name, price_p, needs_review FROM products WHERE barcode = ? AND shop_id = ?',
          [UNKNOWN_CODE, road.server.demo.shopId],
        )
      ).map((r) => ({ name: r.name, price_p: Number(r.price_p), needs_review: Number(r.needs_review) }));
    await expect.poll(stored, { timeout: SYNC_MS }).toEqual([{ name: UNKNOWN_NAME, price_p: UNKNOWN_P, needs_review: 1 }]);
  });

  it('applies a 10% discount at once', async () => {
    // The bill sheet opened here stays open for the two discount tests that follow; the lock test
    // closes it.
    await page.locator('#bar').click();
    await page.locator('#layer [data-sheet]', { hasText: 'الفاتورة' }).waitFor();
    await sheetSettled(page);
    await discount(page, '10%');
    // 10% of 70.00 is 7.00, leaving 63.00 due. No owner dialog is answered on the way.
    await notice(page, `خصم ${money(SUB_P / 10)}`);
    expect(await billTotals(page)).toEqual({ sub: money(SUB_P), disc: `-${money(SUB_P / 10)}`, due: money(SUB_P - SUB_P / 10) });
  });

  it('keeps the bill as it was when the owner refuses a 30% discount', async () => {
    await discount(page, '30%');
    await dialog(page, 'مستني صاحب المحل').waitFor();
    // The decision has to be made before the clock moves, or the reading that follows would still
    // find the request open.
    await ownerDecides(road, false);
    // The till reads the request every 2 seconds; the next reading comes at once.
    await page.clock.fastForward(2000);
    await notice(page, 'صاحب المحل رفض');
    // A refusal leaves the earlier 10% standing, 7.00 off and 63.00 due, rather than clearing the
    // discount.
    expect(await billTotals(page)).toEqual({ sub: money(SUB_P), disc: `-${money(SUB_P / 10)}`, due: money(SUB_P - SUB_P / 10) });
  });

  it('waits for the owner on a 25% discount, and applies it when the owner approves', async () => {
    await discount(page, '25%');
    const waiting = dialog(page, 'مستني صاحب المحل');
    await waiting.waitFor();
    expect(plain(await waiting.textContent())).toContain('الطلب وصل لموبايله. أول ما يوافق هنكمّل لوحدنا.');
    approvalId = await ownerDecides(road, true);
    await page.clock.fastForward(2000);
    await notice(page, `صاحب المحل وافق · خصم ${money(DISC_P)}`);
    // The dialog must have gone by itself, since nothing here taps it away.
    expect(await waiting.count()).toBe(0);
    // The new discount replaces the 10% instead of adding to it: 70.00 - 17.50 = 52.50, where both
    // together would leave 45.50.
    expect(await billTotals(page)).toEqual({ sub: money(SUB_P), disc: `-${money(DISC_P)}`, due: money(DUE_P) });
  });

  it('keeps the bill through a lock and a 6-digit login of another cashier', async () => {
    await page.locator('#layer [data-sheet] [data-close]').first().click();
    await page.locator('#lock').click();
    await onScreen(page, 'lock');
    await typePin(page, sara.name, sara.pin);
    // The second cashier goes straight to selling, because the shift the first one opened is still
    // running.
    await onScreen(page, 'sell');
    await notice(page, 'الوردية مفتوحة من قبلك، هتكمل عليها');
    // 52.50 and not 70.00: the approved discount survives the change of cashier along with the
    // three lines.
    await cartBar(page, '3', money(DUE_P));
  });

  it('takes cash by a note on the quick pay sheet and shows the change as notes and coins', async () => {
    await page.locator('#bar').click();
    const quick = page.locator('#layer [data-quick]');
    await quick.waitFor();
    await sheetSettled(page);
    // Notes above 52.50 only: 100 and 200.
    expect((await quick.locator('.note').allTextContents()).map(plain)).toEqual(['100جنيه', '200جنيه']);
    await quick.locator('.note', { hasText: '100' }).click();
    const receipt = page.locator('#layer [data-receipt]');
    await receipt.waitFor();
    // 100.00 - 52.50 = 47.50, which takes both notes and coins to hand back.
    const change = 10000 - DUE_P;
    expect(plain(await receipt.locator('.change-title').textContent())).toBe(`الباقي ${money(change)}`);
    const pieces = await receipt.locator('[data-change="give"] .change-piece').evaluateAll((els) =>
      els.map((e) => ({ coin: e.classList.contains('coin'), value: Number((e as HTMLElement).dataset.value), n: Number((e as HTMLElement).dataset.n) })),
    );
    expect(pieces.some((p) => !p.coin) && pieces.some((p) => p.coin)).toBe(true);
    const handed = pieces.reduce((sum, p) => sum + p.value * p.n, 0);
    // The pieces may carry their values in hundredths or in pounds, so a sum of 4750 or 47.5 is
    // accepted. Which pieces make it up is left open.
    expect([change, change / 100]).toContain(handed);
    const picture = receipt.locator('#rc-pic img[alt="الفاتورة"]');
    await picture.waitFor();
    // A picture that failed to decode has a natural width of 0, so this proves that the receipt
    // was really drawn.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(300);
  });

  it('syncs the sale once, with its chain verified by the server', async () => {
    await sheetSettled(page);
    await page.getByRole('button', { name: 'فاتورة جديدة' }).click();
    await syncText(page, 'متزامن');
    const sales = await serverSales(road);
    // Comparing the whole list proves there is one sale and no duplicate.
    expect(sales).toEqual([{ total_p: DUE_P, discount_p: DISC_P, approval_id: approvalId }]);
    // A single sale row does not by itself rule out a repeated event, so the events are counted
    // separately.
    const [completed] = await road.server.sql<{ n: number }>("SELECT COUNT(*) AS n FROM events WHERE device_id = ? AND type = 'sale_completed'", [
      road.deviceId,
    ]);
    expect(Number(completed?.n)).toBe(1);
    await expectChainVerified(road);
  });

  it('a second sale made with the server stopped goes up when the server is back', async () => {
    await offline(road, async () => {
      await wedgeScan(page, milkCode);
      await cartBar(page, '1', money(MILK_P));
      await page.locator('#bar').click();
      await page.locator('#layer [data-quick]').waitFor();
      await sheetSettled(page);
      // Paying the exact 38.00 leaves no change, so the receipt's title says "sold" where the
      // earlier one gave an amount.
      await page.locator('#layer [data-quick] .exact').click();
      const receipt = page.locator('#layer [data-receipt]');
      await receipt.waitFor();
      expect(plain(await receipt.locator('.change-title').textContent())).toBe('اتباعت');
      await sheetSettled(page);
      await page.getByRole('button', { name: 'فاتورة جديدة' }).click();
      // The number of waiting records is matched only as digits, so the test does not depend on
      // how many records one sale makes.
      await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout: SEEN_MS }).toMatch(/^من غير نت · \d+ مستني$/);
    });
    // The till's own 20-second sync takes it up; nobody taps anything.
    await page.clock.fastForward(20000);
    await syncText(page, 'متزامن');
    // Sorting without a comparator orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect((await serverSales(road)).map((s) => s.total_p).sort()).toEqual([MILK_P, DUE_P].sort());
    await expectChainVerified(road);
  });

  it('closes the shift blind and shows the shortage', async () => {
    await page.locator('#tb [data-t="shift"]').click();
    await onScreen(page, 'shift-tab');
    const tab = plain(await page.locator('#view').textContent());
    // Blind means the cashier is not told the expected 648.00 before counting.
    expect(tab).not.toContain(money(EXPECTED_P));
    await page.getByRole('button', { name: 'اقفل الوردية' }).click();
    await onScreen(page, 'shift-close');
    // 8.00 short of what the drawer should hold.
    await fillNotes(page, { 200: '3', 20: '2' });
    // 3 × 200 + 2 × 20 = 640.00, against the expected 648.00.
    expect(plain(await page.locator('#ntot').textContent())).toBe(money(EXPECTED_P - 800));
    // A double tap: the second tap lands on the confirm box the first opened, and answers nothing.
    await page.getByRole('button', { name: 'اقفل', exact: true }).dblclick();
    const sure = dialog(page, 'متأكد إنك عدّيت كله؟');
    expect(plain(await sure.textContent())).toContain(`هتقفل على ${money(EXPECTED_P - 800)} جنيه.`);
    expect(await page.locator('#layer > [data-dialog]').count()).toBe(1);
    await onScreen(page, 'shift-close');
    await sheetSettled(page);
    // Counted again after the sheet has settled, so a late effect of the second tap would show as
    // a vanished box.
    expect(await sure.count()).toBe(1);
    // Searched inside the box, because the closing screen beneath has a button with the same name.
    await sure.getByRole('button', { name: 'اقفل', exact: true }).click();
    await onScreen(page, 'shift-closed');
    // The text of a label and its value comes back joined with no space, hence "فواتير2" for two
    // bills.
    const figures = await page.locator('[data-screen="shift-closed"] .fig').allTextContents();
    expect(figures.map(plain)).toEqual([
      'فواتير2',
      `المفروض في الدرج${money(EXPECTED_P)}`,
      `اللي اتعد${money(EXPECTED_P - 800)}`,
      `عجز${money(800)}`,
    ]);
    expect(await page.locator('[data-screen="shift-closed"] .fig.diff.bad').count()).toBe(1);
    expect(plain(await page.locator('[data-screen="shift-closed"] .lead').textContent())).toBe('صاحب المحل وصله الرقم ده.');
    await page.getByRole('button', { name: 'تمام' }).click();
    await onScreen(page, 'lock');
    // The count and the shortage reach the server with the closing event and the closed shift.
    const closedOnServer = async () => {
      const events = await road.server.sql<{ payload: string }>("SELECT payload FROM events WHERE device_id = ? AND type = 'shift_closed'", [
        road.deviceId,
      ]);
      const shifts = await road.server.sql<{ opening_p: number; counted_p: number | null }>(
        'SELECT opening_p, counted_p FROM shifts WHERE device_id = ? AND closed_at IS NOT NULL',
        [road.deviceId],
      );
      return {
        events: events.map((e) => {
          // The event holds pounds while the shift row holds hundredths: 648, 640 and -8 here,
          // 55750 and 64000 there. The difference is counted less expected, so a shortage is
          // negative.
          const { expected, counted, diff } = JSON.parse(e.payload) as Record<string, unknown>;
          return { expected, counted, diff };
        }),
        shifts: shifts.map((r) => ({ opening_p: Number(r.opening_p), counted_p: Number(r.counted_p) })),
      };
    };
    await expect.poll(closedOnServer, { timeout: SYNC_MS }).toEqual({
      events: [{ expected: EXPECTED_P / 100, counted: (EXPECTED_P - 800) / 100, diff: -8 }],
      shifts: [{ opening_p: OPENING_P, counted_p: EXPECTED_P - 800 }],
    });
  });

  it('five wrong PINs lock that person only', async () => {
    for (let i = 0; i < 5; i++) {
      // Tapping the name empties the error line, so each attempt's own line is the one read.
      await typePin(page, mahmoud.name, '0000', true);
      await lockError(page, 'الرقم السري غلط');
    }
    // The right PIN now is not even checked.
    await typePin(page, mahmoud.name, mahmoud.pin);
    await lockError(page, 'الرقم السري اتكتب غلط كتير. استنى 5 دقايق.');
    await onScreen(page, 'lock');
    // The other cashier can still log in, and lands on shift opening because the last shift is
    // closed.
    await typePin(page, sara.name, sara.pin);
    await onScreen(page, 'shift-open');
  });

  it('lets the locked-out person in again once the failures are five minutes old', async () => {
    await page.locator('#notme').click();
    await onScreen(page, 'lock');
    // 300000 ms is five minutes, moved on the page's clock instead of waited for.
    await page.clock.fastForward(300000);
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'shift-open');
  });

  it('a drawer that holds more than it should closes as an overage', async () => {
    // An empty drawer at opening, no sales, then a 10-pound note found at closing.
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    await page.locator('#tb [data-t="shift"]').click();
    await page.getByRole('button', { name: 'اقفل الوردية' }).click();
    await onScreen(page, 'shift-close');
    // One 10 note against an expected 0.00 gives an overage of 10.00, or 1000 hundredths.
    await fillNotes(page, { 10: '1' });
    await page.getByRole('button', { name: 'اقفل', exact: true }).click();
    await sheetSettled(page);
    await dialog(page, 'متأكد إنك عدّيت كله؟').getByRole('button', { name: 'اقفل', exact: true }).click();
    await onScreen(page, 'shift-closed');
    expect(plain(await page.locator('[data-screen="shift-closed"] .fig.diff').textContent())).toBe(`زيادة${money(1000)}`);
    expect(await page.locator('[data-screen="shift-closed"] .fig.diff.good').count()).toBe(1);
  });
});
