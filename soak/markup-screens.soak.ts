// Markup in the texts of the screens past the first road: a customer on the pay sheet's account picker, the support
// contact on the help sheet, a support reply in the chat, an update's notes, and on the owner phone the alerts, an
// approval request (its asker and its payload), the settings (login names; where customers send their money in the
// build that takes transfers) and the cameras (labels, zones, what they saw). Each is set on the server (or sent by
// the shop's PC) as HTML that would run, and shown as text in Arabic and English; nothing runs.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, pairDevice, TEST_DEMO } from '../server/testing/index.js';
import { pcSim, pairPcTill } from '../server/sim/pc-till.js';
import { onScreen, pairAs } from '../e2e/onboarding-kit.js';
import { barcodeOf, buildPhonePage, openPhone, phoneRoad, type PhonePage, type PhoneRoad } from '../e2e/phone-kit.js';
import { sheetSettled, typePin, wedgeScan } from '../e2e/till-screen.js';
import { hostile, shownAsText, watch } from './markup-kit.js';
import { printFigures } from './report.js';

/**
 * Each text has a label of its own, so a failed check tells which source it came from and one text
 * cannot pass for another on the same screen.
 */
const TEXTS = {
  cashier: hostile('كاشير'),
  customer: hostile('زبون'),
  whatsapp: `01011112222${hostile('')}`,
  reply: hostile('رد'),
  notes: hostile('جديد'),
  alertTitle: hostile('تنبيه'),
  alertBody: hostile('تفاصيل'),
  askedFor: hostile('عميل'),
  payload: hostile('ملاحظة'),
  camera: hostile('ك'),
  label: hostile('رف'),
  sight: hostile('شاف'),
  zone: hostile('ز'),
  username: hostile('user'),
  instapay: hostile('shop@instapay'),
  wallet: hostile('01012345678'),
} as const;
/**
 * Belongs to the first demo cashier, the same one the setup renames to TEXTS.cashier; the two must
 * stay together for the sign-in to work.
 */
const PIN = TEST_DEMO.cashiers[0].pin;
const MILK = 'لبن كامل الدسم 1 لتر';

describe('markup from outside on the later screens', () => {
  let road: PhoneRoad;
  let transfers: PhonePage;
  // Filled by the watchers of both tests and checked once, at the end of the second, so that check
  // has to stay last.
  const ran: string[] = [];
  const screens: string[] = [];
  beforeAll(async () => {
    // The support contact is handed over as the road is set up; the other texts are put in once
    // the server runs.
    road = await phoneRoad({ SUPPORT_WHATSAPP: TEXTS.whatsapp });
    const { server } = road;
    const shop = server.demo.shopId;
    const cashierId = server.demo.cashiers[0]!.id;
    await server.sql("UPDATE staff SET name = ?, ui_mode = 'pro' WHERE id = ?", [TEXTS.cashier, cashierId]);
    // Written straight to the table, so the text arrives whole whatever a route would do with it.
    // The amounts are in piasters: 12.00 owed of a limit of 50.00.
    await server.sql('INSERT INTO customers (shop_id, id, name, phone, credit_limit_p, balance_p, rev) VALUES (?, ?, ?, ?, 5000, 1200, 1)', [shop, randomUUID(), TEXTS.customer, '01012345678']);
    await server.sql("INSERT INTO support_lines (shop_id, number, who, text, created_at) VALUES (?, 1, 'us', ?, ?)", [shop, TEXTS.reply, new Date().toISOString()]);
    // The release is not mandatory, and the cashier test depends on that: it closes the offer and
    // goes on to sign in.
    await server.sql("INSERT INTO releases (version, url, notes_ar, mandatory, created_at) VALUES ('9.0.0', 'https://dl.example/mizano-9.0.0.apk', ?, 0, ?)", [TEXTS.notes, new Date().toISOString()]);
    await server.sql("INSERT INTO alerts (id, shop_id, kind, severity, title, body, created_at) VALUES (?, ?, 'shift_short', 'warn', ?, ?, ?)", [randomUUID(), shop, TEXTS.alertTitle, TEXTS.alertBody, new Date().toISOString()]);
    const till = await pairDevice(server.url, server.demo, 'mobile');
    // These go through the real route, as a till sends them. One request carries its text as the
    // customer, the other as a note, and both name the renamed cashier as asker.
    for (const [kind, payload] of [['credit_over_limit', { customer: TEXTS.askedFor, balance_after: 900, limit: 500 }], ['price_override', { note: TEXTS.payload }]] as const) {
      const asked = await call(server.url, '/v1/approvals', { device: till.device_token, body: { id: randomUUID(), requested_by: cashierId, kind, payload } });
      expect(asked.status, kind).toBeLessThan(300);
    }
    const sim = pcSim({ server: server.url, token: await pairPcTill(server.url, server.demo.login, server.demo.password), cameras: [{ name: TEXTS.camera, role: 'till', online: true }] });
    await sim.announce();
    await sim.event(0, 'fight', TEXTS.sight);
    // Has to follow the PC's calls: an UPDATE that finds no camera row changes nothing and gives
    // no error.
    await server.sql('UPDATE cameras SET label_ar = ? WHERE shop_id = ?', [TEXTS.label, shop]);
    // Zones come from the PC as plain keys; one stored before that check is still shown as text.
    const hour = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 - 3_600_000).toISOString();
    // The hour is the last full one before the current hour: at 14:25 UTC it is 13:00.
    await server.sql('INSERT INTO zone_counts (shop_id, camera_id, zone, hour_at, seconds_total, people) VALUES (?, ?, ?, ?, 30, 3)', [shop, sim.cameras[0]!.id, `shelf_${TEXTS.zone}`, hour]);
    await server.sql('UPDATE users SET username = ? WHERE id = ?', [TEXTS.username, server.demo.ownerId]);
    // Both destinations sit in one JSON column, so they are set together.
    await server.sql('UPDATE shops SET pay = ? WHERE id = ?', [JSON.stringify({ instapay: TEXTS.instapay, wallet: TEXTS.wallet, wallet_piastres: true }), shop]);
    // A second build of the phone page, used only at the end of the owner test and removed in
    // afterAll.
    transfers = await buildPhonePage({ cashOnly: false });
  }, 180_000);
  // If the setup fails halfway, either of these may still be undefined.
  afterAll(async () => {
    await road?.close();
    transfers?.remove();
  });

  // Sheets can lie on top of each other, so the last match is taken, and the wait for it to settle
  // keeps the next tap from hitting a moving target.
  const sheetOpen = async (page: Page, words: string): Promise<void> => {
    await page.locator('#layer > .sheet', { hasText: words }).last().waitFor();
    await sheetSettled(page);
  };
  // Does nothing if the page has no mzBack, and does not wait for the sheet to go; a step back
  // that failed shows only in the next wait.
  const back = async (page: Page): Promise<void> => {
    await page.evaluate(() => globalThis.mzBack?.());
  };
  /** An owner phone, watched, paired and past the intro. */
  async function ownerOnToday(page: Page, who: string): Promise<void> {
    // The watch starts before pairing, so anything that runs on the first screens is caught too.
    watch(page, who, ran);
    await pairAs(page, road.server.demo, 'أنا صاحب المحل');
    await onScreen(page, 'owner-intro');
    await page.getByRole('button', { name: 'تخطّي' }).click();
    await onScreen(page, 'today');
  }
  // The name is noted only after the check passes, so the printed list holds screens that were
  // really seen. With no texts given, it still checks that no element was made from one.
  async function look(page: Page, screen: string, texts: readonly string[]): Promise<void> {
    await shownAsText(page, screen, texts);
    screens.push(screen);
  }

  it('on the cashier phone: the update offer, the account picker, the help sheet and the chat', async () => {
    const { page } = await road.phone();
    watch(page, 'till', ran);
    await pairAs(page, road.server.demo, 'ده موبايل كاشير');
    await onScreen(page, 'cashiers');
    await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
    await onScreen(page, 'lock');
    await page.locator('[data-update]').click();
    await sheetOpen(page, 'هينزل ملف واحد على الموبايل.');
    await look(page, 'update notes', [TEXTS.notes]);
    // The offer is closed first, as its sheet would lie over the lock screen.
    await back(page);

    await typePin(page, TEXTS.cashier, PIN);
    await onScreen(page, 'shift-open');
    // A shift must be open before the sell screen comes up, so one 200 note is counted in.
    await page.locator('input[data-note="200"]').fill('1');
    await page.getByRole('button', { name: 'افتح الوردية' }).click();
    await onScreen(page, 'sell');
    await wedgeScan(page, await barcodeOf(road.server, MILK));
    await page.locator('#bar').waitFor();
    await page.locator('#bar').click();
    await sheetOpen(page, 'الفاتورة');
    await page.locator('#cs-pay').click();
    await sheetOpen(page, 'الدفع');
    // The customers appear only under this way to pay, and the pay sheet needs a bill, hence the
    // scanned milk.
    await page.locator('#layer [data-way="credit"]').click();
    await look(page, 'pay sheet, on account', [TEXTS.customer]);
    // Once for the pay sheet and once for the bill beneath it, which frees the tab bar. The sale
    // is never finished.
    await back(page);
    await back(page);

    await page.locator('#tb [data-t="more"]').click();
    await onScreen(page, 'more');
    for (const lang of ['ar', 'en'] as const) {
      if (lang === 'en') {
        // A full page load, so the phone is locked again and needs the PIN. The shift is still
        // open, which is why the sell screen follows directly.
        await page.goto(`${road.server.url}/phone.html?lang=en`);
        await onScreen(page, 'lock');
        // Without this the second round could repeat the Arabic screens unnoticed.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
        await typePin(page, TEXTS.cashier, PIN);
        await onScreen(page, 'sell');
        await page.locator('#tb [data-t="more"]').click();
        await onScreen(page, 'more');
      }
      await page.locator('[data-screen="more"] [data-help]').click();
      await page.locator('#hp-chat').waitFor();
      await sheetSettled(page);
      await look(page, `help sheet (${lang})`, [TEXTS.whatsapp]);
      await page.locator('#hp-chat').click();
      await look(page, `chat (${lang})`, [TEXTS.reply]);
      await back(page);
      await back(page);
    }
  }, 300_000);

  it('on the owner phone: alerts, approvals, settings, cameras, and where customers send their money', async () => {
    const { page } = await road.phone();
    await ownerOnToday(page, 'owner');
    for (const lang of ['ar', 'en'] as const) {
      if (lang === 'en') {
        await page.goto(`${road.server.url}/phone.html?lang=en`);
        // Unlike the cashier phone, the owner's comes back from the reload on its first screen,
        // with no PIN or intro.
        await onScreen(page, 'today');
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      }
      await page.locator('#tb [data-t="alerts"]').click();
      await onScreen(page, 'alerts');
      await look(page, `alerts (${lang})`, [TEXTS.alertTitle, TEXTS.alertBody]);
      await page.locator('#tb [data-t="approvals"]').click();
      await onScreen(page, 'approvals');
      await look(page, `approvals (${lang})`, [TEXTS.cashier, TEXTS.askedFor, TEXTS.payload]);
      await page.locator('#tb [data-t="settings"]').click();
      await onScreen(page, 'owner-settings');
      // None of the texts is expected here: the login names are behind the button below, and the
      // pay destinations are checked in the other build.
      await look(page, `settings (${lang})`, []);
      // Only in the Arabic round, as the button is found by its Arabic words.
      if (lang === 'ar') {
        await page.getByRole('button', { name: 'الدخول بإيميل أو اسم مستخدم', exact: true }).click();
        await look(page, 'login names', [TEXTS.username]);
        await back(page);
      }
      await page.locator('#tb [data-t="smart"]').click();
      await onScreen(page, 'smart');
      await look(page, `cameras (${lang})`, [TEXTS.label]);
      await page.locator('.segs [data-seg="events"]').click();
      await look(page, `what the cameras saw (${lang})`, [TEXTS.sight]);
      await page.locator('.segs [data-seg="cams"]').click();
      await look(page, `camera setup (${lang})`, [TEXTS.label]);
      await page.locator('.segs [data-seg="traffic"]').click();
      // The zone was stored as "shelf_" plus the text; the check looks for the text alone, so
      // whatever is shown around it does not matter.
      await look(page, `traffic (${lang})`, [TEXTS.label, TEXTS.zone]);
    }
    await page.context().close();

    // The build that takes transfers: where the customers send their money, in the settings and its dialog.
    const { page: bank, context } = await openPhone(road.browser, road.server.url, transfers.dir);
    // A separate browser context shares no storage with the first phone, so this one is paired
    // anew, and its own name in the watch tells the two apart.
    await ownerOnToday(bank, 'owner, transfers');
    await bank.locator('#tb [data-t="settings"]').click();
    await onScreen(bank, 'owner-settings');
    await look(bank, 'settings, pay destinations', [TEXTS.instapay, TEXTS.wallet]);
    await bank.locator('#pay-edit').click();
    // The dialog holds the value in a box, which innerText leaves out; shownAsText reads box
    // values as well.
    await look(bank, 'pay destinations dialog', [TEXTS.instapay]);
    await context.close();
    // Printed before the check, so a failing run still tells which screens were reached.
    printFigures('markup-screens', { screens: screens.join(','), ran: ran.length });
    expect(ran).toEqual([]);
  }, 300_000);
});
