// The catalog tools read in English and Hindi as a person meets them at 360 × 740: the price question with two
// issues says each in that language, and the scan tool's done list says what was done and the count, nothing left
// in Arabic. MZ_SHOTS=<folder> keeps a screenshot of each look.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onScreen, plain } from './onboarding-kit.js';
import { openTillRoad, seededProduct, type TillRoad } from './till-kit.js';
import { fillNotes, SEEN_MS, sheetSettled, typePin } from './till-screen.js';

const OWNER = 'صاحب المحل';
const MILK = 'لبن كامل الدسم 1 لتر';
const SYNC_MS = 30000;
/** Arabic letters outside the isolates a name sits in. */
const arabicOutsideNames = (text: string): boolean => /[\u0600-\u06FF]/.test(text.replace(/\u2068[^\u2069]*\u2069/g, ''));

let road: TillRoad;
let page: Page;

const top = (): Locator => page.locator('#layer > [data-sheet]').last();
const topDialog = (): Locator => page.locator('#layer [data-dialog] .box').last();

async function shot(name: string): Promise<void> {
  const dir = process.env.MZ_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

beforeAll(async () => {
  road = await openTillRoad();
  page = road.page;
  await typePin(page, OWNER, road.server.demo.ownerPin);
  await onScreen(page, 'shift-open');
  await fillNotes(page, { 200: '1' });
  await page.getByRole('button', { name: 'افتح الوردية' }).click();
  await onScreen(page, 'sell');
});
afterAll(async () => {
  await road?.close();
});

/** Restarts the till in a language, logs the owner in again and opens a tool from the more tab. */
async function toolIn(lang: 'en' | 'hi', tool: string): Promise<void> {
  await page.goto(`${road.server.url}/?lang=${lang}`);
  await onScreen(page, 'lock');
  await typePin(page, OWNER, road.server.demo.ownerPin);
  await onScreen(page, 'sell');
  await page.locator('#tb [data-t="more"]').click();
  await onScreen(page, 'more');
  await page.locator('#open-tools').click();
  await page.locator('[data-screen="catalog-tools"]').waitFor();
  await sheetSettled(page);
  await page.locator(`#layer [data-tool="${tool}"]`).click();
  await sheetSettled(page);
}

describe('the catalog tools in another language', () => {
  const asks = [
    { lang: 'en' as const, lines: ['You would lose 34.00 on each (cost 34.50)', 'From 38.00 to 0.50'] },
    { lang: 'hi' as const, lines: null },
  ];
  it.each(asks)('$lang: a price under the cost that jumps asks both, each said in the language', async ({ lang, lines }) => {
    await toolIn(lang, 'edit');
    await top().locator('#te-q').fill('لبن كامل الدسم 1');
    await top().locator('[data-id]', { hasText: MILK }).click();
    await topDialog().locator('#te-price').waitFor();
    await topDialog().locator('#te-price').fill('0.50');
    await sheetSettled(page);
    await topDialog().locator('#te-save').click();
    const issues = page.locator('#layer [data-dialog] .price-issue small');
    await issues.waitFor({ timeout: SEEN_MS });
    const said = (await issues.locator(':scope > span').allInnerTexts()).map(plain);
    if (lines) expect(said).toEqual(lines);
    expect(said).toHaveLength(2);
    for (const line of said) expect(arabicOutsideNames(line), line).toBe(false);
    await shot(`price-question-${lang}`);
    await sheetSettled(page);
    // Back to fix it: nothing is saved.
    await topDialog().locator('[data-v=""]').click();
  });

  it('en: the scan tool says what it did with the count in English', async () => {
    const milk = await seededProduct(road, MILK);
    const [held] = await road.server.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [milk.id]);
    const delta = 15 - Number(held?.qty ?? 0);
    await toolIn('en', 'scan');
    await top().locator('#ts-code').click();
    await page.keyboard.type(milk.barcode, { delay: 8 });
    await page.keyboard.press('Enter');
    await expect.poll(() => top().locator('#ts-name').inputValue(), { timeout: SEEN_MS }).toBe(MILK);
    await top().locator('#ts-shelf').fill('15');
    await top().locator('#ts-save').click();
    const note = top().locator('#ts-done .tool-row small').first();
    await expect.poll(async () => plain(await note.innerText()), { timeout: SYNC_MS }).toBe(`Edited · Count ${delta > 0 ? '+' : ''}${delta}`);
    await shot('scan-done-en');
  });
});
