// Markup in every text that comes from outside: names of the shop, staff, products, categories, customers and
// devices, and the announcements, set on the server as HTML that would run. Every screen that shows one shows it
// as text, in Arabic and in English, and nothing runs: no dialog, no error on the console, no element made from it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { launchChromium } from '../e2e/browser.js';
import { chooseRole, fillLogin, onScreen, plain, sendLogin } from '../e2e/onboarding-kit.js';
import { buildPhonePage, openPhone, type PhonePage } from '../e2e/phone-kit.js';
import { readKv } from '../e2e/till-kit.js';
import { typePin } from '../e2e/till-screen.js';
import { hostile, shownAsText, watch } from './markup-kit.js';
import { printFigures } from './report.js';

/**
 * These constants serve twice: the set-up writes them into the database, and the test passes the
 * same values to shownAsText. A text changed here therefore changes both what is stored and what
 * is looked for.
 */
const TEXTS = {
  shop: hostile('محل'),
  cashier: hostile('كاشير'),
  product: hostile('صنف'),
  category: hostile('قسم'),
  customer: hostile('زبون'),
  device: hostile('موبايل'),
  announcement: hostile('خبر'),
} as const;
/**
 * Only the first cashier's name is replaced in the database, not the PIN, so the demo PIN still
 * unlocks the till under the hostile name.
 */
const PIN = TEST_DEMO.cashiers[0].pin;

describe('markup from outside shown as text', () => {
  let built: PhonePage;
  let server: TestServer;
  let browser: Browser;
  // Both phones share these two lists. The test hands them to watch for the till and the owner
  // page, and asserts on them only at the end, after both roads are done.
  const ran: string[] = [];
  const consoleLines: string[] = [];
  beforeAll(async () => {
    built = await buildPhonePage();
    server = await startTestServer({ staticDir: built.dir });
    const shop = server.demo.shopId;
    // There is no WHERE here, so all staff are marked as trained. The road below expects the
    // shift-open screen straight after the PIN.
    await server.sql('UPDATE staff SET training_done = 1');
    await server.sql('UPDATE shops SET name = ? WHERE id = ?', [TEXTS.shop, shop]);
    await server.sql('UPDATE staff SET name = ? WHERE id = ?', [TEXTS.cashier, server.demo.cashiers[0]!.id]);
    const [category] = await server.sql<{ id: string }>('SELECT id FROM categories WHERE shop_id = ? ORDER BY id LIMIT 1', [shop]);
    await server.sql('UPDATE categories SET name = ? WHERE shop_id = ? AND id = ?', [TEXTS.category, shop, category!.id]);
    // The product is taken from the category renamed just above, because the test opens that
    // category's chip and expects to find the product there. ORDER BY id makes the choice
    // repeatable.
    const [product] = await server.sql<{ id: string }>("SELECT id FROM products WHERE shop_id = ? AND unit = 'piece' AND category_id = ? ORDER BY id LIMIT 1", [shop, category!.id]);
    await server.sql('UPDATE products SET name = ? WHERE shop_id = ? AND id = ?', [TEXTS.product, shop, product!.id]);
    await server.sql('INSERT INTO customers (shop_id, id, name, phone, credit_limit_p, balance_p, rev) VALUES (?, ?, ?, ?, 5000, 1200, 1)', [shop, randomUUID(), TEXTS.customer, '01012345678']);
    const notes = JSON.stringify([{ id: 'n1', text: TEXTS.announcement, level: 'info' }]);
    // Any announcements row already there is removed first, so the insert leaves one row whose
    // list holds only the hostile entry.
    await server.sql("DELETE FROM meta WHERE key = 'announcements'");
    await server.sql("INSERT INTO meta (key, value) VALUES ('announcements', ?)", [notes]);
    browser = await launchChromium();
  }, 180_000);
  // The optional calls matter when beforeAll fails halfway: whatever was not yet assigned is
  // skipped, and the rest is still closed. The built folder goes last because the server serves
  // its files from it.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    built?.remove();
  });

  // Expects a page still on onboarding and returns once the login is sent. It does not wait for
  // the next screen, since that depends on the role: cashiers for a till, owner-intro for the
  // owner. The caller waits for it.
  async function pair(page: Page, role: 'أنا صاحب المحل' | 'ده موبايل كاشير'): Promise<void> {
    await onScreen(page, 'onboarding');
    await chooseRole(page, role);
    await fillLogin(page, server.demo.login, server.demo.password);
    await sendLogin(page);
  }

  it('on the cashier phone and the owner phone, in Arabic and English', async () => {
    const screens: string[] = [];
    const { page: till } = await openPhone(browser, server.url, built.dir);
    // Watching starts before pairing, so it is in place before the shop's own texts are shown on
    // this phone.
    watch(till, 'till', ran, consoleLines);
    await pair(till, 'ده موبايل كاشير');
    await onScreen(till, 'cashiers');
    await shownAsText(till, 'cashiers', [TEXTS.cashier]);
    screens.push('cashiers');
    await till.getByRole('button', { name: 'خلاص، ابدأ' }).click();
    await onScreen(till, 'lock');
    await shownAsText(till, 'lock', [TEXTS.cashier, TEXTS.shop]);
    screens.push('lock');
    // This phone's device row exists only once it has paired, so its name cannot be set in
    // beforeAll with the others.
    await server.sql("UPDATE devices SET name = ? WHERE kind = 'mobile'", [TEXTS.device]);
    await typePin(till, TEXTS.cashier, PIN);
    await onScreen(till, 'shift-open');
    await till.locator('input[data-note="200"]').fill('1');
    await till.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(till, 'sell');
    await shownAsText(till, 'sell', [TEXTS.category, TEXTS.announcement]);
    // The product is in the hostile category: its chip opens its list.
    await till.locator('#view button', { hasText: plain(TEXTS.category) }).first().click();
    await shownAsText(till, 'sell, one category', [TEXTS.product]);
    screens.push('sell');

    // Loading the page again in English brings up the lock screen, not onboarding: the pairing is
    // kept in the phone's storage and survives the reload.
    await till.goto(`${server.url}/phone.html?lang=en`);
    await onScreen(till, 'lock');
    await shownAsText(till, 'lock (en)', [TEXTS.cashier, TEXTS.shop]);
    screens.push('lock (en)');

    // The second phone begins at onboarding again, so it pairs for itself and holds its own device
    // token, which is read separately below.
    const { page: owner } = await openPhone(browser, server.url, built.dir);
    watch(owner, 'owner', ran, consoleLines);
    await pair(owner, 'أنا صاحب المحل');
    await onScreen(owner, 'owner-intro');
    await owner.getByRole('button', { name: 'تخطّي' }).click();
    await onScreen(owner, 'today');
    await shownAsText(owner, 'today', [TEXTS.shop, TEXTS.cashier]);
    screens.push('today');
    await owner.goto(`${server.url}/phone.html?lang=en`);
    await onScreen(owner, 'today');
    await shownAsText(owner, 'today (en)', [TEXTS.shop, TEXTS.cashier]);
    screens.push('today (en)');

    // The same road holds every secret a phone meets: none is in the trail, an error report or the console.
    const session = (await readKv(owner, 'owner_session')) as { access?: string; refresh?: string } | null;
    const secrets = [
      server.demo.password, PIN, String(await readKv(till, 'device_token')), String(await readKv(owner, 'device_token')),
      String(session?.access), String(session?.refresh),
    ];
    // Guards the search that follows. A missing session would become the string "undefined", which
    // is nine characters long and passes the length test, so it is ruled out by name; otherwise
    // the search would look for a word instead of a secret.
    expect(secrets.every((x) => x.length >= 4 && x !== 'undefined' && x !== 'null')).toBe(true);
    // Gathers what one phone has recorded about itself, the trail lines and the stored errors,
    // into one string that can be searched with includes.
    const told = async (page: Page) => JSON.stringify([
      await page.evaluate(() => (globalThis as unknown as { Cash: { Trail: { lines(): string[] } } }).Cash.Trail.lines()),
      await readKv(page, 'errors'),
    ]);
    const outside = [await told(till), await told(owner), consoleLines.join('\n')].join('\n');
    // A long token that leaks is reported by its first six characters, enough to tell which one it
    // was without printing it whole.
    expect(secrets.filter((x) => outside.includes(x)).map((x) => `${x.slice(0, 6)}…`)).toEqual([]);

    const titles = [await till.title(), await owner.title()];
    // Printed ahead of the last assertions, so the count appears in the output even when ran is
    // not empty.
    printFigures('markup', { screens: screens.join(','), ran: ran.length });
    expect(ran).toEqual([]);
    // A socket that failed is printed with its address: the owner's token is never in it.
    expect(consoleLines.filter((l) => /token=|mz1\./.test(l))).toEqual([]);
    expect(titles.every((t) => !/alert|xss/i.test(t))).toBe(true);
  }, 300_000);
});
