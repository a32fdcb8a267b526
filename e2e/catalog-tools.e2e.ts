// The catalog tools' road in Chromium against the reference server: the owner logs in at a till, opens the tools
// from the more tab and fixes a price, reprices a thin item, types a daily price, confirms a cashier's item,
// counts a shelf (and tries with no network), applies a template and sends a code to the shop's PC till.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { call, pairDevice } from '../server/testing/index.js';
import { addPcTill, type PcTill } from '../server/seed/pc-till.js';
import { offline, openTillRoad, seededProduct, type TillRoad } from './till-kit.js';
import { onScreen, plain } from './onboarding-kit.js';
import { dialog, fillNotes, notice, SEEN_MS, sheetSettled, typePin } from './till-screen.js';

const OWNER = 'صاحب المحل';
const MILK = 'لبن كامل الدسم 1 لتر';
const TOMATO = 'طماطم';
const CASHIER_ITEM = 'بسكوت بالتمر';
/**
 * A long limit for things that have to travel through a sync to the server, as opposed to SEEN_MS
 * for what the screen itself shows.
 */
const SYNC_MS = 30000;

let road: TillRoad;
let page: Page;
let ownerStaffId = '';
let pc: PcTill;

/** The tool sheet on top. */
const top = (): Locator => page.locator('#layer > [data-sheet]').last();
/**
 * Reads the server's row, not the till's copy, so a match proves that the change was synced.
 * Prices are whole hundredths (40.00 is 4000), and a name with no row gives undefined.
 */
const serverProduct = async (name: string) =>
  (await road.server.sql<{ id: string; price_p: number; is_active: number; needs_review: number; edited_by: string | null }>(
    'SELECT id, price_p, is_active, needs_review, edited_by FROM products WHERE shop_id = ? AND name = ?',
    [road.server.demo.shopId, name],
  ))[0];

/**
 * Tool sheets stack over the tools list, so the top heading differing from the list's own title
 * shows that the tool has opened. Only then is it worth waiting for the sheet to settle.
 */
async function openTool(title: string): Promise<void> {
  await page.locator('#layer [data-tool]', { hasText: title }).click();
  await expect.poll(async () => plain(await top().locator('h2').textContent()), { timeout: SEEN_MS }).not.toBe('الأصناف');
  await sheetSettled(page);
}
/**
 * Closes only the topmost sheet, which brings the tools list back for the next openTool.
 */
const back = (): Promise<void> => top().locator('[data-close]').click();

beforeAll(async () => {
  road = await openTillRoad();
  page = road.page;
  const [staff] = await road.server.sql<{ id: string }>("SELECT id FROM staff WHERE shop_id = ? AND role = 'owner'", [road.server.demo.shopId]);
  // Kept to check later that a price edit is recorded under the owner who logged in at the till.
  ownerStaffId = staff?.id ?? '';
  // Its token is kept because the last test reads the scanner queue as this till.
  pc = await addPcTill(road.server.sql, road.server.demo.shopId, 'الكاشير الكبير');
  // Another till of the shop sold an unknown item, added for the owner's review.
  const other = await pairDevice(road.server.url, road.server.demo, 'mobile');
  // Marked as needing review and with no editor. It goes up through another device, so the till
  // under test can know it only from the server.
  const item = { id: randomUUID(), name: CASHIER_ITEM, edited_by: null, category_id: null, barcode: '6229990000027', unit: 'piece', price: '7.00', cost: '0', min_stock: '0', track_expiry: false, daily_price: false, needs_review: true, packs: [], is_active: true };
  await call(road.server.url, '/v1/sync/push', { device: other.device_token, body: { events: [], sales: [], shifts: [], customers: [], ledger: [], products: [item] } });
});
afterAll(async () => {
  await road?.close();
});

describe('the catalog tools, from the more tab', () => {
  // Each test goes on from the sheet the one before it left open, so the order is part of the
  // test.
  it('the owner logs in at the till and opens the tools from "المزيد"', async () => {
    await typePin(page, OWNER, road.server.demo.ownerPin);
    await onScreen(page, 'shift-open');
    // The opening cash is given as note value to number of notes: one note of 200.
    await fillNotes(page, { 200: '1' });
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    await page.locator('#tb [data-t="more"]').click();
    await onScreen(page, 'more');
    expect(plain(await page.locator('[data-screen="more"]').textContent())).toContain('جرد، أسعار، قوالب، مراجعة');
    await page.locator('#open-tools').click();
    await page.locator('[data-screen="catalog-tools"]').waitFor();
    await sheetSettled(page);
    // The badge counts only the item pushed by the other till.
    expect(plain(await top().locator('[data-tool="review"] .count').textContent())).toBe('1');
  });

  it('a price under the cost asks first; going back and typing a fair price saves it on the server with the editor', async () => {
    await openTool('عدّل صنف');
    await top().locator('#te-q').fill('لبن كامل الدسم 1');
    await top().locator('[data-id]', { hasText: MILK }).click();
    const edit = dialog(page, 'اسم الصنف');
    // 30 against a cost of 34.50 is a loss of 4.50 on each piece, which is the figure the warning
    // must name.
    await edit.locator('#te-price').fill('30');
    await sheetSettled(page);
    await edit.getByRole('button', { name: 'احفظ', exact: true }).click();
    const ask = dialog(page, 'استنى: فيه سعر هيخسّرك');
    expect(plain(await ask.textContent())).toContain('هتبيع بخسارة 4.50 في الواحدة (التكلفة 34.50)');
    await sheetSettled(page);
    await ask.getByRole('button', { name: 'ارجع أصلّح' }).click();
    // After going back the item is picked from the list again, so the price is typed into a newly
    // opened form.
    await top().locator('[data-id]', { hasText: MILK }).click();
    await dialog(page, 'اسم الصنف').locator('#te-price').fill('40');
    await sheetSettled(page);
    await dialog(page, 'اسم الصنف').getByRole('button', { name: 'احفظ', exact: true }).click();
    await notice(page, `${MILK}: 40.00`);
    // 40.00 on the screen is 4000 on the server. Checking edited_by with it shows that the editor
    // travelled along with the price.
    await expect.poll(() => serverProduct(MILK), { timeout: SYNC_MS }).toMatchObject({ price_p: 4000, edited_by: ownerStaffId });
    await back();
  });

  it('"بتخسر فيها" lists thin items with a suggested price, and "عدّل" applies it', async () => {
    await openTool('بتخسر فيها');
    const card = top().locator('.tool-card').first();
    // Which item comes first depends on the seeded prices, so its name and suggestion are read
    // from the card, before the click can change the list.
    const name = plain(await card.locator('b').textContent());
    const suggested = await card.locator('.th-price').inputValue();
    // Suggestions end on a quarter, such as 12.25 or 12.50, and have two decimals.
    expect(suggested).toMatch(/^\d+\.(00|25|50|75)$/);
    // A double click stands for a hurried double tap; the price must still end at the suggestion
    // that was read.
    await card.getByRole('button', { name: 'عدّل' }).dblclick();
    await notice(page, `${name} بقى بـ ${suggested}`);
    // The suggestion is text in whole units and the server keeps hundredths, so "12.75" becomes
    // 1275.
    await expect.poll(async () => (await serverProduct(name))?.price_p, { timeout: SYNC_MS }).toBe(Math.round(Number(suggested) * 100));
    await back();
  });

  it('"أسعار النهارده" changes one daily price', async () => {
    await openTool('أسعار النهارده');
    const row = top().locator('.tool-row', { hasText: TOMATO }).first();
    await row.locator('input').fill('19');
    await top().getByRole('button', { name: 'احفظ الأسعار' }).click();
    // Only the one row that was typed into counts as changed; the untouched rows are not reported.
    await notice(page, 'اتغير 1 سعر');
    // No back() follows: the next openTool can click the list only if saving has closed this
    // sheet.
    await expect.poll(async () => (await serverProduct(TOMATO))?.price_p, { timeout: SYNC_MS }).toBe(1900);
  });

  it('"محتاجة مراجعة" shows the item a cashier added, and "تمام" clears it', async () => {
    await openTool('محتاجة مراجعة');
    // The name sits in an input, whose value is not part of the card's text, so the card is found
    // by the value attribute instead.
    const card = top().locator('.tool-card', { has: page.locator(`input[value="${CASHIER_ITEM}"]`) });
    await card.getByRole('button', { name: 'تمام' }).click();
    await expect.poll(() => card.count(), { timeout: SEEN_MS }).toBe(0);
    await expect.poll(async () => (await serverProduct(CASHIER_ITEM))?.needs_review, { timeout: SYNC_MS }).toBe(0);
    await back();
  });

  it('scan and count: a wedge burst finds the item and a shelf count of 15 sets the stock and a count move', async () => {
    const milk = await seededProduct(road, MILK);
    const [held] = await road.server.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [milk.id]);
    // A count stores the difference, not the shelf figure. If the server held 40, a shelf count of
    // 15 gives a move of -25. It is read before counting, since the stock row is overwritten.
    const delta = 15 - Number(held?.qty ?? 0);
    await openTool('امسح وجرد');
    await top().locator('#ts-code').click();
    // Keys a few milliseconds apart followed by Enter look like a wedge scanner rather than a
    // person typing.
    await page.keyboard.type(milk.barcode, { delay: 8 });
    await page.keyboard.press('Enter');
    await expect.poll(() => top().locator('#ts-name').inputValue(), { timeout: SEEN_MS }).toBe(MILK);
    await top().locator('#ts-shelf').fill('15');
    await top().getByRole('button', { name: 'احفظ واللي بعده' }).click();
    // The plus sign is added by hand for a rise; a fall already carries its own minus.
    await expect.poll(async () => plain(await top().locator('#ts-done').textContent()), { timeout: SYNC_MS }).toContain(`اتعدّل · جرد ${delta > 0 ? '+' : ''}${delta}`);
    const [stock] = await road.server.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [milk.id]);
    expect(Number(stock?.qty)).toBe(15);
    const moves = await road.server.sql<{ kind: string; delta: number }>('SELECT kind, delta FROM stock_moves WHERE product_id = ?', [milk.id]);
    // The whole list is compared, so a second move for the same count would fail here. The sheet
    // is left open for the next test.
    expect(moves.map((m) => [m.kind, Number(m.delta)])).toEqual([['count', delta]]);
  });

  it('with no network the item is saved and the count says it needs the network', async () => {
    // The network is cut only while the callback runs, so back() and the later tests have it
    // again.
    await offline(road, async () => {
      await top().locator('#ts-code').fill('6229990000034');
      await top().locator('#ts-code').press('Enter');
      // Unknown here and no answer from the server: the name box takes the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: SEEN_MS }).toBe('ts-name');
      await top().locator('#ts-name').fill('عسل نحل');
      await top().locator('#ts-price').fill('120');
      await top().locator('#ts-shelf').fill('4');
      await top().getByRole('button', { name: 'احفظ واللي بعده' }).click();
      // Two outcomes in one line: the item itself is kept on the phone, while the count is refused
      // because it needs the server.
      await expect.poll(async () => plain(await top().locator('#ts-err').textContent()), { timeout: SYNC_MS }).toBe('الجرد محتاج نت. الصنف نفسه اتحفظ.');
    });
    await back();
  });

  it('a template applied with a double tap adds its items once, those without a price waiting for review', async () => {
    await openTool('قالب جاهز لنوع المحل');
    // The shop's own kind first; an item it already sells under that name cannot be ticked.
    await expect.poll(() => top().locator('#tt-pick').inputValue(), { timeout: SEEN_MS }).toBe('grocery');
    // The box can only be disabled once the till knows that the shop already sells this name, so
    // it is polled.
    await expect.poll(() => top().locator('input[data-key="veg-tomato"]').isDisabled(), { timeout: SEEN_MS }).toBe(true);
    await top().locator('#tt-pick').selectOption('pharmacy');
    await top().locator('input[data-price="aid-cotton"]').waitFor();
    // One price is filled in on purpose, which makes this the single item that does not need a
    // review.
    await top().locator('input[data-price="aid-cotton"]').fill('15');
    // Counted before applying, and without the disabled boxes, since items the shop already sells
    // are not added again.
    const total = await top().locator('input[data-key]:not([disabled])').count();
    await top().getByRole('button', { name: 'ضيف', exact: true }).dblclick();
    // With 12 boxes free, for example, it must say 12 added and 11 still needing a price.
    await notice(page, `اتضاف ${total} صنف، ${total - 1} محتاجين سعر`);
    const rows = await road.server.sql<{ name: string; is_active: number; needs_review: number }>(
      'SELECT p.name, p.is_active, p.needs_review FROM template_items t JOIN products p ON p.shop_id = t.shop_id AND p.id = t.product_id WHERE t.shop_id = ?',
      [road.server.demo.shopId],
    );
    // The second half of the double tap must add nothing: applying the template twice would leave
    // more rows than boxes.
    expect(rows).toHaveLength(total);
    // Items without a price come in switched off and marked for review, so they are not on sale
    // until someone prices them.
    expect(rows.filter((r) => Number(r.is_active) === 0 && Number(r.needs_review) === 1)).toHaveLength(total - 1);
  });

  it('the phone scanner sends a typed code to the till the server lists', async () => {
    await openTool('سكانر لكاشير الكمبيوتر');
    expect(plain(await top().textContent())).toContain('بيروح لـ الكاشير الكبير.');
    await top().locator('#ps-code').fill('6221234000011');
    await top().locator('#ps-code').press('Enter');
    await expect.poll(async () => plain(await top().locator('#ps-count').textContent()), { timeout: SEEN_MS }).toBe('اتبعت 1 لـ الكاشير الكبير');
    // Read with the PC till's own token, which shows that the code reached that till and not just
    // the server.
    const queue = await call(road.server.url, '/v1/scanner/queue', { device: pc.token });
    // Exactly one entry, so pressing Enter sent the code once.
    expect(queue.body.map((r: { code: string }) => r.code)).toEqual(['6221234000011']);
  });
});
