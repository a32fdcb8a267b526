// Help and support on a cashier phone, the support desk answering from its script, and app updates offered to the
// phone app (the phone page as the native shell) but never to the plain web page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { launchChromium } from './browser.js';
import { chooseRole, fillLogin, freshPhone, onScreen, plain, sendLogin } from './onboarding-kit.js';
import { buildPhonePage, openPhone, phone, type PhonePage } from './phone-kit.js';
import { FRESH_DEAF_MS } from '../app/shell/fresh-taps.js';
import { dialog, fillNotes, notice, SEEN_MS, typePin } from './till-screen.js';

/**
 * npm is started from this folder, one above the test's own, so that it finds the scripts by name.
 */
const ROOT = new URL('../', import.meta.url).pathname;
const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
const HOUR = 3_600_000;
/**
 * Only compared as text: the release script is given this address, and the phone must be asked to
 * open exactly the same one.
 */
const APK = 'https://dl.example/mizano-1.37.0.apk';

let built: PhonePage;
let dataDir: string;
let server: TestServer;
let browser: Browser;
let page: Page;
/**
 * Filled by the request listener in beforeAll and never emptied, so each count runs over the whole
 * file and the tests depend on their order.
 */
const calls: string[] = [];

/** One of the operator's scripts, run as the desk runs it, on the server's own data. */
function script(name: 'support' | 'release', ...args: string[]): string {
  // DATABASE_URL is left out of the copy, so the script is pointed at its data by DATA_DIR alone;
  // process.env itself stays as it was.
  const { DATABASE_URL: _onSqlite, ...rest } = process.env;
  const env = { ...rest, DATA_DIR: dataDir };
  // Waits for the script to end and throws if it exits with an error, so a failed script fails the
  // test. What follows "--" goes to the script, and -s keeps npm's own lines out of the returned
  // text.
  return execFileSync('npm', ['run', '-s', name, '--', ...args], { cwd: ROOT, env, encoding: 'utf8' });
}

/** A person looks at a sheet that just opened before tapping in it (a new sheet takes no tap at first). */
const look = (): Promise<void> => page.clock.fastForward(FRESH_DEAF_MS + 50);
/**
 * Sheets can lie on top of one another, so the last one in the layer is read.
 */
const sheetText = async (): Promise<string> => plain(await page.locator('#layer > .sheet').last().innerText());
const seenInSheet = (words: string) => expect.poll(sheetText, { timeout: SEEN_MS }).toContain(words);
/**
 * The match is exact: a call to /v1/support/chat doesn't count as one to /v1/support.
 */
const count = (path: string): number => calls.filter((c) => c === path).length;

/**
 * Takes the page as an argument because the phone app and the plain web page both pair this way.
 * The page must be on onboarding, and it ends locked, with nobody logged in.
 */
async function pairCashier(p: Page): Promise<void> {
  await onScreen(p, 'onboarding');
  await chooseRole(p, 'ده موبايل كاشير');
  await fillLogin(p, server.demo.login, server.demo.password);
  await sendLogin(p);
  await onScreen(p, 'cashiers');
  await p.getByRole('button', { name: 'خلاص، ابدأ' }).click();
  await onScreen(p, 'lock');
}

beforeAll(async () => {
  built = await buildPhonePage();
  // The folder is made here, not left to the server, because the operator's scripts must open the
  // same data.
  dataDir = mkdtempSync(join(tmpdir(), 'mz-help-'));
  server = await startTestServer({ dataDir, staticDir: built.dir });
  await server.sql('UPDATE staff SET training_done = 1');
  browser = await launchChromium();
  ({ page } = await openPhone(browser, server.url, built.dir));
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The query is dropped except for "?peek=1", which stays in the entry, so a peek at the chat
    // isn't counted as a call to the plain path.
    if (url.pathname.startsWith('/v1/')) calls.push(url.pathname + (url.search === '?peek=1' ? url.search : ''));
  });
  await pairCashier(page);
  await typePin(page, mahmoud.name, mahmoud.pin);
  await onScreen(page, 'shift-open');
  // One 200 note opens the shift. It stays open through the tests below until the mandatory
  // release test closes it with the same count.
  await page.locator('input[data-note="200"]').fill('1');
  await page.getByRole('button', { name: 'افتح الوردية' }).click();
  await onScreen(page, 'sell');
});
// The optional calls let the cleanup run when beforeAll failed halfway. The server stops before
// its data folder is removed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  built?.remove();
});

describe('help and support', () => {
  it('a help request: "ابعت" waits for a topic, a double tap sends one, and the reopened sheet lists it', async () => {
    await page.locator('#tb [data-t="more"]').click();
    await onScreen(page, 'more');
    await page.getByRole('button', { name: /محتاج مساعدة؟/ }).click();
    await seenInSheet('محتاج مساعدة؟');
    await look();
    expect(await page.locator('#hp-send').isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'الطابعة', exact: true }).click();
    await page.getByPlaceholder('إيه اللي حصل؟ (مش لازم)').fill('مش بتطبع خالص');
    // Two quick clicks must give one request: the count of calls below stays at 1, and the
    // reopened sheet shows a single row.
    await page.locator('#hp-send').dblclick();
    await seenInSheet('وصلنا طلبك #1');
    expect(await sheetText()).toContain('هنكلمك على رقم المحل في أقرب وقت.');
    expect(count('/v1/support')).toBe(1);
    // no contact from the server: the hurry line writes to support's own mailbox, through the phone; its link is
    // a thumb's height inside the sentence
    expect((await page.locator('.hp-done .hurry a').boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await page.locator('.hp-done .hurry a').click();
    expect(await phone(page, 'opened')).toEqual(['mailto:support@mizano.app']);
    await page.getByRole('button', { name: 'تمام' }).click();
    await expect.poll(() => page.locator('#layer > .sheet').count()).toBe(0);

    await page.getByRole('button', { name: /محتاج مساعدة؟/ }).click();
    await seenInSheet('طلباتك المفتوحة');
    await look();
    expect(plain(await page.locator('.hp-req').innerText())).toMatch(/^#1 الطابعة وصل، لسه محدش رد · دلوقتي$/);
    expect(script('support', 'list')).toContain('مش بتطبع خالص');
  });

  it('the chat: a message, the desk replies from its script, the reply shows as text with a buzz; closed, no more polls', async () => {
    await page.getByRole('button', { name: /اكتب للدعم دلوقتي/ }).click();
    await seenInSheet('اكتب مشكلتك أو سؤالك');
    await look();
    await page.getByPlaceholder('اكتب رسالتك').fill('الطابعة مش بتطبع');
    // Looked up inside the chat because the send button of the help sheet carries the same label.
    await page.locator('.chat').getByRole('button', { name: 'ابعت' }).click();
    await expect.poll(() => page.locator('.ch-line.me').count(), { timeout: SEEN_MS }).toBe(1);

    // The reply carries tags on purpose: below, they must be readable as typed, and no b element
    // may appear in the log.
    script('support', 'reply', server.demo.shopId, '<b>اطفيها</b> وشغّلها تاني');
    // Five seconds on the page's clock are enough for the chat to ask again and fetch the reply.
    await page.clock.fastForward(5000);
    await expect.poll(() => page.locator('.ch-line.us').count(), { timeout: SEEN_MS }).toBe(1);
    expect(plain(await page.locator('.ch-line.us .ch-text').textContent())).toBe('<b>اطفيها</b> وشغّلها تاني');
    expect(await page.locator('.ch-log b').count()).toBe(0);
    expect(await phone(page, 'buzzes')).toBe(1);

    // back on the help sheet, then closed: the chat is asked no more
    await page.evaluate(() => globalThis.mzBack?.());
    await page.evaluate(() => globalThis.mzBack?.());
    await expect.poll(() => page.locator('#layer > .sheet').count()).toBe(0);
    // Counted only once both sheets are gone. The 20 seconds that follow are four times the wait
    // that brought the reply, so a chat still asking would raise the number.
    const polls = count('/v1/support/chat');
    await page.clock.fastForward(20_000);
    expect(count('/v1/support/chat')).toBe(polls);
  });
});

describe('app updates on the phone app', () => {
  // Needs someone logged in, since it reaches the lock button through the sell tab.
  const lockAgain = async (): Promise<void> => {
    await page.locator('#tb [data-t="sell"]').click();
    await onScreen(page, 'sell');
    await page.locator('#lock').click();
    await onScreen(page, 'lock');
  };

  it('a newer release: the next hourly check brings the card, whose sheet hands the download to the phone', async () => {
    script('release', 'add', '1.37.0', APK, '--notes', 'أسرع\nوأخف');
    await lockAgain();
    // checked at the first lock screen less than an hour ago: no second check yet
    expect([count('/v1/updates/latest'), await page.locator('[data-update]').count()]).toEqual([1, 0]);
    await page.clock.fastForward(HOUR);
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'sell');
    await lockAgain();
    await expect.poll(() => page.locator('[data-update]').count(), { timeout: SEEN_MS }).toBe(1);
    // Two in all: the check at the first lock screen and one after the hour passed. The lock in
    // between added none.
    expect(count('/v1/updates/latest')).toBe(2);
    expect(plain(await page.locator('[data-update]').innerText())).toBe('فيه نسخة جديدة 1.37.0 دوس هنا علشان تنزّلها');
    await page.locator('[data-update]').click();
    await seenInSheet('هينزل ملف واحد على الموبايل.');
    await look();
    expect(await page.locator('.up-notes').innerText()).toBe('أسرع\nوأخف');
    await page.getByRole('button', { name: 'نزّل التحديث' }).click();
    // The list of opened links is never cleared, so the mail link from the help test still comes
    // first.
    expect(await phone(page, 'opened')).toEqual(['mailto:support@mizano.app', APK]);
    await page.evaluate(() => globalThis.mzBack?.());
    await expect.poll(() => page.locator('#layer > .sheet').count()).toBe(0);
  });

  it('a mandatory release: the cover stays on back; an open shift may sell on until the close, then it has no way out', async () => {
    script('release', 'add', '1.38.0', 'https://dl.example/mizano-1.38.0.apk', '--mandatory');
    // Another hour has to pass, or the next check wouldn't be due and the new release would go
    // unnoticed.
    await page.clock.fastForward(HOUR);
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'sell');
    await lockAgain();
    const cover = page.locator('body > [data-cover]');
    await cover.waitFor();
    expect(plain(await cover.locator('h1').textContent())).toBe('لازم تحدّث الأبلكيشن');
    // The result matters here: back returns false, and the count below shows that it didn't take
    // the cover away.
    expect(await page.evaluate(() => globalThis.mzBack?.())).toBe(false);
    expect(await cover.count()).toBe(1);
    await cover.getByRole('button', { name: 'حدّثت خلاص، جرّب تاني' }).click();
    await notice(page, 'لسه النسخة القديمة هي اللي متسطّبة');

    // This way out is offered because the shift from beforeAll is still open.
    await cover.getByRole('button', { name: 'الوردية مفتوحة: كمّل البيع وحدّث لما تقفلها' }).click();
    expect(await cover.count()).toBe(0);
    await typePin(page, mahmoud.name, mahmoud.pin);
    await onScreen(page, 'sell');
    await page.locator('#tb [data-t="shift"]').click();
    await page.getByRole('button', { name: 'اقفل الوردية' }).click();
    await onScreen(page, 'shift-close');
    // Nothing was sold, so the drawer holds just the opening note: 1 × 200 = 200.
    await fillNotes(page, { 200: '1' });
    await page.getByRole('button', { name: 'اقفل', exact: true }).click();
    await look();
    await dialog(page, 'متأكد إنك عدّيت كله؟').getByRole('button', { name: 'اقفل', exact: true }).click();
    await onScreen(page, 'shift-closed');
    await page.getByRole('button', { name: 'تمام' }).click();
    // Closing the shift brings the cover back without another hour passing, this time without the
    // button to go on selling.
    await cover.waitFor();
    expect(await cover.getByRole('button', { name: /الوردية مفتوحة/ }).count()).toBe(0);
  });
});

describe('the plain web page', () => {
  it('never checks for updates, whatever the releases', async () => {
    const { page: web } = await freshPhone(browser, `${server.url}/`);
    const asked: string[] = [];
    web.on('request', (r) => void asked.push(new URL(r.url()).pathname));
    // The page's clock must be replaced before it can be moved forward, and before pairing, so
    // that timers started from then on follow it.
    await web.clock.install();
    await pairCashier(web);
    await web.clock.fastForward(HOUR + 60_000);
    // Shows that the listener does hear this page's calls; otherwise the empty list below would
    // prove nothing.
    expect(asked).toContain('/v1/devices/heartbeat');
    expect(asked.filter((p) => p === '/v1/updates/latest')).toEqual([]);
    expect(await web.locator('[data-update], body > [data-cover]').count()).toBe(0);
  });
});
