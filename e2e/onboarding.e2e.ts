/*
 * Two browser tests pair a fresh phone with a running test server, first as a cashier phone and
 * then as the owner's, and search the phone's store for what pairing may and may not leave behind.
 * One server and one browser serve both tests, while each test opens and closes its own browser
 * context, so nothing stored on one phone reaches the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/index.js';
import { DIST, launchChromium } from './browser.js';
import { chooseRole, errorLine, fillLogin, freshPhone, onScreen, plain, sendLogin, wholeStore } from './onboarding-kit.js';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ staticDir: DIST });
  browser = await launchChromium();
});
// The optional calls matter when the setup failed halfway: a browser that never started must not
// hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('pairing a fresh phone against the reference server', () => {
  it('pairs a cashier phone, adds a cashier, and the new cashier logs in with the PIN', async () => {
    const { context, page } = await freshPhone(browser, `${server.url}/`);
    const tokens: string[] = [];
    // Listening starts before the login is sent, because a response that has already gone by is
    // not reported again. The length of 2 checked further down means exactly one login answer was
    // read, so the search for leaked tokens cannot pass merely because there were none to look
    // for.
    page.on('response', (res) => {
      if (res.url().endsWith('/v1/auth/login')) void res.json().then((b: { access_token: string; refresh_token: string }) => tokens.push(b.access_token, b.refresh_token));
    });
    // Nothing is chosen yet, so the button that goes on has to be locked.
    await expect(page.getByRole('button', { name: 'كمّل', exact: true }).isDisabled()).resolves.toBe(true);
    await chooseRole(page, 'ده موبايل كاشير');
    await fillLogin(page, server.demo.login, server.demo.password);
    await sendLogin(page);
    await onScreen(page, 'cashiers');
    // Reads the list anew on each call, so the same function serves the single check here and the
    // poll after the cashier is added.
    const rows = async (): Promise<string[]> => (await page.locator('.ob-people li b').allTextContents()).map(plain);
    // The seeded people came down with the awaited sync.
    expect(await rows()).toEqual(expect.arrayContaining(['محمود', 'سارة']));

    const name = page.getByLabel('الاسم', { exact: true });
    const pin = page.getByLabel('الرقم السري', { exact: true });
    await name.fill('ياسمين');
    await pin.fill('123');
    await page.getByRole('button', { name: 'ضيف', exact: true }).click();
    await expect.poll(() => errorLine(page)).toBe('الاسم حرفين على الأقل، والرقم السري من 4 لـ 6 أرقام');
    // Only the PIN is typed again: the name has to survive the refusal, or the next tap could not
    // add ياسمين.
    await pin.fill('2468');
    await page.getByRole('button', { name: 'ضيف', exact: true }).click();
    await expect.poll(rows).toContain('ياسمين');

    await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
    await onScreen(page, 'lock');
    const names = (await page.locator('[data-screen="lock"] .who .name').allTextContents()).map(plain);
    expect(names).toEqual(expect.arrayContaining(['محمود', 'سارة', 'ياسمين']));

    const store = await wholeStore(page);
    // Finding the new name first proves the dump holds real records, which gives the "not there"
    // checks below their meaning.
    expect(store).toContain('ياسمين');
    expect(tokens).toHaveLength(2);
    for (const secret of [server.demo.password, ...tokens]) expect(store).not.toContain(secret);
    // The owner's login paired this phone, yet no owner session may stay on a cashier's device.
    // The owner phone in the next test must have one.
    expect(store).not.toContain('owner_session');

    await page.locator('[data-screen="lock"] .who', { hasText: 'ياسمين' }).click();
    // Four digits are tried as they are typed: no confirm tap needed.
    for (const d of '2468') await page.locator(`.pinpad [data-k="${d}"]`).click();
    await onScreen(page, 'shift-open');
    await context.close();
  });

  it('pairs the owner phone, which shows its slides and then the Today page', async () => {
    const { context, page } = await freshPhone(browser, `${server.url}/`);
    await chooseRole(page, 'أنا صاحب المحل');
    expect(plain(await page.locator('h1').textContent())).toBe('ادخل بحسابك');
    // A refused login leaves the phone on the same form, so the second attempt fills it again
    // without choosing the role anew.
    await fillLogin(page, server.demo.login, 'wrong password');
    await sendLogin(page);
    await expect.poll(() => errorLine(page)).toBe('الرقم أو الباسورد غلط');
    await fillLogin(page, server.demo.login, server.demo.password);
    await sendLogin(page);
    await onScreen(page, 'owner-intro');
    expect(plain(await page.locator('.ob-count').textContent())).toBe('1 من 2');
    await page.getByRole('button', { name: 'اللي بعده' }).click();
    expect(plain(await page.locator('.ob-count').textContent())).toBe('2 من 2');
    await page.getByRole('button', { name: 'يلا' }).click();
    await onScreen(page, 'today');
    const store = await wholeStore(page);
    expect(store).toContain('owner_session');
    expect(store).not.toContain(server.demo.password);
    // A restart of the paired owner phone goes straight to the owner's Today page.
    await page.reload();
    await onScreen(page, 'today');
    await context.close();
  });
});
