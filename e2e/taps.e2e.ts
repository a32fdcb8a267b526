// What a tap does on the till, in Chromium at 360 × 740 against the reference server: the browser's back gesture
// follows the phone's back rule (the bill and the login stay), the money boxes of the catalog tools read "٩٠٫٥" and
// "90,5" or say which box they cannot read (in Arabic, English and Hindi), and double taps act once.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openTillRoad, seededProduct, type TillRoad } from './till-kit.js';
import { onScreen, plain } from './onboarding-kit.js';
import { cartBar, fillNotes, notice, SEEN_MS, sheetSettled, typePin, wedgeScan } from './till-screen.js';

const OWNER = 'صاحب المحل';
const MILK = 'لبن كامل الدسم 1 لتر';
const TOMATO = 'طماطم';
const SYNC_MS = 30000;
/**
 * Empty means that no pictures are kept.
 */
const SHOTS = process.env.MZ_SHOTS ?? '';
/**
 * The dictionary is keyed by the Arabic sentence, so the expected translation is looked up with
 * the very text the Arabic screen shows.
 */
const EN = JSON.parse(readFileSync(new URL('../i18n/dicts/en.json', import.meta.url), 'utf8')) as Record<string, string>;
const HI = JSON.parse(readFileSync(new URL('../i18n/dicts/hi.json', import.meta.url), 'utf8')) as Record<string, string>;
const PRICE_UNREAD = 'اكتب السعر بالأرقام، زي 90.50';

let road: TillRoad;
let page: Page;

/**
 * The sheet opened last is the last one in the layer. Dialogs are not matched, and the locator
 * looks again at each use, so it follows sheets as they open and close.
 */
const top = (): Locator => page.locator('#layer > [data-sheet]').last();
/**
 * Read straight from the server's table, in hundredths: 19.50 is 1950. It gives undefined when no
 * product has the name.
 */
const serverPrice = async (name: string): Promise<number | undefined> =>
  (await road.server.sql<{ price_p: number }>('SELECT price_p FROM products WHERE shop_id = ? AND name = ?', [road.server.demo.shopId, name]))[0]
    ?.price_p;
const shot = async (name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function toTools(): Promise<void> {
  await page.locator('#tb [data-t="more"]').click();
  await onScreen(page, 'more');
  await page.locator('#open-tools').click();
  await page.locator('[data-screen="catalog-tools"]').waitFor();
  await sheetSettled(page);
}
async function openTool(title: string): Promise<void> {
  await page.locator('#layer [data-tool]', { hasText: title }).click();
  // The heading of the topmost sheet is still that of the tools list until the tool has opened, so
  // a change of heading is the sign that `top()` now means the tool.
  await expect.poll(async () => plain(await top().locator('h2').textContent()), { timeout: SEEN_MS }).not.toBe('الأصناف');
  await sheetSettled(page);
}
/** Closes whatever sheets and dialogs are open, one back press each, as the phone's back button does. */
async function closeAll(): Promise<void> {
  // Stops after five presses, so a sheet that refuses to close cannot keep the loop running for
  // ever.
  for (let i = 0; i < 5 && (await page.locator('#layer > *').count()) > 0; i++) {
    await page.evaluate(() => globalThis.mzBack?.());
    // Lets the closing timers run before the layer is counted again. Otherwise a sheet on its way
    // out would get a second press.
    await page.clock.fastForward(400);
  }
}
const tomatoBox = (): Locator => top().locator('.tool-row', { hasText: TOMATO }).first().locator('input');

beforeAll(async () => {
  road = await openTillRoad();
  page = road.page;
});
afterAll(async () => {
  await road?.close();
});

describe('the back gesture in a browser', () => {
  it('with a bill in progress the sell screen stays, still logged in; a sheet open is closed by it', async () => {
    await typePin(page, OWNER, road.server.demo.ownerPin);
    await onScreen(page, 'shift-open');
    await fillNotes(page, { 200: '1' });
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    const milk = await seededProduct(road, MILK);
    await wedgeScan(page, milk.barcode);
    await cartBar(page, '1', '38.00');
    // The bill is in progress and no sheet is open, so this press must change nothing.
    await page.goBack();
    await onScreen(page, 'sell');
    await cartBar(page, '1', '38.00');
    // The gesture could also have left the app for the page before it, and the origin shows that
    // it did not.
    expect(new URL(page.url()).origin).toBe(road.server.url);
    // The pay sheet is open: the gesture closes it, as the phone's back button does.
    await page.locator('#bar').click();
    await page.locator('#layer [data-quick]').waitFor();
    await sheetSettled(page);
    await page.goBack();
    await expect.poll(() => page.locator('#layer [data-quick]').count(), { timeout: SEEN_MS }).toBe(0);
    // Pressed once more with the sheet gone: the first two presses must not have used up what
    // keeps the person on the sell screen.
    await page.goBack();
    await onScreen(page, 'sell');
    await cartBar(page, '1', '38.00');
    await shot('back-sell-ar');
  });
});

describe('the money boxes of the catalog tools', () => {
  it('"أسعار النهارده": "9o" is refused on the line under its box and nothing goes up; "١٩٫٥" goes up as 19.50 once, for a double tap', async () => {
    await toTools();
    await openTool('أسعار النهارده');
    // Kept so that the refused text can be shown to have changed nothing on the server.
    const before = await serverPrice(TOMATO);
    await tomatoBox().fill('9o');
    await top().getByRole('button', { name: 'احفظ الأسعار' }).click();
    // The first paragraph after the tomato's own row, so a message under another item's box would
    // not count.
    const line = top().locator('.tool-row', { hasText: TOMATO }).first().locator('xpath=following-sibling::p[1]');
    await expect.poll(async () => plain(await line.textContent()), { timeout: SEEN_MS }).toBe(PRICE_UNREAD);
    await shot('daily-line-ar');
    // Read after the refusal is on the screen, when the tap has already been dealt with.
    expect(await serverPrice(TOMATO)).toBe(before);
    await tomatoBox().fill('١٩٫٥');
    // The double tap must count as one save: the notice speaks of 1 price.
    await top().getByRole('button', { name: 'احفظ الأسعار' }).dblclick();
    await notice(page, 'اتغير 1 سعر');
    await expect.poll(() => serverPrice(TOMATO), { timeout: SYNC_MS }).toBe(1950);
  });

  it('"عدّل صنف": "38,5" is read as the pay sheet reads it; an empty price is named under the price box', async () => {
    // Picks the tool directly, so it relies on the tools list still being open from the previous
    // test.
    await openTool('عدّل صنف');
    await top().locator('#te-q').fill('لبن كامل الدسم 1');
    await top().locator('[data-id]', { hasText: MILK }).click();
    const edit = page.locator('#layer [data-dialog] .box', { hasText: 'اسم الصنف' });
    await edit.locator('#te-price').fill('');
    await sheetSettled(page);
    await edit.getByRole('button', { name: 'احفظ', exact: true }).click();
    // The `+` takes only the element right after the price box, which proves that the message
    // stands under that box and not under another.
    await expect.poll(async () => plain(await edit.locator('#te-price + .box-err').textContent()), { timeout: SEEN_MS }).toBe(PRICE_UNREAD);
    await edit.locator('#te-price').fill('38,5');
    await edit.getByRole('button', { name: 'احفظ', exact: true }).click();
    // The comma is a decimal mark here: 38,5 becomes 38.50, stored as 3850.
    await expect.poll(() => serverPrice(MILK), { timeout: SYNC_MS }).toBe(3850);
  });
});

describe('in English and Hindi', () => {
  // The tests run on the same page one after the other, so the Hindi one starts from the English
  // app with its tool still open.
  for (const [lang, dict] of [['en', EN], ['hi', HI]] as const) {
    it(`${lang}: the line under a price box it cannot read is in that language`, async () => {
      // A sheet left open by the test before would cover the tabs.
      await closeAll();
      await page.locator('#tb [data-t="more"]').click();
      await onScreen(page, 'more');
      await page.selectOption('[data-langsel]', lang);
      // The app starts again in that language; the shift is still open.
      await onScreen(page, 'lock');
      await typePin(page, OWNER, road.server.demo.ownerPin);
      await onScreen(page, 'sell');
      await toTools();
      // Found by its key, since the title that `openTool` looks for is in Arabic and the app no
      // longer is.
      await page.locator('#layer [data-tool="daily"]').click();
      await sheetSettled(page);
      await tomatoBox().fill('9o');
      await top().locator('#td-save').click();
      const line = top().locator('.box-err').first();
      // If the dictionary lacked the sentence, the expected value would be undefined and the test
      // would fail.
      await expect.poll(async () => plain(await line.textContent()), { timeout: SEEN_MS }).toBe(dict[PRICE_UNREAD]);
      await shot(`daily-line-${lang}`);
    });
  }
});

describe('one action per double tap', () => {
  it('the voice switch flips once', async () => {
    await closeAll();
    await page.locator('#tb [data-t="more"]').click();
    await onScreen(page, 'more');
    // Compared with its own earlier words and not with a fixed text, because the app is still in
    // the language of the previous test.
    const before = plain(await page.locator('#mr-voice').textContent());
    await page.locator('#mr-voice').dblclick();
    await expect.poll(async () => plain(await page.locator('#mr-voice').textContent()), { timeout: SEEN_MS }).not.toBe(before);
    // Gives a second flip that comes late time to show. Two flips would bring the old words back,
    // which the next line would catch.
    await page.clock.fastForward(1000);
    expect(plain(await page.locator('#mr-voice').textContent())).not.toBe(before);
  });
});
