// What the screens show a person at 360 × 740, on both phones and in Arabic, English and Hindi: nothing hidden is
// drawn, an alert reads right in the phone's language with its figures in their places, four people fit on the lock
// screen, the notice after a scan keeps clear of the amount due, every control is a thumb's size and is named.
// MZ_SHOTS=<folder> keeps a screenshot of each look.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { onScreen, pairAs, plain } from './onboarding-kit.js';
import { barcodeOf, phoneRoad, type PhoneRoad } from './phone-kit.js';
import { cartBar, handShiftBack, notice, SEEN_MS, sheetSettled, typePin, wedgeScan } from './till-screen.js';

/**
 * The cast tells the compiler that the demo shop has a first cashier. His name finds the staff row
 * copied below, his tile on both lock screens and the words of the shortage alerts.
 */
const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
const MILK = 'لبن كامل الدسم 1 لتر';
const WIDTH = 360;
/**
 * Counted in CSS pixels. The camera segments must be at least this tall, while a box to tick must
 * measure exactly this much both ways.
 */
const MIN_TAP = 44;

let road: PhoneRoad;
/**
 * Not a constant, because the last test stops the server and takes the one that `road.serverUp()`
 * answers. Helpers read it at call time, so they follow the change.
 */
let server: TestServer;
/**
 * Opened and paired by the first owner test, then reused by the ones after it and by the backup
 * till test. These tests therefore depend on their order, and a later one cannot run alone.
 */
let owner: Page;
let till: Page;
let milk = '';

// The extra staff row goes in before either phone pairs, so both get it with their first load. It
// is copied from Mahmoud's row by name: if no row matched, nothing would be inserted, no error
// would be raised, and only the later counts of four tiles would fail.
beforeAll(async () => {
  road = await phoneRoad();
  server = road.server;
  milk = await barcodeOf(server, MILK);
  // A fourth person on the lock screen, with Mahmoud's PIN.
  await server.sql(
    `INSERT INTO staff (shop_id, id, name, role, is_active, pin_hash, ui_mode, training_done, rev, created_at)
     SELECT shop_id, ?, 'عبد الرحمن', role, 1, pin_hash, ui_mode, 1, rev, created_at FROM staff WHERE name = ?`,
    [randomUUID(), mahmoud.name],
  );
});
// `road` is still undefined if the setup failed before assigning it, and the optional call keeps
// that first error from being followed by a second one.
afterAll(() => road?.close());

async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty no picture is taken and the checks run the same.
  const dir = process.env.MZ_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Elements marked hidden that still have a box on screen. */
const drawnHidden = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[hidden]'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${String(el.className).replace(/ /g, '.')}`),
  );

/** Opens the phone again in a language, as the picker's restart does. */
async function inLanguage(page: Page, lang: 'ar' | 'en' | 'hi', screen: string): Promise<void> {
  // A full page load, so whatever the app held only in memory is gone. That is why the caller
  // names the first screen it expects: Today for the owner, the lock screen for the till.
  await page.goto(`${server.url}/phone.html?lang=${lang}`);
  await onScreen(page, screen);
}

/**
 * The tab's key and the screen's name are passed separately because they can differ: the
 * `settings` tab opens the screen `owner-settings`.
 */
const ownerTab = async (key: string, screen: string): Promise<void> => {
  await owner.locator(`#tb [data-t="${key}"]`).click();
  await onScreen(owner, screen);
};

/** Stores an alert as the server raised it while the owner's phone was in English, with its figures. */
async function shortageAlert(data: Record<string, unknown> | null): Promise<string> {
  // The id also goes into the dedupe key, so two alerts with the same title and figures get
  // different keys and can be stored side by side.
  const id = randomUUID();
  // The title and body are the same English words whatever `data` holds, so a title shown in
  // another language cannot have come from the stored text. The name sits between isolate marks
  // here, while the expected titles are written without them and compared after `plain`.
  await server.sql(
    `INSERT INTO alerts (id, shop_id, kind, severity, title, body, data, created_at, dedupe_key) VALUES (?, ?, 'shortage', 'high', ?, ?, ?, ?, ?)`,
    [
      id,
      server.demo.shopId,
      `Shift of \u2068${mahmoud.name}\u2069 closed 95.00 short`,
      'The drawer was counted at 700.00; 795.00 was expected.',
      data ? JSON.stringify(data) : null,
      new Date().toISOString(),
      `shortage:${id}`,
    ],
  );
  return id;
}

/** The alert row's figures from left to right on the screen. */
const figuresLeftToRight = (page: Page, id: string): Promise<string[]> =>
  page.evaluate((alertId) => {
    // This function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument. If the row is missing the answer is an empty list, which fails the
    // comparison without throwing.
    const row = document.querySelector(`[data-alert="${alertId}"]`);
    // Only the body's figures are taken. The title stands in a `b` element, so its 95.00 is left
    // out.
    const figures = Array.from(row?.querySelectorAll('.alert-text > span bdi.num') ?? []);
    // Sorted by left edge and not by place in the markup, which is what shows the direction of the
    // line. In Arabic the body names 700.00 first, on the right, so the answer is 795.00 and then
    // 700.00.
    return figures.map((b) => ({ x: b.getBoundingClientRect().left, text: b.textContent ?? '' })).sort((a, b) => a.x - b.x).map((f) => f.text);
  }, id);

describe("the owner's phone", () => {
  it('nothing hidden is drawn on Today, the alerts, the approvals, the camera segments and the settings', async () => {
    // The parentheses are needed: a line that starts with a brace would be read as a block and not
    // as an assignment to the shared `owner`.
    ({ page: owner } = await road.phone());
    await pairAs(owner, server.demo, 'أنا صاحب المحل');
    await onScreen(owner, 'owner-intro');
    await owner.getByRole('button', { name: 'تخطّي' }).click();
    await onScreen(owner, 'today');
    // Comparing with an empty list, and not just counting, makes a failure print the tag, id and
    // classes of each element that was drawn.
    expect(await drawnHidden(owner)).toEqual([]);
    for (const [key, screen] of [['alerts', 'alerts'], ['approvals', 'approvals'], ['smart', 'smart'], ['settings', 'owner-settings']] as const) {
      await ownerTab(key, screen);
      expect(await drawnHidden(owner), screen).toEqual([]);
    }
  });

  it('the six camera segments are all in view, each a thumb tall', async () => {
    await ownerTab('smart', 'smart');
    // `toJSON` turns each rectangle into a plain object, which can be passed from the page to the
    // test.
    const segs = await owner.locator('.segs .seg').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(segs).toHaveLength(6);
    for (const s of segs) {
      // Both edges are checked, so a segment that could only be reached by scrolling sideways
      // fails on one side or the other.
      expect(s.left).toBeGreaterThanOrEqual(0);
      expect(s.right).toBeLessThanOrEqual(WIDTH);
      expect(s.height).toBeGreaterThanOrEqual(MIN_TAP);
    }
    await shot(owner, 'smart-segments-ar');
  });

  it('boxes to tick on the settings are a thumb square', async () => {
    await ownerTab('settings', 'owner-settings');
    // The rules with their boxes to tick are waited for only after this tap switches the view to
    // the detailed one.
    await owner.getByRole('button', { name: 'خليه مفصّل' }).click();
    await owner.locator('[data-part="rules"] input[type="checkbox"]').waitFor();
    // Boxes that are not drawn are dropped first, since their size would be 0 by 0 and would fail
    // the check below for no good reason.
    const boxes = await owner.locator('#view input[type="checkbox"]').evaluateAll((els) =>
      els.filter((e) => e.getClientRects().length > 0).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Without this an empty list would pass the loop below unchecked.
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect([b.width, b.height]).toEqual([MIN_TAP, MIN_TAP]);
  });

  it("an alert reads in the phone's language, counted before expected, and an older one keeps its words", async () => {
    const made = await shortageAlert({ shift_id: 's1', short: '95.00', cashier: mahmoud.name, counted: '700.00', expected: '795.00' });
    // This one lacks the cashier and both drawer figures. The loop below expects its stored
    // English title in all three languages.
    const older = await shortageAlert({ shift_id: 's2', short: '95.00' });
    // The shortage is the difference of the two figures: 795.00 less 700.00 is 95.00. `order` is
    // how they stand from left to right on the screen, so only the Arabic look has the expected
    // sum first.
    const looks = [
      { lang: 'ar' as const, title: `عجز 95.00 في وردية ${mahmoud.name}`, body: 'الدرج اتعد 700.00 والمفروض 795.00.', order: ['795.00', '700.00'] },
      { lang: 'en' as const, title: `Shift of ${mahmoud.name} closed 95.00 short`, body: 'The drawer was counted at 700.00; 795.00 was expected.', order: ['700.00', '795.00'] },
      { lang: 'hi' as const, title: `${mahmoud.name} की शिफ़्ट में 95.00 कम`, body: 'दराज़ में 700.00 गिने गए; 795.00 होने चाहिए थे।', order: ['700.00', '795.00'] },
    ];
    // Arabic and Hindi need just one letter of their script. The English pattern is anchored at
    // both ends, so a single foreign letter or digit anywhere in the date fails it.
    const letters = { ar: /[\u0600-\u06FF]/, en: /^[A-Za-z ,0-9]+$/, hi: /[\u0900-\u097F]/ };
    for (const look of looks) {
      await inLanguage(owner, look.lang, 'today');
      // The date in the language's words, with the money's Latin digits.
      const date = plain(await owner.locator('.hello .date').innerText());
      // Three checks in one: the language's letters are there, Latin digits are there, and
      // Arabic-Indic digits are not. The date itself is passed along so that a failure shows it.
      expect([letters[look.lang].test(date), /[0-9]/.test(date), /[\u0660-\u0669]/.test(date)], date).toEqual([true, true, false]);
      await shot(owner, `today-${look.lang}`);
      await ownerTab('alerts', 'alerts');
      const row = owner.locator(`[data-alert="${made}"]`);
      // The tab's screen can be up before its rows are, so the title is polled. Once it matches,
      // the row is drawn and the body is read directly.
      await expect.poll(async () => plain(await row.locator('.alert-text b').innerText()), { timeout: SEEN_MS }).toBe(look.title);
      expect(plain(await row.locator('.alert-text > span').first().innerText())).toBe(look.body);
      // Right to left the counted figure stands to the right of the expected one; left to right, before it.
      expect(await figuresLeftToRight(owner, made)).toEqual(look.order);
      // The selector itself asks for `dir="auto"`: the kept English words take their direction
      // from their own letters, even inside an Arabic page.
      const kept = owner.locator(`[data-alert="${older}"] .alert-text b bdi[dir="auto"]`);
      expect(plain(await kept.innerText())).toBe(`Shift of ${mahmoud.name} closed 95.00 short`);
      expect(await drawnHidden(owner)).toEqual([]);
      await shot(owner, `alerts-${look.lang}`);
    }
    // The page is shared, so it is put back into Arabic and does not stay in Hindi for whatever
    // runs next.
    await inLanguage(owner, 'ar', 'today');
  });

  it('a camera event says what was seen and where in the phone\'s language', async () => {
    const at = new Date().toISOString();
    // The row carries a kind and the Arabic names of the sight and the place. The looks below
    // expect those two in the phone's language, while the English summary must come through as
    // stored.
    await server.sql(
      `INSERT INTO vision_events (shop_id, id, camera_id, kind, kind_ar, camera_ar, risk, summary, model, frames, seen_at, created_at)
       VALUES (?, ?, NULL, 'knife', 'سكينة', 'فوق الكاشير', 'high', 'A man holds a knife', 'test', '[]', ?, ?)`,
      [server.demo.shopId, randomUUID(), at, at],
    );
    const looks = [
      { lang: 'ar' as const, sight: 'سكينة', place: 'فوق الكاشير' },
      { lang: 'en' as const, sight: 'Knife', place: 'Above the till' },
      { lang: 'hi' as const, sight: 'चाकू', place: 'कैश काउंटर के ऊपर' },
    ];
    for (const look of looks) {
      await inLanguage(owner, look.lang, 'today');
      await ownerTab('smart', 'smart');
      await owner.locator('.segs [data-seg="events"]').click();
      const card = owner.locator('.card.ev').first();
      await card.waitFor({ timeout: SEEN_MS });
      expect(plain(await card.locator('b').first().innerText())).toBe(look.sight);
      // Only part of the line is compared, so the place may share it with other words.
      expect(plain(await card.locator('small').first().innerText())).toContain(look.place);
      expect(plain(await card.locator('p').first().innerText())).toBe('A man holds a knife');
      await shot(owner, `camera-event-${look.lang}`);
    }
    await inLanguage(owner, 'ar', 'today');
  });
});

describe('a cashier phone', () => {
  it('four people fit across the lock screen, and the pad keys are named', async () => {
    // The cashier phone is opened here and kept for the rest of this group, along with the shift
    // and the cart that the next tests build up.
    ({ page: till } = await road.phone());
    await pairAs(till, server.demo, 'ده موبايل كاشير');
    await onScreen(till, 'cashiers');
    await till.getByRole('button', { name: 'خلاص، ابدأ' }).click();
    await onScreen(till, 'lock');
    const tiles = await till.locator('.people .who').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(tiles).toHaveLength(4);
    for (const t of tiles) expect([t.left >= 0, t.right <= WIDTH]).toEqual([true, true]);
    // The button is looked up by its accessible name, so a key that shows only a sign and has no
    // name gives 0 here.
    await expect.poll(() => till.getByRole('button', { name: 'امسح آخر رقم' }).count()).toBe(1);
    expect(await drawnHidden(till)).toEqual([]);
    await shot(till, 'lock-ar');
  });

  it("each row's add and stepper buttons name their item", async () => {
    await typePin(till, mahmoud.name, mahmoud.pin);
    await onScreen(till, 'shift-open');
    // One note of 200 is counted into the drawer before the shift is opened.
    await till.locator('input[data-note="200"]').fill('1');
    await till.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(till, 'sell');
    // The list draws the rows near the view: the milk is found by its name first.
    await till.locator('#q').fill('لبن كامل');
    // Anchored at both ends, so a button naming a longer item or using other words does not match.
    // The isolate marks around the name are optional. The item's name goes into the pattern as it
    // is, which works because it holds no characters special to a pattern.
    const named = (words: string) => till.getByRole('button', { name: new RegExp(`^${words}\\s*\\u2068?${MILK}\\u2069?$`) });
    await named('ضيف').click();
    await cartBar(till, '1', '38.00');
    await named('زوّد واحد').click();
    // Two at 38.00 make 76.00. The next tap takes one off again, and the single milk left in the
    // cart is what the following test starts from.
    await cartBar(till, '2', '76.00');
    await named('شيل واحد').click();
    await cartBar(till, '1', '38.00');
    expect(await drawnHidden(till)).toEqual([]);
  });

  it('"اقبض" tapped right after a scan: the notice moves clear of the amount due', async () => {
    // Clears the search words left by the previous test before scanning.
    await till.locator('#q').fill('');
    await wedgeScan(till, milk);
    await notice(till, `اتضاف ${MILK}`);
    await till.getByRole('button', { name: /اقبض/ }).click();
    const quick = till.locator('#layer [data-quick]');
    await quick.waitFor();
    // `isVisible` looks once and does not wait, so this proves the notice is still up while the
    // pay sheet shows. If it had gone, the positions below would say nothing.
    expect(await till.locator('#toast').isVisible()).toBe(true);
    const [due, note] = await Promise.all([quick.locator('.pay-due').boundingBox(), till.locator('#toast').boundingBox()]);
    // The vertical position grows downwards: if the amount starts at 100 and is 40 tall, the
    // notice must start at 140 or lower.
    expect(note!.y).toBeGreaterThanOrEqual(due!.y + due!.height);
    // The milk left in the cart plus the scanned one: 2 × 38.00.
    expect(plain(await quick.locator('.pay-due').innerText())).toContain('76.00');
    await shot(till, 'quick-pay-notice-ar');
    expect(await drawnHidden(till)).toEqual([]);
  });

  it('a confirm box is a dialog named by its question', async () => {
    // The pay sheet from the previous test is still open and has to come to rest before it is
    // closed.
    await sheetSettled(till);
    await till.locator('#layer [data-quick] [data-close]').click();
    // Runs the page's timers for 10 ms, so that work the close tap put off is done before a tab is
    // tapped.
    await till.clock.runFor(10);
    await till.locator('#tb [data-t="shift"]').click();
    await onScreen(till, 'shift-tab');
    expect(await drawnHidden(till)).toEqual([]);
    await till.locator('#tb [data-t="more"]').click();
    await onScreen(till, 'more');
    expect(await drawnHidden(till)).toEqual([]);
    await till.getByRole('button', { name: 'افصل الموبايل عن المحل' }).click();
    await expect.poll(() => till.getByRole('dialog', { name: 'تفصل الموبايل؟' }).count(), { timeout: SEEN_MS }).toBe(1);
    await sheetSettled(till);
    // Answering no keeps the phone paired. The next test needs that, as it expects the lock screen
    // after a restart.
    await till.getByRole('dialog', { name: 'تفصل الموبايل؟' }).getByRole('button', { name: 'لأ' }).click();
  });

  it('in English and Hindi the sell screen reads in that language, nothing hidden drawn', async () => {
    for (const lang of ['en', 'hi'] as const) {
      await inLanguage(till, lang, 'lock');
      await openFirstShiftAgain(till);
      expect(await drawnHidden(till)).toEqual([]);
      await shot(till, `sell-${lang}`);
    }
  });
});

/** Logs Mahmoud in again after a restart; his shift is still open. */
async function openFirstShiftAgain(page: Page): Promise<void> {
  // Leads straight to the sell screen, with no drawer to count, because the shift opened earlier
  // in this group was never closed.
  await typePin(page, mahmoud.name, mahmoud.pin);
  await onScreen(page, 'sell');
}

describe('the owner phone as a backup till', () => {
  it("hands the shift back, and the owner's PIN typed at once takes the phone back: the owner's tile is chosen and in view", async () => {
    await inLanguage(owner, 'ar', 'today');
    await server.stop();
    // Moves the page's clock a minute on in one jump, so timers that were due fire without a real
    // minute passing and the page finds out that the server is gone.
    await owner.clock.fastForward(60_000);
    // Today keeps its figures under the line that says the server is away, with the backup till offered.
    await owner.locator('#stale [data-till]').waitFor();
    await owner.getByRole('button', { name: 'بيع من الموبايل' }).click();
    await onScreen(owner, 'lock');
    await typePin(owner, mahmoud.name, mahmoud.pin);
    await onScreen(owner, 'shift-backup');
    await owner.getByRole('button', { name: 'ابدأ البيع' }).click();
    await onScreen(owner, 'sell');
    await handShiftBack(owner);
    const tiles = await owner.locator('.people .who').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(tiles).toHaveLength(4);
    for (const t of tiles) expect([t.left >= 0, t.right <= WIDTH]).toEqual([true, true]);
    await owner.locator('#leave').click();
    // The test has tapped no tile since leaving, so the chosen one must have been picked by the
    // app.
    expect(plain(await owner.locator('.who.on .name').innerText())).toBe('صاحب المحل');
    await shot(owner, 'backup-leave-ar');
    // The digits go in with no tile tapped first. If Mahmoud's tile were still the chosen one,
    // they would be tried as his PIN.
    for (const d of TEST_DEMO.ownerPin) await owner.locator(`.pinpad [data-k="${d}"]`).click();
    // The server is still stopped here, so the way back does not lead to Today.
    await onScreen(owner, 'offline-box');
    // Started again only after the last check, and `server` then points to the one now running.
    server = await road.serverUp();
  });
});
