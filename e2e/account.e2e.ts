// The account checks and recovery with the confirmation policy on, against the reference server: a fresh shop's
// owner confirms the number from another WhatsApp number and the e-mail by a pasted code, forgets the password and
// gets a new one by WhatsApp, the other phones' sessions end, and a user name added to the account logs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, startTestServer, type TestServer } from '../server/testing/index.js';
import { launchChromium } from './browser.js';
import { freshAccountPhone, tap } from './account-kit.js';
import { chooseRole, errorLine, fillLogin, onScreen, plain, sendLogin } from './onboarding-kit.js';
import { buildPhonePage, phone, type PhonePage } from './phone-kit.js';
import { sheetSettled } from './till-screen.js';

const FIRST = { login: '01012345678', password: 'first-password' };
/** The owner's other WhatsApp number, which becomes the shop's. */
const OTHER = { local: '01099998888', international: '201099998888' };
const EMAIL = 'road-owner@example.com';

let server: TestServer;
let browser: Browser;
let built: PhonePage;

beforeAll(async () => {
  built = await buildPhonePage();
  server = await startTestServer({ staticDir: built.dir });
  const shop = await server.addShop('road', FIRST.login, FIRST.password, { confirmed: false });
  await server.sql('UPDATE users SET email = ? WHERE id = ?', [EMAIL, shop.ownerId]);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  built?.remove();
});

const text = async (page: Page, sel: string): Promise<string> => plain(await page.locator(sel).first().textContent());

describe('account checks and recovery, policy on', () => {
  it('confirms, recovers and changes the account the way an owner does', async () => {
    // Pairing stops at the phone gate; WhatsApp opens with the message written.
    const a = await freshAccountPhone(browser, server.url, built.dir);
    await chooseRole(a.page, 'أنا صاحب المحل');
    await fillLogin(a.page, FIRST.login, FIRST.password);
    await sendLogin(a.page);
    await onScreen(a.page, 'phone-gate');
    expect(await text(a.page, 'h1')).toBe('خطوة أخيرة: أكّد رقمك');
    await tap(a.page, 'افتح واتساب');
    await expect.poll(() => text(a.page, '#st')).toMatch(/^مستنيين رسالتك… الكود \d{10} شغال 10 دقيقة\.$/);
    const [link] = await phone(a.page, 'opened');
    expect(link).toMatch(/^https:\/\/wa\.me\/\d+\?text=.*\d{10}/);
    const written = new URL(link!).searchParams.get('text')!;

    // The message comes from another number; the owner takes it, and the login goes on with it.
    expect(await server.whatsapp(OTHER.international, written)).toBe(200);
    await a.page.clock.runFor(3000);
    await expect.poll(() => text(a.page, '#st')).toBe(`رسالتك وصلت، بس من رقم ${OTHER.local} مش الرقم اللي كتبته.`);
    await tap(a.page, 'ده رقمي، كمّل بيه');

    // The e-mail gate: five digits refused on the phone, the mailed code pasted with a space taken.
    await onScreen(a.page, 'email-gate');
    const field = a.page.getByLabel('الكود', { exact: true });
    await field.fill('12345');
    await tap(a.page, 'أكّد');
    await expect.poll(() => errorLine(a.page)).toBe('الكود ٦ أرقام');
    const mailed = server.mailedCode(EMAIL)!;
    await field.fill(`${mailed.slice(0, 3)} ${mailed.slice(3)}`);
    expect(await field.inputValue()).toBe(mailed);
    await tap(a.page, 'أكّد');
    await onScreen(a.page, 'owner-intro');
    // One short vibration for the number, one for the address.
    expect(await phone(a.page, 'buzzes')).toBe(2);
    await tap(a.page, 'تخطّي');
    await onScreen(a.page, 'today');

    // A second owner phone: the password is forgotten and made new by WhatsApp from the shop's number.
    const b = await freshAccountPhone(browser, server.url, built.dir);
    await chooseRole(b.page, 'أنا صاحب المحل');
    await b.page.getByLabel('رقم الموبايل، أو الإيميل، أو اسم المستخدم').fill(OTHER.local);
    await b.page.getByRole('button', { name: 'نسيت الباسورد؟' }).click();
    await onScreen(b.page, 'forgot');
    await tap(b.page, 'أكّد بواتساب');
    await onScreen(b.page, 'forgot-wa');
    const resetCode = await text(b.page, '.big-code');
    await server.whatsapp(OTHER.international, resetCode);
    await b.page.clock.runFor(2500);
    await expect.poll(() => text(b.page, '#st')).toBe('رسالتك وصلت ✓ اكتب الباسورد الجديد.');
    const fresh = b.page.getByLabel('الباسورد الجديد', { exact: true });
    await fresh.fill('seven77');
    await tap(b.page, 'غيّر الباسورد وادخل');
    await expect.poll(() => errorLine(b.page)).toBe('الباسورد الجديد لازم ٨ حروف على الأقل');
    await fresh.fill('ten-letter');
    await tap(b.page, 'غيّر الباسورد وادخل');
    await expect.poll(async () => plain(await b.page.locator('#toast').textContent())).toBe('الباسورد اتغيّر');
    await onScreen(b.page, 'owner-intro');
    expect((await call(server.url, '/v1/auth/login', { body: { login: OTHER.local, password: FIRST.password } })).status).toBe(401);

    // The first phone's session ended with the reset: its next refresh of Today asks to log in again.
    await a.page.clock.runFor(60_000);
    await onScreen(a.page, 'relogin');
    expect(await text(a.page, 'h1')).toBe('ادخل تاني');

    // "طرق الدخول" in the second phone's settings adds a user name, which then logs a cashier phone in.
    await tap(b.page, 'تخطّي');
    await onScreen(b.page, 'today');
    await b.page.locator('#tb [data-t="settings"]').click();
    await onScreen(b.page, 'owner-settings');
    await tap(b.page, 'الدخول بإيميل أو اسم مستخدم');
    await expect.poll(() => b.page.getByLabel('الإيميل', { exact: true }).inputValue()).toBe(EMAIL);
    expect(await text(b.page, '.acct-mark')).toBe('متأكد');
    await b.page.getByLabel('اسم المستخدم', { exact: true }).fill('road_shop');
    await sheetSettled(b.page);
    await tap(b.page, 'احفظ');
    await expect.poll(async () => plain(await b.page.locator('#toast').textContent())).toBe('اتحفظ');

    const c = await freshAccountPhone(browser, server.url, built.dir);
    await chooseRole(c.page, 'ده موبايل كاشير');
    await fillLogin(c.page, 'road_shop', 'ten-letter');
    await sendLogin(c.page);
    await onScreen(c.page, 'cashiers');
    for (const p of [a, b, c]) await p.context.close();
  });
});
