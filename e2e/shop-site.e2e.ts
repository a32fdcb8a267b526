// The shop's website in Chromium against the server as `npm start` runs it, with no demo shop: a shop signs up
// and confirms its number by WhatsApp, the owner adds a customer and a manager and brings in a 200-row Excel list
// with three bad rows, a cashier phone pairs and sells on the customer's account, and the website shows the
// customer's balance moved by that bill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BAD_ROWS, itemRows, itemWorkbook } from '../server/testing/item-sheet.js';
import { SENT_CODE_DIGITS } from '../server/account/codes.js';
import { launchChromium } from './browser.js';
import { chooseRole, fillLogin, freshPhone, onScreen, plain, sendLogin } from './onboarding-kit.js';
import { npmStart, type Deployed } from './site-kit.js';
import { dialog, sheetSettled, typePin, wedgeScan } from './till-screen.js';

/**
 * Also the name by which the operator's script finds the shop to block, list and unblock.
 */
const SHOP = 'بقالة الفجر';
/**
 * The local form, as a person types it on the website and on the phone. The WhatsApp message comes
 * from the same number with a 2 in front: 201123456789.
 */
const OWNER_PHONE = '01123456789';
const PASSWORD = 'fagr-shop-password';
const CUSTOMER = 'أم كريم';
const MANAGER = { name: 'منى', pin: '2468' };
/** The list's second row, sold by the piece: its barcode and price as the sheet gives them. */
const FIRST = itemRows(2)[1]!;
const SEEN_MS = 15000;
const SYNC_MS = 45000;

let server: Deployed;
let browser: Browser;
let site: Page;
/**
 * The link to the customer's page, read from the list in the second test. The two tests after it
 * need it, so the tests must run in order.
 */
let customerHash = '';

/**
 * Unlike the checks, this leaves files behind on each run: a picture of the whole page, not just
 * of the part in view, written under /tmp.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mz-site-${name}.png`, fullPage: true });
const text = async (page: Page, selector: string) => plain(await page.locator(selector).first().textContent());

beforeAll(async () => {
  // The variable is handed to the server process, whose sign-up then asks for the number to be
  // confirmed.
  server = await npmStart({ CONFIRM_PHONE: '1' });
  browser = await launchChromium();
  // Service workers are blocked so that a reload brings the page from the server and not from a
  // worker's cache.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  site = await context.newPage();
}, 120_000);
// Either one is undefined if the setup stopped early, and what did start must still be closed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the shop website', () => {
  it('signs a new shop up and confirms its number with one WhatsApp message', async () => {
    await site.goto(`${server.url}/site.html`);
    await site.locator('#signup').waitFor();
    await site.getByLabel('اسم المحل').fill(SHOP);
    await site.getByLabel('نوع المحل').selectOption('grocery');
    await site.getByLabel('رقم موبايلك').fill(OWNER_PHONE);
    await site.getByLabel('الباسورد').fill(PASSWORD);
    await shot(site, 'signup-ar');
    // Two quick clicks on purpose: the sign-up must still arrive at one code to confirm.
    await site.getByRole('button', { name: 'سجّل المحل' }).dblclick();
    await site.locator('#confirm').waitFor({ timeout: SEEN_MS });
    const code = await text(site, '#confirm .code');
    // The length comes from the server's own constant, so a change there does not break the test.
    expect(code).toMatch(new RegExp(`^\\d{${SENT_CODE_DIGITS}}$`));
    // Only the address of the link is checked and it is never opened. The message is delivered
    // through the webhook on the next line.
    expect(await site.getByRole('link', { name: 'افتح واتساب' }).getAttribute('href')).toMatch(/^https:\/\/wa\.me\/201500000000\?text=/);
    expect(await server.whatsapp(`2${OWNER_PHONE}`, `كود تأكيد ميزانو: ${code}`)).toBe(200);
    // No click comes before this: the open page has to notice by itself that the number was
    // confirmed.
    await site.getByRole('heading', { name: 'المحل جاهز' }).waitFor({ timeout: SEEN_MS });
    expect(await text(site, '.page .card p')).toContain(OWNER_PHONE);
  });

  it('adds a customer with a credit limit, and a manager', async () => {
    await site.getByRole('link', { name: 'العملاء' }).click();
    await site.locator('#new-customer').waitFor();
    await site.getByLabel('اسم الزبون').fill(CUSTOMER);
    await site.getByLabel('رقم موبايله').fill('01055566677');
    // Typed in Arabic-Indic digits on purpose. The row below must show the same limit as 500.00.
    await site.getByLabel('حد الشُكك (جنيه)').fill('٥٠٠');
    await site.getByRole('button', { name: 'ضيف الزبون' }).click();
    const row = site.locator('#customers li', { hasText: CUSTOMER });
    await row.waitFor({ timeout: SEEN_MS });
    expect(plain(await row.textContent())).toContain('حد الشُكك 500.00');
    customerHash = (await row.locator('a').getAttribute('href')) ?? '';

    await site.getByRole('link', { name: 'الموظفين' }).click();
    await site.locator('#new-person').waitFor();
    await site.getByLabel('الاسم', { exact: true }).fill(MANAGER.name);
    await site.getByLabel('الرقم السري (٤ لـ ٦ أرقام)').fill(MANAGER.pin);
    await site.locator('#new-person select[name=role]').selectOption('manager');
    await site.getByRole('button', { name: 'ضيف الموظف' }).click();
    const person = site.locator('#people li', { hasText: MANAGER.name });
    await person.waitFor({ timeout: SEEN_MS });
    expect(await person.locator('select.role').inputValue()).toBe('manager');
    await shot(site, 'staff-ar');
  });

  it('previews a 200-row Excel list naming its three bad rows, and saves the rest', async () => {
    await site.getByRole('link', { name: 'الأصناف' }).click();
    await site.locator('#template').waitFor();
    // The workbook is built in memory and handed to the file box, so no file is written to disk.
    await site.locator('#import input[type=file]').setInputFiles({
      name: 'items.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await itemWorkbook(itemRows(200)),
    });
    await site.getByRole('button', { name: 'اعرض الملف' }).click();
    await site.locator('#preview-card').waitFor({ timeout: SEEN_MS });
    // 200 rows less the 3 bad ones leaves 197, the number that must also be saved and listed
    // below.
    expect(await text(site, '#preview-card .sum')).toBe('197 صف سليم، و3 فيهم مشكلة ومش هيتحفظوا.');
    const named = (await site.locator('#preview-card .problems li').allTextContents()).map(plain);
    expect(named).toEqual(['صف 40: مفيش اسم', 'صف 95: السعر مش رقم', 'صف 170: السعر مش أكبر من التكلفة']);
    // Ties the words above to the rows the sheet maker really spoils: if its list changes, this
    // line says so. Number-like keys are listed in rising order, so the order is certain.
    expect(Object.keys(BAD_ROWS)).toEqual(['40', '95', '170']);
    await shot(site, 'import-ar');
    await site.getByRole('button', { name: 'احفظ الصفوف السليمة' }).click();
    await site.locator('.said', { hasText: 'اتحفظ 197 صنف.' }).waitFor({ timeout: SEEN_MS });
    // An exact count, which holds because the shop had no items before this list.
    expect(await site.locator('#items li').count()).toBe(197);
    // The template link, waited for at the start of this test, must be gone now that the shop has
    // items.
    expect(await site.locator('#template').count()).toBe(0);
  });

  it("pairs a cashier phone that sells on the customer's account, the balance on the website moves by that bill, and a blocked shop's till says so", async () => {
    // A phone of its own beside the website's page, so both stay open and the sale on one can be
    // followed on the other.
    const { page } = await freshPhone(browser, `${server.url}/`);
    // The till's timers run on a clock the road moves on.
    await page.clock.install();
    await chooseRole(page, 'ده موبايل كاشير');
    await fillLogin(page, OWNER_PHONE, PASSWORD);
    await sendLogin(page);
    await onScreen(page, 'cashiers');
    await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
    await onScreen(page, 'lock');
    await typePin(page, MANAGER.name, MANAGER.pin);
    await onScreen(page, 'shift-open');
    await page.locator('input[data-note="200"]').fill('1');
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    // A person new on this phone starts in training; the manager skips it, then takes the fast mode for credit.
    await page.locator('#train-skip').click();
    await sheetSettled(page);
    await dialog(page, 'تتخطى التدريب؟').getByRole('button', { name: 'تخطّي' }).click();
    await page.locator('#tb [data-t="more"]').click();
    await page.locator('#mr-mode').click();
    await page.locator('#mr-mode', { hasText: 'خليه بسيط' }).waitFor({ timeout: SEEN_MS });
    await page.locator('#tb [data-t="sell"]').click();
    await onScreen(page, 'sell');
    await wedgeScan(page, String(FIRST[1]));
    // The bar shows two decimals, so a price given as 12.5 in the sheet is compared as 12.50.
    const price = Number(FIRST[2]).toFixed(2);
    await expect.poll(async () => plain(await page.locator('#bar-t').textContent()), { timeout: SEEN_MS }).toBe(price);
    await page.locator('#bar').click();
    await page.locator('#layer [data-sheet] #cs-bill').waitFor();
    await sheetSettled(page);
    await page.locator('#cs-pay').click();
    await page.locator('#layer [data-pay-sheet]').waitFor();
    await sheetSettled(page);
    await page.locator('[data-way="credit"]').click();
    // The customer's id is the link without its front part: `#customer/abc` gives `abc`, which is
    // the value of the option in the list.
    await page.locator('#ps-cust').selectOption(customerHash.replace('#customer/', ''));
    await shot(page, 'phone-credit');
    await page.getByRole('button', { name: 'خلّص البيع' }).click();
    await page.locator('#layer [data-receipt]').waitFor({ timeout: SEEN_MS });

    await site.goto(`${server.url}/site.html${customerHash}`);
    // Each try moves the phone's clock 21 seconds on, reloads the website and reads the balance
    // again. The phone and the website share nothing but the server, so a changed figure proves
    // that the sale went up.
    const balance = async () => {
      // The till's next sync pushes the sale.
      await page.clock.fastForward(21_000);
      await site.reload();
      return text(site, '#balance');
    };
    // Tried again every 3 seconds, since one round of the clock may not be enough for the sale to
    // arrive. The balance equals the price of one piece because the customer owed nothing before.
    await expect.poll(balance, { timeout: SYNC_MS, interval: 3000 }).toBe(`عليه ${price} جنيه`);
    expect(await text(site, '.rows li')).toContain(`على الحساب ${price}`);
    await shot(site, 'customer-ar');

    // The operator stops the shop: the till says so on its sync line, and goes on once the shop is started again.
    expect(await server.shopScript('block', SHOP)).toContain('is blocked');
    // The till learns of the block only by talking to the server, so its clock is moved on before
    // its sync line is read.
    await page.clock.fastForward(21_000);
    await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout: SEEN_MS }).toBe('المحل ده موقوف. كلم الدعم علشان يشتغل تاني');
    // The single device is the phone paired above. The website's login is not counted as one.
    expect(await server.shopScript('list')).toMatch(new RegExp(`${SHOP} {2}grocery {2}blocked since .* devices 1 {2}last sync 20`));
    await server.shopScript('unblock', SHOP);
    await page.clock.fastForward(21_000);
    await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout: SEEN_MS }).toBe('متزامن');
  }, 120_000);

  it('reads in English and Hindi, left to right, with the names kept as typed', async () => {
    for (const lang of ['en', 'hi']) {
      // The language must stand before the customer's hash, because whatever follows the `#` is
      // not part of the query.
      await site.goto(`${server.url}/site.html?lang=${lang}${customerHash}`);
      await site.locator('#balance').waitFor();
      await expect.poll(() => site.evaluate(() => document.documentElement.dir)).toBe('ltr');
      expect(await text(site, '.who.big')).toBe(CUSTOMER);
      await shot(site, `customer-${lang}`);
    }
    // Read after the loop, so the page is still in Hindi.
    expect(await text(site, '.tabs a')).toBe('ग्राहक');
  });
});
