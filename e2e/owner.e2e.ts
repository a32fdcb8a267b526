// The owner's phone against the reference server, beside a cashier phone: pairing, the Today page following the
// cashier's sales and the shop's alerts, a session ended on the server, and the backup till with the server down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { onScreen, pairAs, plain } from './onboarding-kit.js';
import { barcodeOf, phone, phoneRoad, type PhoneRoad } from './phone-kit.js';
import { readKv } from './till-kit.js';
import { cartBar, handShiftBack, openFirstShift, SEEN_MS, sheetSettled, typePin, wedgeScan } from './till-screen.js';

const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
/**
 * barcodeOf looks the product up by exact name, so this text has to match the seeded row letter
 * for letter.
 */
const MILK = 'لبن كامل الدسم 1 لتر';
const MINUTE = 60_000;

let road: PhoneRoad;
/**
 * Reassigned after serverUp, because the handle taken in beforeAll belongs to the stopped process;
 * helpers read this variable when they are called, so they follow the change.
 */
let server: TestServer;
/**
 * Both pages are opened inside tests and reused by later ones, so the tests depend on their
 * written order and cannot run alone.
 */
let owner: Page;
let cashier: Page;
let milk = '';
/**
 * One entry per dashboard request the owner's page issues, answered or not; the tests compare its
 * length before and after moving the clock.
 */
const dashboardCalls: number[] = [];

const text = async (page: Page): Promise<string> => plain(await page.locator('#view').innerText());
const seen = (page: Page, words: string) => expect.poll(() => text(page), { timeout: SEEN_MS }).toContain(words);
/**
 * Takes the first box whose text contains the label, then the first number inside it, so a label
 * that also occurs in an earlier box would read the wrong figure.
 */
const figure = async (page: Page, label: string): Promise<string> =>
  plain(await page.locator('.fig, .big-fig', { hasText: label }).first().locator('b, .num').first().textContent());

beforeAll(async () => {
  road = await phoneRoad();
  server = road.server;
  milk = await barcodeOf(server, MILK);
});
// When phoneRoad itself fails, road is still undefined, and the optional call keeps that first
// error from being buried under a second one.
afterAll(() => road?.close());

const pair = (page: Page, role: 'أنا صاحب المحل' | 'ده موبايل كاشير') => pairAs(page, server.demo, role);

/** Sells the milk for the exact amount on the quick pay sheet ("اقبض"). */
async function sellMilk(page: Page): Promise<void> {
  // Needs the sell screen with an empty cart: the next step expects exactly one item at 38.00, so
  // a leftover line would fail there.
  await wedgeScan(page, milk);
  await cartBar(page, '1', '38.00');
  await page.getByRole('button', { name: /اقبض/ }).click();
  await page.locator('#layer [data-quick]').waitFor();
  await sheetSettled(page);
  await page.locator('#layer [data-quick] .exact').click();
  await page.locator('#layer [data-receipt]').waitFor();
  await sheetSettled(page);
  // Starting a new bill clears the way for the next call, which lets a test sell twice in a row.
  await page.getByRole('button', { name: 'فاتورة جديدة' }).click();
}

describe("the owner's phone and a cashier phone", () => {
  it('pairs as the owner, skips the slides, and shows Today with the shop and nothing sold yet', async () => {
    ({ page: owner } = await road.phone());
    // Attached before pairing, so that the very first dashboard request is counted too.
    owner.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/dashboard/today') dashboardCalls.push(Date.now());
    });
    let release = (): void => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the route below is set up.
    const held = new Promise<void>((r) => (release = r));
    // Holds back the first dashboard answer, since a fast server could replace the loading text
    // before the test sees it. Later requests pass straight through because the route applies
    // once.
    await owner.route(
      '**/v1/dashboard/today',
      async (route) => {
        await held;
        await route.fallback();
      },
      { times: 1 },
    );
    await pair(owner, 'أنا صاحب المحل');
    await onScreen(owner, 'owner-intro');
    await owner.getByRole('button', { name: 'تخطّي' }).click();
    await seen(owner, 'بنجيب الأرقام…');
    // Let go only after the loading text was seen; until then the first figures cannot arrive.
    release();
    await onScreen(owner, 'today');
    expect(await text(owner)).toContain(TEST_DEMO.shopName);
    expect(await figure(owner, 'اتباع النهارده')).toBe('0.00');
    expect(await text(owner)).toContain('مفيش وردية مفتوحة.');
    // The push token came through the heartbeat.
    await expect.poll(async () => (await server.sql<{ push_token: string }>("SELECT push_token FROM devices WHERE kind = 'owner_phone'"))[0]?.push_token).toBe(
      'push-token-of-the-test-phone',
    );
  });

  it('a minute after the cashier sells two bills, Today shows them and the open drawer with its phone', async () => {
    ({ page: cashier } = await road.phone());
    await pair(cashier, 'ده موبايل كاشير');
    await openFirstShift(cashier, mahmoud.name, mahmoud.pin);
    await sellMilk(cashier);
    await sellMilk(cashier);
    // Each phone has its own browser context and clock, so this moves the cashier's timers and
    // leaves the owner's where they were.
    await cashier.clock.fastForward(20_000);
    const sold = async () => (await server.sql<{ n: number }>("SELECT COUNT(*) AS n FROM sales WHERE status = 'completed'"))[0]?.n;
    // Both sales must be on the server before the owner refreshes, or Today could fetch a count of
    // 0 or 1. A missing row becomes NaN, which never equals 2.
    await expect.poll(async () => Number(await sold()), { timeout: 30_000 }).toBe(2);

    await owner.clock.fastForward(MINUTE);
    await expect.poll(() => figure(owner, 'فاتورة'), { timeout: SEEN_MS }).toBe('2');
    const drawer = plain(await owner.locator('[data-part="drawers"] li').first().innerText());
    expect(drawer).toContain(mahmoud.name);
    expect(drawer).toContain('موبايل كاشير');
    // Two bills of 38.00 bring in 76.00, so 200.00 of the 276.00 was in the drawer before them.
    expect(drawer).toContain('276.00');
  });

  it('a high alert counts in the alerts badge, an info alert does not; a tapped notification opens the alerts', async () => {
    // Writes the alert straight into the server's table. The id comes from the severity (high-1,
    // info-1), so a second alert of the same severity would repeat an id.
    const raise = (severity: string, title: string) =>
      server.sql('INSERT INTO alerts (id, shop_id, kind, severity, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        `${severity}-1`, server.demo.shopId, 'test', severity, title, '', new Date().toISOString(),
      ]);
    await raise('high', 'الوردية اتقفلت بعجز');
    await raise('info', 'الجهاز رجع أونلاين');
    await owner.clock.fastForward(MINUTE);
    // Waits until both alerts are listed before reading the badge, so that a 1 means the info
    // alert was left out and not that it had yet to arrive.
    await expect.poll(() => owner.locator('[data-part="alerts"] [data-alert]').count(), { timeout: SEEN_MS }).toBe(2);
    expect(plain(await owner.locator('#tb [data-t="alerts"] .badge').textContent())).toBe('1');
    // A tapped push notification opens the alerts tab; the first tab brings Today back.
    await phone(owner, 'openNotification', { kind: 'alert' });
    await expect.poll(() => owner.locator('#tb [data-t="alerts"]').getAttribute('aria-current')).toBe('page');
    await owner.locator('#tb [data-t="today"]').click();
    await onScreen(owner, 'today');
  });

  it('a session ended on the server brings "ادخل تاني"; a login (tapped twice) brings Today back, with one refresh a minute', async () => {
    // The phone learns of this from its next server call, which is why the clock then moves on to
    // the next refresh.
    await server.endOwnerSessions();
    await owner.clock.fastForward(MINUTE);
    await onScreen(owner, 'relogin');
    expect(await owner.locator('#tb').isHidden()).toBe(true);
    await owner.getByLabel('رقم الموبايل، أو الإيميل، أو اسم المستخدم').fill(server.demo.login);
    await owner.getByLabel('الباسورد', { exact: true }).fill(server.demo.password);
    await owner.getByRole('button', { name: 'ادخل', exact: true }).dblclick();
    await onScreen(owner, 'today');
    // Counted once Today is back. With one timer a count of 5 goes to 6 and then 7; a second timer
    // left by the double tap would make it 7 and then 9.
    const before = dashboardCalls.length;
    await owner.clock.fastForward(MINUTE);
    await expect.poll(() => dashboardCalls.length, { timeout: SEEN_MS }).toBe(before + 1);
    await owner.clock.fastForward(MINUTE);
    await expect.poll(() => dashboardCalls.length, { timeout: SEEN_MS }).toBe(before + 2);
  });

  it('with the server stopped the owner phone sells as a backup till, hands the shift back and returns to the owner', async () => {
    // The page's own files come from the kit's route, so the app can still load with the server
    // down; just its /v1/ calls fail.
    await server.stop();
    // From the first failed refresh: the figures stay, under a line that says the server (not the phone's
    // network) is away and how old they are, with the backup till offered.
    await owner.clock.fastForward(MINUTE);
    await expect.poll(async () => plain(await owner.locator('#stale .stale').textContent()), { timeout: SEEN_MS }).toMatch(/^السيرفر مش بيرد دلوقتي\. الأرقام دي اتجابت/);
    expect(await text(owner)).not.toContain('مفيش نت على الموبايل');
    await onScreen(owner, 'today');
    await owner.getByRole('button', { name: 'بيع من الموبايل' }).click();
    await onScreen(owner, 'lock');
    expect(await text(owner)).toContain('ده موبايل صاحب المحل.');
    expect(await owner.locator('#tb').isHidden()).toBe(true);
    // The cashier's PIN has to be accepted with no server to ask.
    await typePin(owner, mahmoud.name, mahmoud.pin);
    await onScreen(owner, 'shift-backup');
    await owner.getByRole('button', { name: 'ابدأ البيع' }).click();
    await onScreen(owner, 'sell');
    await sellMilk(owner);
    // Closes the shift before leaving the till; the last check counts only backup shifts that have
    // a closing time.
    await handShiftBack(owner);
    await owner.locator('#leave').click();
    await typePin(owner, 'صاحب المحل', TEST_DEMO.ownerPin);
    // The app starts again on the owner side, still without the server, and has no figures yet.
    await onScreen(owner, 'offline-box');
    expect(await text(owner)).toContain('السيرفر مش بيرد دلوقتي.');
    expect(await readKv(owner, 'till_mode')).toBe(false);
    expect(await owner.locator('#tb [data-t="today"]').isVisible()).toBe(true);

    // Same data and port, so the phone finds the server at the address it already uses, with the
    // earlier records still there.
    server = await road.serverUp();
    await owner.getByRole('button', { name: 'جرب تاني' }).click();
    await onScreen(owner, 'today');
    // The owner side's own sync, every ten minutes, takes the backup till's records up.
    await owner.clock.fastForward(10 * MINUTE);
    // Limits the counts to this phone: the cashier phone's two sales carry another device id, so
    // one sale and one closed backup shift are expected here.
    const deviceId = String(await readKv(owner, 'device_id'));
    const backup = () =>
      server.sql<{ sales: number; shifts: number }>(
        `SELECT (SELECT COUNT(*) FROM sales WHERE device_id = ?) AS sales,
                (SELECT COUNT(*) FROM shifts WHERE device_id = ? AND backup = 1 AND closed_at IS NOT NULL) AS shifts`,
        [deviceId, deviceId],
      );
    await expect.poll(async () => (await backup()).map((r) => [Number(r.sales), Number(r.shifts)])[0], { timeout: 30_000 }).toEqual([1, 1]);
  });
});
