// What a tap does on the owner's phone, in Chromium at 360 × 740 against the reference server: a wrong address
// on the account no longer stops a pairing at the e-mail confirmation (back goes to the first screen, "غيّر الإيميل"
// sends the code to the right one), and on Today a quiet refresh keeps the owner's place, the mode switch takes
// a double tap once, and the server stopped is told from the first failed refresh, in Arabic, English and Hindi.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/index.js';
import { launchChromium } from './browser.js';
import { freshAccountPhone, tap } from './account-kit.js';
import { chooseRole, fillLogin, onScreen, plain, sendLogin } from './onboarding-kit.js';
import { buildPhonePage, type PhonePage } from './phone-kit.js';
import { SEEN_MS, sheetSettled } from './till-screen.js';

const OWNER = { login: '01012345670', password: 'owner-password' };
const WRONG = 'owner@example.con';
const RIGHT = 'owner@example.com';
const MINUTE = 60_000;
const SHOTS = process.env.MZ_SHOTS ?? '';
const dict = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../i18n/dicts/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;

let server: TestServer;
let browser: Browser;
let built: PhonePage;
let page: Page;

const shot = async (name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

beforeAll(async () => {
  built = await buildPhonePage();
  server = await startTestServer({ staticDir: built.dir });
  const shop = await server.addShop('taps', OWNER.login, OWNER.password, { confirmed: true });
  await server.sql('UPDATE users SET email = ?, email_verified_at = NULL WHERE id = ?', [WRONG, shop.ownerId]);
  // Eight drawers open: Today is longer than the screen, so there is a place to keep.
  const now = new Date().toISOString();
  for (let i = 0; i < 8; i++) {
    await server.sql(
      'INSERT INTO shifts (shop_id, id, device_id, cashier_id, opened_at, closed_at, opening_p, backup, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, 0, ?)',
      [shop.shopId, randomUUID(), `till-${i}`, `cashier-${i}`, now, 10_000 * (i + 1), now],
    );
  }
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  built?.remove();
});

async function pairToGate(): Promise<void> {
  await chooseRole(page, 'أنا صاحب المحل');
  await fillLogin(page, OWNER.login, OWNER.password);
  await sendLogin(page);
  await onScreen(page, 'email-gate');
}

describe('a wrong address on the account', () => {
  it('the back gesture takes a phone being paired to the first screen; "غيّر الإيميل" sends the code to the right address', async () => {
    ({ page } = await freshAccountPhone(browser, server.url, built.dir));
    await pairToGate();
    expect(plain(await page.locator('.lead').textContent())).toContain(WRONG);
    await shot('email-gate-ar');
    await page.goBack();
    await onScreen(page, 'onboarding');
    await pairToGate();
    await tap(page, 'غيّر الإيميل');
    const box = page.locator('#layer [data-dialog] .box', { hasText: 'غيّر الإيميل' });
    await box.locator('#ec-em').fill(RIGHT);
    await sheetSettled(page);
    await box.getByRole('button', { name: 'احفظ', exact: true }).dblclick();
    await expect.poll(async () => plain(await page.locator('.lead').textContent()), { timeout: SEEN_MS }).toContain(RIGHT);
    const [row] = await server.sql<{ email: string }>('SELECT email FROM users WHERE phone = ?', [OWNER.login]);
    expect(row?.email).toBe(RIGHT);
    const mailed = server.mailedCode(RIGHT);
    expect(mailed).toMatch(/^\d{6}$/);
    await page.getByLabel('الكود', { exact: true }).fill(mailed ?? '');
    await tap(page, 'أكّد');
    await onScreen(page, 'owner-intro');
    await tap(page, 'تخطّي');
    await onScreen(page, 'today');
  });
});

describe('Today', () => {
  it("the minute's refresh keeps the scroll; the mode switch takes a double tap once", async () => {
    await page.locator('#view').evaluate((v) => (v.scrollTop = 200));
    const top = await page.locator('#view').evaluate((v) => v.scrollTop);
    expect(top).toBeGreaterThan(0);
    await page.clock.fastForward(MINUTE);
    await page.waitForTimeout(500);
    expect(await page.locator('#view').evaluate((v) => v.scrollTop)).toBe(top);
    await page.locator('#tb [data-t="settings"]').click();
    await onScreen(page, 'owner-settings');
    const before = plain(await page.locator('#mode').textContent());
    await page.locator('#mode').dblclick();
    await expect.poll(async () => plain(await page.locator('#mode').textContent()), { timeout: SEEN_MS }).not.toBe(before);
    await page.clock.fastForward(1000);
    expect(plain(await page.locator('#mode').textContent())).not.toBe(before);
    await page.locator('#tb [data-t="today"]').click();
    await onScreen(page, 'today');
  });

  it('with the server stopped: from the first failed refresh the figures stay under a line that says so, in every language', async () => {
    await server.stop();
    await page.clock.fastForward(MINUTE);
    const line = page.locator('#stale .stale');
    await expect.poll(async () => plain(await line.textContent()), { timeout: SEEN_MS }).toMatch(/^السيرفر مش بيرد دلوقتي\. الأرقام دي اتجابت/);
    await shot('server-away-ar');
    for (const lang of ['en', 'hi']) {
      await page.locator('#tb [data-t="settings"]').click();
      await onScreen(page, 'owner-settings');
      await page.selectOption('[data-langsel]', lang);
      // The app starts again in that language with no figures yet: the offline box says the server is away.
      await onScreen(page, 'offline-box');
      await expect.poll(async () => plain(await page.locator('.offline b').textContent()), { timeout: SEEN_MS }).toBe(dict(lang)['السيرفر مش بيرد دلوقتي.']);
      await shot(`server-away-${lang}`);
    }
  });
});
