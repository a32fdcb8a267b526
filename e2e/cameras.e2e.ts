// The shop's cameras end to end: a simulated PC till feeds the server; the owner's phone watches the live view,
// judges what the cameras saw, reads the traffic, sets the cameras up and opens an alert's pictures; a cashier
// phone gets the knife warning over its pay sheet and then finishes the sale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, pairDevice, startTestServer, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { pcSim, pairPcTill, type PcSim } from '../server/sim/pc-till.js';
import { cashSale, emptyBatch } from '../server/testing/helpers.js';
import { launchChromium } from './browser.js';
import { onScreen, pairAs, plain } from './onboarding-kit.js';
import { buildPhonePage, openPhone, phone, type PhonePage } from './phone-kit.js';
import { cartBar, notice, openFirstShift, SEEN_MS, sheetSettled, wedgeScan } from './till-screen.js';

/**
 * pastSales gives the discounted bills to the first demo cashier, so the insights test looks the
 * flagged card up by this name. The cast only drops the undefined that indexing may add for the
 * type checker.
 */
const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
const MILK = 'لبن كامل الدسم 1 لتر';
/**
 * How far the page's fake clock is moved so that the live view takes its next pass. No real time
 * is spent waiting.
 */
const PASS_MS = 2200;

let built: PhonePage;
let dataDir: string;
let server: TestServer;
let browser: Browser;
let sim: PcSim;
let owner: Page;
let cashier: Page;
let milk = '';
/**
 * Filled by the request listener of the first test as "METHOD /path", from the owner's page only.
 * It is not cleared between tests, so later counts cover the whole run from there on.
 */
const calls: string[] = [];

const text = async (page: Page): Promise<string> => plain(await page.locator('#view').innerText());
const seen = (page: Page, words: string) => expect.poll(() => text(page), { timeout: SEEN_MS }).toContain(words);
/**
 * Waits for the loading line to go away before returning, because callers read the segment
 * straight afterwards with expects that do not poll.
 */
const segment = async (name: string) => {
  await owner.locator('.segs button', { hasText: name }).click();
  await expect.poll(() => owner.locator('.seg-box .quiet', { hasText: 'لحظة…' }).count(), { timeout: SEEN_MS }).toBe(0);
};
/**
 * The match is exact on method and path. Query strings were dropped when the call was recorded, so
 * one path counts together whatever its parameters were.
 */
const count = (path: string) => calls.filter((c) => c === path).length;

/** Two cashiers' last days: Mahmoud gives a discount on three bills of four, Sara on none. */
async function pastSales(): Promise<void> {
  // The sales go in through a paired mobile device of their own, so neither of the phones opened
  // later holds them as local records.
  const till = await pairDevice(server.url, server.demo, 'mobile');
  const [product] = await server.sql<{ id: string }>('SELECT id FROM products WHERE name = ?', [MILK]);
  const [m, s] = server.demo.cashiers;
  // Two pieces at 10.00 make 20.00; with 2.00 off, the total is 18.00. The payment's amount and
  // received sum are lowered too, so that the bill still balances.
  const discounted = () => {
    const sale = cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: m!.id });
    return { ...sale, discount: '2.00', total: '18.00', payments: [{ ...sale.payments[0]!, amount: '18.00', received: '18.00' }] };
  };
  // Three discounted bills of four for the first cashier, against none of four for the second.
  // That gap is what the insights test expects to see flagged.
  const sales = [discounted(), discounted(), discounted(), cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: m!.id })];
  for (let i = 0; i < 4; i++) sales.push(cashSale({ productId: product!.id, qty: 2, unitPrice: '10.00', cashierId: s!.id }));
  await call(server.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales } });
  // Set after the push, so that 2 is the final figure whatever the eight sales did to the stock.
  // The restock segment is later expected to name this product.
  await server.sql('UPDATE stock SET qty = 2 WHERE shop_id = ? AND product_id = ?', [server.demo.shopId, product!.id]);
}

// The order matters: the server serves the built page's directory, the simulated till needs the
// server's address, and the camera row must exist before its last_seen_at can be moved back.
beforeAll(async () => {
  built = await buildPhonePage();
  dataDir = mkdtempSync(join(tmpdir(), 'mz-cams-'));
  server = await startTestServer({ dataDir, staticDir: built.dir });
  // Marks everyone as trained, so the cashier's phone goes straight to real selling instead of a
  // practice bill.
  await server.sql('UPDATE staff SET training_done = 1');
  const [product] = await server.sql<{ barcode: string }>('SELECT barcode FROM products WHERE name = ?', [MILK]);
  milk = product?.barcode ?? '';
  sim = pcSim({ server: server.url, token: await pairPcTill(server.url, server.demo.login, server.demo.password) });
  await sim.announce();
  // The storeroom camera stopped five minutes ago.
  await server.sql("UPDATE cameras SET last_seen_at = ? WHERE name = 'cam-3'", [new Date(Date.now() - 5 * 60_000).toISOString()]);
  // The same seven days that the traffic test asks the server for when it works out the expected
  // bars and busiest hour.
  await sim.traffic(7);
  await pastSales();
  browser = await launchChromium();
});
// The optional calls let the cleanup run after a setup that stopped half way. The server stops
// before its data directory is deleted under it.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  built?.remove();
});

/**
 * The role is typed as the two exact button captions, so a mistyped one fails at type checking
 * rather than as a timeout in the browser.
 */
const pair = (page: Page, role: 'أنا صاحب المحل' | 'ده موبايل كاشير') => pairAs(page, server.demo, role);

describe('the shop cameras', () => {
  // The tests share the pages, the server and the recorded calls, and each starts where the one
  // before it stopped. They have to run in this order and cannot be run singly.
  it('the live view: two of three online, pictures arrive, the offline one says since when; the big view and "قفل"', async () => {
    ({ page: owner } = await openPhone(browser, server.url, built.dir));
    // Attached before pairing, so every look and insights call the owner's phone makes after that
    // is counted.
    owner.on('request', (r) => calls.push(`${r.method()} ${new URL(r.url()).pathname}`));
    await pair(owner, 'أنا صاحب المحل');
    await onScreen(owner, 'owner-intro');
    await owner.getByRole('button', { name: 'تخطّي' }).click();
    await onScreen(owner, 'today');
    await owner.locator('#tb [data-t="smart"]').click();
    await onScreen(owner, 'smart');
    // Three cameras were announced and cam-3 was last seen five minutes ago, which leaves two
    // online.
    await seen(owner, '2 من 3 شغالين');
    const frames = owner.locator('.wall [data-cam]');
    expect(await frames.count()).toBe(3);
    expect(plain(await frames.nth(2).locator('.wait').textContent())).toBe('واقفة من 5 دقيقة');
    // A camera that is online but has no still yet shows the asking text, which tells it apart
    // from the stopped one above.
    expect(plain(await frames.nth(0).locator('.wait').textContent())).toBe('بنطلب الصورة من المحل…');
    // The phone asked; the shop answers with stills, and the next pass shows them.
    await expect.poll(() => count('POST /v1/vision/look'), { timeout: SEEN_MS }).toBe(1);
    // One still for each of the two online cameras; the stopped one sends none.
    expect(await sim.stills()).toBe(2);
    await owner.clock.fastForward(PASS_MS);
    // Exactly two images: the third frame keeps its "stopped" text and gets no picture.
    await expect.poll(() => owner.locator('.wall img').count(), { timeout: SEEN_MS }).toBe(2);
    expect(plain(await frames.nth(0).locator('.age').textContent())).toBe('دلوقتي');

    await frames.nth(0).click();
    const big = owner.locator('#layer .dialog', { hasText: 'لف الموبايل بالعرض علشان تشوف أكبر.' });
    // An img element can be present before its picture has loaded. The natural width is 160 only
    // once the still has really been fetched and decoded, and until then the poll goes on.
    await expect.poll(() => big.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: SEEN_MS }).toBe(160);
    await sheetSettled(owner);
    await big.getByRole('button', { name: 'قفل' }).click();
    // Read once without polling, so the dialog must already be gone when the click returns.
    expect(await big.count()).toBe(0);
  });

  it('leaving the segment stops the look calls; a false alarm is marked and the credits line shows', async () => {
    await sim.event(1, 'fight', 'اتنين بيتخانقوا قدام الباب');
    await segment('اللي حصل');
    // Both counts are taken after the segment has changed, so calls made while the live view was
    // open do not disturb the comparison.
    const looks = count('POST /v1/vision/look');
    const pictures = calls.filter((c) => c.endsWith('/look') && c.startsWith('GET')).length;
    // A minute is far more than one pass of the live view, so a timer left running would come due
    // here and raise one of the counts.
    await owner.clock.fastForward(60_000);
    expect([count('POST /v1/vision/look'), calls.filter((c) => c.endsWith('/look') && c.startsWith('GET')).length]).toEqual([looks, pictures]);

    const card = owner.locator('[data-event]', { hasText: 'خناقة' });
    expect(plain(await card.innerText())).toContain('اتنين بيتخانقوا قدام الباب');
    await card.getByRole('button', { name: 'لأ، إنذار غلط' }).click();
    await notice(owner, 'اتسجل إنه إنذار غلط، وده بيساعدنا نظبطه');
    await expect.poll(async () => plain(await owner.locator('[data-event]', { hasText: 'خناقة' }).innerText()), { timeout: SEEN_MS }).toContain('إنذار غلط');
    // Nothing has been spent yet: the event reported by the simulator and the answer to it leave
    // all 20,000 credits in place.
    expect(await text(owner)).toContain('فاضل 20,000 كريديت من 20,000 السنة دي.');
  });

  it('traffic: a bar per day and the busiest hour', async () => {
    await segment('الزحمة');
    // The expected values come from the server's own answer, fetched with a separate owner login,
    // because the simulated traffic is not a set of fixed numbers written here.
    const answer = await call(server.url, '/v1/vision/traffic?days=7', { bearer: (await call(server.url, '/v1/auth/login', { body: { login: server.demo.login, password: server.demo.password } })).body.access_token });
    // The strict comparison keeps the earlier entry on a tie: with 18 and 20 both at an average of
    // 12 visitors, 18 stays the busiest if it is listed first.
    const busiest = (answer.body.hours as { hour: number; avg_visitors: number }[]).reduce((a, b) => (b.avg_visitors > a.avg_visitors ? b : a)).hour;
    expect(await owner.locator('.bar-col').count()).toBe(answer.body.days.length);
    expect(await text(owner)).toContain(`الساعة ${busiest} هي الأزحم.`);
    expect(await text(owner)).toContain('رف المشروبات');
  });

  it('setup: a renamed camera shows in the live view; the check interval changes the estimate; the till warnings go on', async () => {
    await segment('الضبط');
    const name = owner.locator('[data-label]').first();
    await name.fill('فوق الدرج');
    // Leaving the field is what saves the name; there is no button for it. The interval and the
    // switch below wait for "احفظ" instead.
    await name.blur();
    await notice(owner, 'اتحفظ');
    await owner.locator('[name="overview_minutes"]').selectOption('60');
    // With a check every 60 minutes, 14 open hours make 14 pictures per camera, and 14 × 3 cameras
    // = 42 credits. The estimate is read before saving, so it must follow the select at once.
    expect(plain(await owner.locator('[data-cost]').textContent())).toBe(
      'صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد 42 كريديت في اليوم للـ 3 كاميرات.',
    );
    await owner.locator('label.switch', { hasText: 'نبّه الكاشير على الشاشة' }).click();
    await owner.getByRole('button', { name: 'احفظ' }).click();
    // Read from the database rather than the screen, to prove that the switch and the interval
    // were stored together by one save.
    await expect.poll(async () => (await server.sql<{ cashier_alerts: number; overview_minutes: number }>('SELECT cashier_alerts, overview_minutes FROM vision_settings'))[0]).toEqual({ cashier_alerts: 1, overview_minutes: 60 });
    await segment('دلوقتي');
    expect(plain(await owner.locator('.wall [data-cam] b').first().textContent())).toBe('فوق الدرج');
  });

  it('a knife: an alert with a camera picture opens the pictures; on the till it takes the screen over the pay sheet, and the sale goes on', async () => {
    // The cashier gets a second page with no request listener, so its traffic never enters the
    // counts kept for the owner.
    ({ page: cashier } = await openPhone(browser, server.url, built.dir));
    await pair(cashier, 'ده موبايل كاشير');
    await openFirstShift(cashier, mahmoud.name, mahmoud.pin);
    await wedgeScan(cashier, milk);
    await cartBar(cashier, '1', '38.00');
    await cashier.getByRole('button', { name: /اقبض/ }).click();
    // The pay sheet has to be open before the knife event is sent, since the point is that the
    // warning comes over it.
    await cashier.locator('#layer [data-quick]').waitFor();
    // Patched only now, so that sounds made during the scan are not counted. Each oscillator
    // created adds one beep, and the real one is still returned so the page's sound code works as
    // before.
    await cashier.evaluate(() => {
      const w = window as unknown as { beeps: number };
      w.beeps = 0;
      const make = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.beeps++;
        return make.call(this);
      };
    });
    // The buzz counter may already be above zero from earlier taps, so only a rise from this value
    // counts.
    const buzzes = await phone(cashier, 'buzzes');

    // Index 0 is the camera renamed in the setup test, which is why the alarm is expected to carry
    // the new name.
    await sim.event(0, 'knife', 'واحد ماسك سكينة قدام الكاشير');
    await cashier.clock.fastForward(6000);
    const alarm = cashier.locator('#layer [data-alarm]');
    await alarm.waitFor({ timeout: SEEN_MS });
    expect(plain(await alarm.locator('h2').textContent())).toBe('سكينة');
    expect(plain(await alarm.innerText())).toContain('الكاميرا · فوق الدرج');
    // Exactly one, so the alarm sounds once and does not repeat while it is open.
    expect(await cashier.evaluate(() => (window as unknown as { beeps: number }).beeps)).toBe(1);
    expect(await phone(cashier, 'buzzes')).toBeGreaterThan(buzzes);
    await alarm.getByRole('button', { name: 'شفتها' }).click();
    expect(await alarm.count()).toBe(0);
    // The same event is not shown again.
    await cashier.clock.fastForward(6000);
    expect(await alarm.count()).toBe(0);
    // The pay sheet must still be underneath with its bill intact: paying the exact amount works
    // without opening it again.
    await cashier.locator('#layer [data-quick] .exact').click();
    await cashier.locator('#layer [data-receipt]').waitFor();

    await owner.locator('#tb [data-t="today"]').click();
    await onScreen(owner, 'today');
    const row = owner.locator('[data-part="alerts"] [data-alert]', { hasText: 'سكينة' });
    await expect.poll(() => row.count(), { timeout: SEEN_MS }).toBe(1);
    expect(plain(await row.innerText())).toContain('فيها صورة من الكاميرا');
    await row.click();
    const pictures = owner.locator('#layer .alert-pictures');
    await pictures.waitFor({ timeout: SEEN_MS });
    expect(plain(await pictures.innerText())).toContain('واحد ماسك سكينة قدام الكاشير');
    await expect.poll(() => pictures.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: SEEN_MS }).toBe(160);
    await sheetSettled(owner);
    await pictures.getByRole('button', { name: 'قفل' }).click();
  });

  it('cashier and restock insights from one call', async () => {
    await owner.locator('#tb [data-t="smart"]').click();
    await onScreen(owner, 'smart');
    await segment('الكاشيرات');
    const card = owner.locator('.cashier', { hasText: mahmoud.name });
    // The warning follows from the three discounted bills of four that pastSales pushed.
    expect(plain(await card.innerText())).toContain('⚠ فواتير بخصم');
    await segment('النواقص');
    expect(await text(owner)).toContain(MILK);
    // Both segments have been opened by now, and the count covers the whole run, so they must
    // share a single answer.
    expect(count('GET /v1/insights')).toBe(1);
  });
});
