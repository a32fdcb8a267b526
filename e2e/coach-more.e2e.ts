// The training coach and the more tab in Chromium against the reference server, on a phone page (the whole app
// with a fake printer in range and a fake device voice): a new cashier's practice bill ringed step by step,
// then the more tab's rows, and unpairing refused to a cashier while records wait and done by the owner.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TEST_DEMO } from '../server/testing/index.js';
import { onScreen, plain } from './onboarding-kit.js';
import { buildPhonePage } from './test-pages.js';
import { openTillRoad, readKv, serverDown, serverUp, serverSales, type TillRoad } from './till-kit.js';
import { dialog, fillNotes, notice, SEEN_MS, sheetSettled, typePin } from './till-screen.js';
import type { PhoneFakes } from './pages/till-phone-fakes.js';
import { FRESH_DEAF_MS } from '../app/shell/fresh-taps.js';

const [MAHMOUD, SARA] = TEST_DEMO.cashiers as unknown as [{ name: string; pin: string }, { name: string; pin: string }];
const OWNER = 'صاحب المحل';
const TRY_SAMPLE = 'المطلوب خمسة وسبعين جنيه ونص. الباقي اربعة وعشرين جنيه ونص';
const NO_VOICE = 'الموبايل ده مفيهوش صوت عربي. من إعدادات الموبايل ← «تحويل النص إلى كلام» نزّل العربي.';

let road: TillRoad;
let page: Page;
let app = '';

const spoken = (): Promise<string[]> => page.evaluate(() => (window as unknown as { phone: PhoneFakes }).phone.spoken());
const staffId = async (name: string): Promise<string> =>
  String((await road.server.sql<{ id: string }>('SELECT id FROM staff WHERE name = ?', [name]))[0]?.id);
const tab = (key: string) => page.locator(`#tb [data-t="${key}"]`);
const moreRow = (id: string) => page.locator(`[data-screen="more"] .row-line:has(#${id})`);

/** A tap on a sheet as a person makes it: after the moment a new sheet lets a double tap's second half go by. */
async function tapOnSheet(selector: string): Promise<void> {
  await page.clock.runFor(FRESH_DEAF_MS);
  await page.locator(selector).first().click();
}

async function lockAndLogIn(name: string, pin: string): Promise<void> {
  await tab('sell').click();
  await page.locator('#lock').click();
  await typePin(page, name, pin);
  await onScreen(page, 'sell');
}

/** The ring around the control, 6 px out on every side, with this sentence in the bubble, said exactly once. */
async function ringOn(target: string, sentence: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#coach .coach-bubble').textContent()), { timeout: SEEN_MS }).toBe(sentence);
  // The ring follows a control that is still moving (the cart bar slides in), so it is read until it rests.
  const offBy = (): Promise<number> =>
    page.evaluate((sel) => {
      const ring = document.querySelector('#coach .coach-ring')?.getBoundingClientRect();
      const t = document.querySelector(sel)?.getBoundingClientRect();
      if (!ring || !t) return Infinity;
      const grown = [t.left - 6, t.top - 6, t.width + 12, t.height + 12];
      return Math.max(...[ring.left, ring.top, ring.width, ring.height].map((v, i) => Math.abs(v - (grown[i] as number))));
    }, target);
  await expect.poll(offBy, { timeout: SEEN_MS }).toBeLessThan(0.5);
  await expect.poll(async () => (await spoken()).filter((s) => s === sentence).length).toBe(1);
}

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'mz-till-phone-'));
  // Built without the voice clips: every sentence goes to the device voice, the fake one or Chromium's own.
  await buildPhonePage('till-phone-fakes', app);
  road = await openTillRoad({ untrained: [MAHMOUD.name, SARA.name, OWNER], app });
  page = road.page;
}, 120000);
afterAll(async () => {
  await road?.close();
  if (app) rmSync(app, { recursive: true, force: true });
});

describe('a new cashier practises one bill with the coach', () => {
  const firstPiece = '#list .item:not([data-kg]) [data-add]';

  it('rings the "+" of the first piece item after the first login and the shift opening', async () => {
    await typePin(page, MAHMOUD.name, MAHMOUD.pin);
    await onScreen(page, 'shift-open');
    await fillNotes(page, { 200: '1' });
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    expect(plain(await page.locator('#band .what').textContent())).toBe('وضع التدريب — اللي بتبيعه دلوقتي مش بيتسجل');
    await ringOn(firstPiece, 'دوس + جنب أي صنف علشان يدخل الفاتورة');
  });

  it('takes the cashier through the practice bill, each tap passing through the overlay', async () => {
    await page.locator(firstPiece).first().click();
    const inBill = '#list .item.in [data-add]';
    await ringOn(inBill, 'الزبون عايز اتنين؟ دوس + تاني على نفس الصنف');
    await page.locator(inBill).click();
    await ringOn('#bar', 'خلاص كده؟ دوس هنا علشان تقبض الفلوس');
    await page.locator('#bar').click();
    const note = '#layer [data-quick] .qp-grid .note';
    await ringOn(note, 'الزبون اداك الورقة دي؟ دوس عليها');
    await tapOnSheet(note);
    const block = '#layer [data-receipt] .change-block';
    await ringOn(block, 'دي الفلوس اللي ترجعها للزبون. خدها من الدرج، وبعدين دوس «فاتورة جديدة»');
    await tapOnSheet('#layer [data-receipt] #rc-next');
    await expect.poll(() => page.locator('#coach').count()).toBe(0);
    await page.getByRole('button', { name: 'خلصت التدريب، يلا نبيع بجد' }).click();
    await notice(page, 'يلا بينا. أي فاتورة من هنا بتتسجل.');
    expect(await page.locator('#band').textContent()).toBe('');
  });

  it('leaves the server training_finished, not skipped, and no sale', async () => {
    // The more tab runs a sync before it draws.
    await tab('more').click();
    await onScreen(page, 'more');
    const finished = async () =>
      (await road.server.sql<{ payload: string }>("SELECT payload FROM events WHERE device_id = ? AND type = 'training_finished'", [road.deviceId])).map(
        (r) => JSON.parse(r.payload) as unknown,
      );
    await expect.poll(finished, { timeout: 30000 }).toEqual([{ skipped: false }]);
    expect(await serverSales(road)).toEqual([]);
  });
});

describe('the more tab', () => {
  it('"خليه سريع" is remembered for that person, and the cart sheet then offers "خصم"', async () => {
    await page.getByRole('button', { name: 'خليه سريع' }).click();
    await expect.poll(async () => readKv(page, `mode:${await staffId(MAHMOUD.name)}`)).toBe('pro');
    await tab('sell').click();
    await page.locator('#list .item:not([data-kg]) [data-add]').first().click();
    await page.getByRole('button', { name: 'شوف الفاتورة' }).click();
    await page.locator('#layer [data-sheet]').getByRole('button', { name: 'خصم', exact: true }).waitFor();
    await tapOnSheet('#layer [data-sheet] [data-close]');
    // Another person keeps their own mode.
    await lockAndLogIn(SARA.name, SARA.pin);
    expect(plain(await page.locator('#bar .label').textContent())).toBe('اقبض');
    expect(await readKv(page, `mode:${await staffId(SARA.name)}`)).toBeNull();
  });

  it('"جرّب" speaks with the voice off; without an Arabic voice the row says how to get one', async () => {
    await tab('more').click();
    await page.getByRole('button', { name: 'اقفله' }).click();
    await page.getByRole('button', { name: 'جرّب' }).click();
    await expect.poll(spoken).toContain(TRY_SAMPLE);
    await page.evaluate(() => (window as unknown as { phone: PhoneFakes }).phone.browserVoice());
    // A switch takes a person's next tap a moment after its last flip (a double tap flips it once).
    await sheetSettled(page);
    await page.getByRole('button', { name: 'شغّله' }).click();
    await expect.poll(async () => plain(await page.locator('#mr-voice-line').textContent()), { timeout: SEEN_MS }).toBe(NO_VOICE);
  });

  it('"اختار" finds the printer in range', async () => {
    await page.getByRole('button', { name: 'اختار', exact: true }).click();
    expect(plain(await page.locator('#mr-printer').textContent())).toBe('بندوّر على الطابعة…');
    await page.clock.runFor(4000);
    await notice(page, 'لقينا الطابعة: MPT-II');
    await expect.poll(async () => plain(await moreRow('mr-printer').textContent()), { timeout: SEEN_MS }).toContain('MPT-II');
    expect(plain(await page.locator('#mr-printer').textContent())).toBe('غيّرها');
  });

  it('"زامن دلوقتي" without network says so', async () => {
    // The owner logs in once with the network, so that later the phone can check the owner's PIN on its own.
    await lockAndLogIn(OWNER, TEST_DEMO.ownerPin);
    await lockAndLogIn(SARA.name, SARA.pin);
    await serverDown(road);
    await tab('more').click();
    await page.getByRole('button', { name: 'زامن دلوقتي' }).click();
    await notice(page, 'لسه مفيش نت');
    expect(plain(await moreRow('mr-sync').textContent())).toContain('من غير نت');
  });

  /** "افصل الموبايل عن المحل", its first "افصله", and the box that says records still wait, settled for a tap. */
  async function askToUnpair(): Promise<Locator> {
    await tab('more').click();
    await page.getByRole('button', { name: 'افصل الموبايل عن المحل' }).click();
    await dialog(page, 'تفصل الموبايل؟').waitFor();
    await sheetSettled(page);
    await dialog(page, 'تفصل الموبايل؟').getByRole('button', { name: 'افصله' }).click();
    const waiting = dialog(page, 'حاجة مستنية تترفع');
    await waiting.waitFor();
    await sheetSettled(page);
    return waiting;
  }

  it('refuses unpairing to a cashier while records wait to go up', async () => {
    // A login without network: its event waits on the phone.
    await lockAndLogIn(SARA.name, SARA.pin);
    const waiting = await askToUnpair();
    expect(await waiting.getByRole('button').allTextContents()).toEqual(['استنى']);
    await waiting.getByRole('button', { name: 'استنى' }).click();
    expect(await readKv(page, 'device_token')).not.toBeNull();
  });

  it('lets the owner unpair all the same, back to the first screen', async () => {
    await lockAndLogIn(OWNER, TEST_DEMO.ownerPin);
    const waiting = await askToUnpair();
    // The page itself comes from the server: it must be there for the restart.
    await serverUp(road);
    await waiting.getByRole('button', { name: 'افصل برضه' }).click();
    await onScreen(page, 'onboarding');
    expect(await readKv(page, 'device_token')).toBeNull();
  });
});
