// The till as a cashier meets it, on a 360 × 740 phone against the reference server: double taps that must not
// undo or sell, practice bills kept apart from real ones, a way back from the closing count, what the screen shows
// (tap sizes, the notice, a scan, the sync light, the lock screen's row) and Hindi with its own face.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_DEMO } from '../server/testing/index.js';
import { openTillRoad, seededProduct, type TillRoad } from './till-kit.js';
import { onScreen, plain } from './onboarding-kit.js';
import { cartBar, dialog, itemRow, notice, SEEN_MS, sheetSettled, typePin, wedgeScan } from './till-screen.js';

/**
 * The pairs are taken by position from the demo data, and the casts below drop the "maybe
 * undefined" that indexing gives them. The first cashier sells for real throughout; the second is
 * the trainee.
 */
const [MAHMOUD, SARA] = TEST_DEMO.cashiers;
const mahmoud = MAHMOUD as { name: string; pin: string };
const sara = SARA as { name: string; pin: string };
const MORE = [
  { name: 'هالة', pin: '2468' },
  { name: 'كريم', pin: '1357' },
  { name: 'نادية', pin: '9753' },
  { name: 'يوسف', pin: '8642' },
];
/**
 * The scroll test logs in whoever stands last on the lock screen, so each person who can end up
 * there needs an entry under the name as shown. A missing name would hand `typePin` undefined in
 * place of the digits.
 */
const PINS = new Map<string, string>([
  ['صاحب المحل', TEST_DEMO.ownerPin],
  [mahmoud.name, mahmoud.pin],
  [sara.name, sara.pin],
  ...MORE.map((c): [string, string] => [c.name, c.pin]),
]);
/**
 * Sells at 38.00, which the cart totals below build on: one is 38.00, two are 76.00.
 */
const MILK = 'لبن كامل الدسم 1 لتر';
const TOMATO = 'طماطم';
/** Early in the list's order, so its row is on the list a scan shows. */
const RUSK = 'بقسماط سادة';
/** The smallest control a thumb hits without aiming. */
const MIN_TAP = 44;

/**
 * One phone and one server serve the whole file, and the tests run in order on them: each starts
 * on the screen, shift and cart the one before it left. Moving or skipping a test changes what the
 * next one finds.
 */
let road: TillRoad;
let page: Page;
let ruskCode = '';
/**
 * Measured while pairing, because that screen is gone by the time the tests run. The starting
 * values fail the assertions, so a hook that never ran can't pass for a good layout.
 */
let cashiers = { gap: 0, pinHint: '', pinTyped: '' };
/**
 * Filled by the request listener from the end of pairing on, and read only by the Hindi test:
 * empty before the switch, two entries after it.
 */
const fontRequests: string[] = [];

beforeAll(async () => {
  // The kit marks all staff as trained first and then applies these lists, so the trainee's logins
  // sell practice bills while everyone else sells for real.
  road = await openTillRoad({
    pro: [mahmoud.name],
    untrained: [sara.name],
    more: MORE,
    // Runs once the cashiers screen is up and before the kit taps "خلاص، ابدأ", the one moment
    // both buttons and the PIN box can be measured.
    atCashiers: async (p) => {
      const add = await p.locator('#add').boundingBox();
      const start = await p.locator('#start').boundingBox();
      // The box's direction is the one its hint is laid out in while it shows.
      const pin = p.locator('#cp');
      const direction = (): Promise<string> => pin.evaluate((el) => getComputedStyle(el).direction);
      const pinHint = await direction();
      await pin.fill('2468');
      const pinTyped = await direction();
      // Emptied again so no half-entered cashier is left in the form when pairing goes on.
      await pin.fill('');
      // The gap runs from the bottom edge of the add button to the top edge of the start button:
      // with add at y 500 and 48 high, a start at y 564 gives 16. A button without a box gives 0,
      // which fails the test.
      cashiers = { gap: start && add ? start.y - (add.y + add.height) : 0, pinHint, pinTyped };
    },
  });
  page = road.page;
  page.on('request', (r) => {
    if (r.url().includes('devanagari')) fontRequests.push(r.url());
  });
  ruskCode = (await seededProduct(road, RUSK)).barcode;
});
afterAll(async () => {
  // `road` is still undefined when the set-up threw, whatever its type says.
  await road?.close();
});

type Box = { x: number; y: number; width: number; height: number };

async function box(selector: string): Promise<Box> {
  // Playwright answers null for an element that isn't visible; throwing here names the selector
  // instead of failing later on a missing coordinate.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/** The visible controls under a root that are smaller than a thumb, by their text or name. */
function smallTaps(root: string): Promise<string[]> {
  // The filter runs inside the page, where this module's constants don't exist, so the root and
  // the minimum travel as an argument. Sizes are compared unrounded and rounded only for the
  // message: a 43.6 wide button is listed, though it reads as 44. Elements without an offset
  // parent, such as those under `display: none`, are left out.
  return page.evaluate(
    ({ root, min }) =>
      Array.from(document.querySelectorAll(`${root} button, ${root} select, ${root} a, ${root} input`))
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width < min || r.height < min))
        .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`),
    { root, min: MIN_TAP },
  );
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap: one ending at y 40 and one
 * starting at y 40 give false.
 */
const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many records one store of the phone holds. */
function stored(store: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // is asked for.
        const open = indexedDB.open('mizano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(name, 'readonly').objectStore(name).count();
          req.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
            resolve(req.result);
          };
        };
      }),
    store,
  );
}

const sheets = (): Promise<number> => page.locator('#layer > [data-sheet]').count();
/** The Devanagari faces the page has registered, with their state. */
const hindiFaces = (): Promise<string[]> =>
  page.evaluate(() => Array.from(document.fonts).filter((f) => f.family.includes('Devanagari')).map((f) => `${f.weight} ${f.status}`));

describe('what the cashier sees before selling', () => {
  it('the pairing screen keeps "ضيف" apart from "خلاص، ابدأ"', () => {
    expect(cashiers.gap).toBeGreaterThanOrEqual(16);
  });

  it('the PIN box\'s hint "4 أرقام" reads right to left, the digits typed into it left to right', () => {
    expect([cashiers.pinHint, cashiers.pinTyped]).toEqual(['rtl', 'ltr']);
  });

  it('the preselected person is scrolled into view, even at the far end of a long row', async () => {
    await onScreen(page, 'lock');
    const names = (await page.locator('[data-screen="lock"] .who .name').allTextContents()).map(plain);
    // Picked from the screen, not fixed in the test, so the check holds whatever order the row
    // uses.
    const last = names.at(-1) as string;
    await typePin(page, last, PINS.get(last) as string);
    await onScreen(page, 'shift-open');
    // Goes back from the shift screen without opening a shift, which leaves this person
    // preselected on the lock screen.
    await page.locator('#notme').click();
    await onScreen(page, 'lock');
    const row = await box('.people');
    const chosen = await box('.who.on');
    expect(plain(await page.locator('.who.on .name').textContent())).toBe(last);
    // Only the horizontal edges matter in a sideways row; the one pixel either way absorbs
    // fractional layout positions.
    expect(chosen.x).toBeGreaterThanOrEqual(row.x - 1);
    expect(chosen.x + chosen.width).toBeLessThanOrEqual(row.x + row.width + 1);
  });

  it('every control of the lock screen is thumb-sized, and the picker is named in the screen language', async () => {
    expect(await smallTaps('#view')).toEqual([]);
    expect(await page.locator('[data-langsel]').getAttribute('aria-label')).toBe('اللغة');
  });
});

describe('practice bills and real ones never mix', () => {
  it('a scan tells which item it added, in a notice that leaves the lock and sync in sight', async () => {
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'shift-open');
    // This shift stays open for the rest of the file, which is why later logins land on the sell
    // screen directly.
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    await wedgeScan(page, ruskCode);
    await notice(page, `اتضاف ${RUSK}`);
    await expect.poll(async () => plain(await page.locator('#list .item.just .name').textContent()), { timeout: SEEN_MS }).toBe(RUSK);
    const toast = await box('#toast');
    expect(overlap(toast, await box('#lock'))).toBe(false);
    expect(overlap(toast, await box('#syt'))).toBe(false);
    await cartBar(page, '1', '25.00');
  });

  it('a trained cashier’s locked bill is not there for a trainee to sell as practice', async () => {
    await page.locator('#lock').click();
    await onScreen(page, 'lock');
    await typePin(page, sara.name, sara.pin);
    await onScreen(page, 'sell');
    // The count below is read once, without polling, so the practice band must be up first.
    await page.locator('#band.training').waitFor();
    expect(plain(await page.locator('#bar-n').textContent())).toBe('0');
    expect(await page.locator('#bar.on').count()).toBe(0);
  });

  it('a trainee’s practice lines are not there for a trained cashier to sell for real', async () => {
    await page.locator('#q').fill(MILK);
    await itemRow(page, MILK).locator('[data-add]').click();
    await cartBar(page, '1', '38.00');
    await page.locator('#lock').click();
    await onScreen(page, 'lock');
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'sell');
    expect(await page.locator('#band.training').count()).toBe(0);
    // Zero covers both bills: the trainee's milk, and the rusk this cashier had in the cart before
    // locking.
    expect(plain(await page.locator('#bar-n').textContent())).toBe('0');
    expect(await page.locator('#bar.on').count()).toBe(0);
  });
});

describe('double taps', () => {
  it('a double tap on "+" adds two, and "+" stays where it was', async () => {
    await page.locator('#q').fill(MILK);
    const plus = itemRow(page, MILK).locator('[data-add]');
    const before = await plus.boundingBox();
    await plus.dblclick();
    await cartBar(page, '2', '76.00');
    const after = await plus.boundingBox();
    // Precision 0 allows a shift of less than half a pixel. A missing box turns into NaN or
    // undefined, and neither passes.
    expect(after?.x).toBeCloseTo(before?.x ?? NaN, 0);
    expect(await smallTaps('#view')).toEqual([]);
    expect(await smallTaps('#tb')).toEqual([]);
  });

  it('a double tap on the cart bar opens one cart sheet, whose "+" buttons line up', async () => {
    await page.locator('#q').fill(TOMATO);
    await itemRow(page, TOMATO).locator('[data-add]').click();
    await dialog(page, 'الكيلو بـ').waitFor();
    await sheetSettled(page);
    await dialog(page, 'الكيلو بـ').getByRole('button', { name: 'ربع', exact: true }).click();
    // The quarter kilo adds 4.50 to the 76.00 of milk. The bar counts a weighed item as one, so
    // two milks and the tomato make 3.
    await cartBar(page, '3', '80.50');
    await page.locator('#q').fill('');
    await page.locator('#bar').dblclick();
    await page.locator('#layer [data-sheet] #cs-bill').waitFor();
    expect(await sheets()).toBe(1);
    const pluses = await page.locator('#cs-bill [data-s="1"]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().x)));
    // Two lines, milk and tomato, so two buttons; a single distinct x means they share a column.
    expect(pluses).toHaveLength(2);
    expect(new Set(pluses).size).toBe(1);
    expect(await smallTaps('#layer')).toEqual([]);
  });

  it('a double tap on "ادفع" opens the pay sheet and sells nothing; a tap after that sells', async () => {
    // The cart sheet itself takes taps once its first moments are over.
    await sheetSettled(page);
    // The second tap of the pair falls just after the pay sheet opens, before the clock is moved
    // on, so it must not count as paying.
    await page.locator('#layer [data-sheet]').getByRole('button', { name: 'ادفع', exact: true }).dblclick();
    const pay = page.locator('#layer [data-pay-sheet]');
    await pay.waitFor();
    expect(await page.locator('#layer [data-pay-sheet]').count()).toBe(1);
    expect(await page.locator('#layer [data-receipt]').count()).toBe(0);
    // Read from the phone's own database, so a sale made without a receipt showing would be caught
    // too.
    expect(await stored('sales')).toBe(0);
    // Moves the page's clock past the moments in which a fresh sheet ignores taps; without it the
    // next tap would be ignored like the second one above.
    await sheetSettled(page);
    await pay.getByRole('button', { name: 'خلّص البيع' }).click();
    await page.locator('#layer [data-receipt]').waitFor();
    expect(await stored('sales')).toBe(1);
    await sheetSettled(page);
    await page.getByRole('button', { name: 'فاتورة جديدة' }).click();
  });
});

describe('the closing count', () => {
  it('its back control and the phone’s back button return to the shift tab, the shift still open', async () => {
    await page.locator('#tb [data-t="shift"]').click();
    await onScreen(page, 'shift-tab');
    // Both ways back go through the same steps. `void` keeps the result of `mzBack` from being
    // sent back out of the page.
    for (const back of [() => page.locator('#bk').click(), () => page.evaluate(() => void globalThis.mzBack?.())]) {
      await page.getByRole('button', { name: 'اقفل الوردية' }).click();
      await onScreen(page, 'shift-close');
      await page.locator('input[data-note="50"]').fill('3');
      await back();
      await onScreen(page, 'shift-tab');
      expect(await page.locator('#tb').isVisible()).toBe(true);
    }
    await page.getByRole('button', { name: 'اقفل الوردية' }).click();
    await onScreen(page, 'shift-close');
    // Three 50 notes were typed on each earlier visit, so 0.00 shows that leaving the count
    // discards it.
    expect(plain(await page.locator('#ntot').textContent())).toBe('0.00');
    expect(await page.locator('input[data-note="50"]').getAttribute('aria-label')).toBe('عدد ورق 50');
    await page.locator('#bk').click();
    await onScreen(page, 'shift-tab');
  });
});

describe('the network and the languages', () => {
  it('the sync light turns to offline when the browser goes offline, before the next try', async () => {
    await page.locator('#tb [data-t="sell"]').click();
    await onScreen(page, 'sell');
    // Cuts the network in the browser while the server keeps running, so the page gets the
    // browser's own offline event.
    await page.context().setOffline(true);
    try {
      await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout: SEEN_MS }).toMatch(/^من غير نت/);
    } finally {
      // Restored even when the check fails, since the Hindi test still has to fetch its fonts.
      await page.context().setOffline(false);
    }
  });

  it('no Devanagari face is fetched outside Hindi; in Hindi it is, and "द्वारा" follows the name', async () => {
    expect([await hindiFaces(), fontRequests]).toEqual([[], []]);
    await page.locator('#lock').click();
    await onScreen(page, 'lock');
    await page.locator('[data-langsel]').selectOption('hi');
    await page.waitForFunction(() => document.documentElement.lang === 'hi');
    await onScreen(page, 'lock');
    expect(await page.locator('[data-langsel]').getAttribute('aria-label')).toBe('भाषा');
    // One face for regular and one for bold, each fetched once, hence the two requests below.
    await expect.poll(hindiFaces, { timeout: SEEN_MS }).toEqual(['400 loaded', '700 loaded']);
    expect(fontRequests).toHaveLength(2);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'भाषा'))).toBe(true);
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'sell');
    await page.locator('#tb [data-t="shift"]').click();
    await onScreen(page, 'shift-tab');
    const by = page.locator('.lead .by');
    expect(plain(await by.locator('span').textContent())).toBe('द्वारा');
    const word = await by.locator('span').boundingBox();
    const whole = await by.boundingBox();
    // Left to right: the name first, "द्वारा" at the end of the line.
    expect((word?.x ?? 0) + (word?.width ?? 0)).toBeCloseTo((whole?.x ?? 0) + (whole?.width ?? 0), 0);
    // Ending flush with the line isn't enough, as a lone word would do that too; starting over 10
    // pixels in leaves room for the name before it.
    expect(word?.x ?? 0).toBeGreaterThan((whole?.x ?? 0) + 10);
  });
});
