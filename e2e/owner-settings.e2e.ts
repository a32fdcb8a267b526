// The owner's settings against the reference server, beside a cashier phone: the rules the owner saves reach the
// till, a rule out of range is refused with the server's words, and unpairing asks about the bills still waiting.
// Then the build that takes transfers: the bank section, the listener's consent, where the customers send their
// money, an InstaPay bill on the till confirmed by a bank notice the listener reads, and the messages it could not
// read, sent with their balance hidden.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { launchChromium } from './browser.js';
import { chooseRole, fillLogin, onScreen, plain, sendLogin } from './onboarding-kit.js';
import { buildPhonePage, openPhone, phone, type PhonePage } from './phone-kit.js';
import { readKv } from './till-kit.js';
import { billTotals, dialog, discount, notice, SEEN_MS, sheetSettled, typePin, wedgeScan } from './till-screen.js';

/**
 * The cast tells the type checker that the first demo cashier exists; the PIN typed on the tills
 * comes from the same entry.
 */
const mahmoud = TEST_DEMO.cashiers[0] as { name: string; pin: string };
const MILK = 'لبن كامل الدسم 1 لتر';

/**
 * Two builds of the app share one server and one database, so what one group of tests saves is
 * still there for the next.
 */
let cashOnly: PhonePage;
let transfers: PhonePage;
let dataDir: string;
let server: TestServer;
let browser: Browser;
let milk = '';

const text = async (page: Page): Promise<string> => plain(await page.locator('#view').innerText());
/**
 * Polls the text of the view until the words appear, for content that arrives after the screen
 * itself is up.
 */
const seen = (page: Page, words: string) => expect.poll(() => text(page), { timeout: SEEN_MS }).toContain(words);
/**
 * Reads the shop's rules from the server's database rather than from a phone, so a match proves
 * that the save arrived. With no row it gives an empty object, and a rule never saved reads as
 * undefined.
 */
const rules = async () => JSON.parse((await server.sql<{ rules: string }>('SELECT rules FROM shops WHERE id = ?', [server.demo.shopId]))[0]?.rules ?? '{}');

beforeAll(async () => {
  [cashOnly, transfers] = await Promise.all([buildPhonePage(), buildPhonePage({ cashOnly: false })]);
  dataDir = mkdtempSync(join(tmpdir(), 'mz-settings-'));
  server = await startTestServer({ dataDir, staticDir: cashOnly.dir });
  await server.sql('UPDATE staff SET training_done = 1');
  // The barcode is looked up by the product's name, so the scan on the till uses the one the
  // server really holds.
  const [product] = await server.sql<{ barcode: string }>('SELECT barcode FROM products WHERE name = ?', [MILK]);
  milk = product?.barcode ?? '';
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // The data folder goes after the server has stopped, since the server works in it until then.
  rmSync(dataDir, { recursive: true, force: true });
  cashOnly?.remove();
  transfers?.remove();
});

/** A phone of that build, paired with the shop in that role. */
async function paired(build: PhonePage, role: 'أنا صاحب المحل' | 'ده موبايل كاشير'): Promise<Page> {
  // Returns right after the login is sent, without waiting for its outcome. The next screen
  // depends on the role, so the callers wait for it themselves.
  const { page } = await openPhone(browser, server.url, build.dir);
  await onScreen(page, 'onboarding');
  await chooseRole(page, role);
  await fillLogin(page, server.demo.login, server.demo.password);
  await sendLogin(page);
  return page;
}

/**
 * Walks from pairing to the settings screen, skipping the slides. The settings tab is tapped from
 * Today, so that screen is awaited first.
 */
async function ownerPhone(build: PhonePage): Promise<Page> {
  const page = await paired(build, 'أنا صاحب المحل');
  await onScreen(page, 'owner-intro');
  await page.getByRole('button', { name: 'تخطّي' }).click();
  await onScreen(page, 'today');
  await page.locator('#tb [data-t="settings"]').click();
  await onScreen(page, 'owner-settings');
  return page;
}

/** A cashier phone with Mahmoud's shift open and the milk on the bill. */
async function tillWithMilk(build: PhonePage): Promise<Page> {
  const page = await paired(build, 'ده موبايل كاشير');
  await onScreen(page, 'cashiers');
  await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
  await typePin(page, mahmoud.name, mahmoud.pin);
  await onScreen(page, 'shift-open');
  // One 200 note is counted into the drawer as the opening cash; the shift has to be open before
  // the sell screen appears and the milk can be scanned.
  await page.locator('input[data-note="200"]').fill('1');
  await page.getByRole('button', { name: 'افتح الوردية' }).click();
  await onScreen(page, 'sell');
  await wedgeScan(page, milk);
  return page;
}

describe('the owner settings of a cash-only build', () => {
  // Set by the first test and used by the ones after it, so the tests of this group depend on
  // their order and cannot run alone.
  let owner: Page;

  it('"٢٥" saved as the approval limit: a 22% discount on the till then needs no approval', async () => {
    owner = await ownerPhone(cashOnly);
    // Two different absences: the bank section does not belong to a cash-only build, while the
    // alert limits are hidden until the detailed mode is switched on just below.
    expect(await text(owner)).not.toContain('إنستاباي والمحافظ');
    expect(await text(owner)).not.toContain('إمتى ننبهك');
    await owner.getByRole('button', { name: 'خليه مفصّل' }).click();
    await seen(owner, 'إمتى ننبهك');
    // Typed in Arabic-Indic digits on purpose; the rule must reach the database as the number 25.
    await owner.getByLabel('خصم يحتاج موافقتك من').fill('٢٥');
    const saves: string[] = [];
    owner.on('request', (r) => {
      // Compares the path alone, so a query string would not hide a save. Counting requests shows
      // what the stored value cannot: two identical saves would leave the same 25 behind.
      if (r.method() === 'PATCH' && new URL(r.url()).pathname === '/v1/settings') saves.push(r.postData() ?? '');
    });
    // A double tap saves once.
    await owner.getByRole('button', { name: 'احفظ', exact: true }).dblclick();
    await notice(owner, 'اتحفظ. الأجهزة هتاخده في أول مزامنة.');
    expect(saves).toHaveLength(1);
    expect((await rules()).discount_approval_pct).toBe(25);

    // The mode is set before the till pairs, so it comes down with the pairing. It is put back to
    // simple once the till is on the sell screen, and the till of the later group starts from
    // there.
    await server.sql("UPDATE staff SET ui_mode = 'pro' WHERE name = ?", [mahmoud.name]);
    const till = await tillWithMilk(cashOnly);
    await server.sql("UPDATE staff SET ui_mode = 'simple' WHERE name = ?", [mahmoud.name]);
    await till.locator('#bar').click();
    await till.locator('#layer [data-sheet]', { hasText: 'الفاتورة' }).waitFor();
    await sheetSettled(till);
    await discount(till, '22%');
    // 22% of the milk's 38.00 is 8.36, and 22 is under the saved limit of 25. The approval dialog
    // is looked for after the discount has landed, because a count taken earlier could be zero
    // simply for being too soon.
    await expect.poll(async () => (await billTotals(till)).disc, { timeout: SEEN_MS }).toBe('-8.36');
    expect(await dialog(till, 'مستني صاحب المحل').count()).toBe(0);
    await till.context().close();
  });

  it("100 in the margin rule is refused with the server's words; the form keeps what was typed and says it was not saved", async () => {
    const margin = owner.getByLabel('ربح أقل من كده يبقى تحذير');
    await margin.fill('100');
    await owner.getByRole('button', { name: 'احفظ', exact: true }).click();
    await notice(owner, 'أقل ربح لازم يكون أقل من 100%');
    expect(plain(await owner.locator('#rules-err').textContent())).toBe('ما اتحفظش، واللي كتبته لسه هنا. أقل ربح لازم يكون أقل من 100%');
    expect(await margin.inputValue()).toBe('100');
    // A rule never saved counts as 10 here, so the check passes whether the field is absent or
    // still 10, and fails if the refused 100 was stored.
    expect((await rules()).min_margin_pct ?? 10).toBe(10);
  });

  it('unpairing with three bills waiting names them first; "استنى" keeps the phone paired', async () => {
    await billsWaiting(owner, 3);
    // Offline, the phone cannot send the planted bills up while the dialogs are open, so the count
    // of 3 holds still.
    await owner.context().setOffline(true);
    await owner.getByRole('button', { name: 'افصل الموبايل عن المحل' }).click();
    await dialog(owner, 'تفصل الموبايل؟').waitFor();
    await sheetSettled(owner);
    await dialog(owner, 'تفصل الموبايل؟').getByRole('button', { name: 'افصله' }).click();
    // A second dialog follows the general question and names the number of bills that would be
    // lost.
    const waiting = dialog(owner, 'فيه 3 فاتورة لسه مترفعتش');
    await waiting.waitFor();
    await sheetSettled(owner);
    expect(plain(await waiting.textContent())).toContain('لو فصلت دلوقتي هتضيع. استنى النت يرجع الأول.');
    await waiting.getByRole('button', { name: 'استنى' }).click();
    // The device token still in the store shows that backing out left the pairing whole, which the
    // screen alone would not prove.
    expect(await readKv(owner, 'device_token')).not.toBeNull();
    await onScreen(owner, 'owner-settings');
    await owner.context().setOffline(false);
  });
});

/** Bills this phone sold and has not sent up yet, as its store holds them after a backup till offline. */
function billsWaiting(page: Page, n: number): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the count is handed
  // over as an argument.
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mizano');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('sales', 'readwrite');
          // The ids run from waiting-1 up to the count, so a second call overwrites the same
          // records instead of adding more. The zero in synced marks a bill as not yet sent.
          for (let i = 1; i <= count; i++) tx.objectStore('sales').put({ id: `waiting-${i}`, number: String(i), synced: 0, shift_id: null, total_p: 3800 });
          // Waits for the whole transaction, not for the single puts, so the bills are committed
          // when the promise resolves. The connection is closed because an open one can block a
          // later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('not stored'));
        };
      }),
    n,
  );
}

describe('the owner settings of a build that takes transfers', () => {
  // Both phones stay open across the tests below: the first pairs the owner, the second adds the
  // till, and the third goes on with the owner.
  let owner: Page;
  let till: Page;

  it('the bank section: the listener switched on after the disclosure, and where the customers send their money', async () => {
    owner = await ownerPhone(transfers);
    await seen(owner, 'إنستاباي والمحافظ');
    await owner.getByRole('button', { name: 'شغّلها' }).click();
    const consent = dialog(owner, 'الأبلكيشن هيقرا إشعارات البنك');
    await consent.waitFor();
    await sheetSettled(owner);
    await consent.getByRole('button', { name: 'موافق، كمّل' }).click();
    await notice(owner, 'فعّل «ميزانو» في القايمة وارجع');
    expect(await phone(owner, 'bankConfigs')).toBeGreaterThanOrEqual(2);

    await owner.getByRole('button', { name: 'اكتبهم' }).click();
    const box = dialog(owner, 'بيظهروا للكاشير جنب المبلغ');
    await box.locator('#pay-insta').fill(' nour@instapay ');
    // The wallet number goes in with Arabic-Indic digits and must come back as 01012345678 in the
    // line on the settings screen.
    await box.locator('#pay-wallet').fill('٠١٠١٢٣٤٥٦٧٨');
    await sheetSettled(owner);
    await box.getByRole('button', { name: 'احفظ' }).click();
    await notice(owner, 'اتحفظ');
    await seen(owner, 'nour@instapay · 01012345678');
  });

  it('an InstaPay bill on the till confirms by itself when the bank notice reaches the owner phone', async () => {
    // Paired after the addresses were saved, because the payment sheet has to show the customer
    // nour@instapay.
    till = await tillWithMilk(transfers);
    await till.getByRole('button', { name: /اقبض/ }).click();
    await till.locator('#layer [data-quick]').waitFor();
    await sheetSettled(till);
    await till.getByRole('button', { name: 'الزبون هيحوّل إنستاباي' }).click();
    const pay = till.locator('#layer [data-pay-sheet]');
    await expect.poll(async () => plain(await pay.locator('.expected').textContent()), { timeout: SEEN_MS }).toMatch(/^38\.\d\d$/);
    // The amount is read from the till's own sheet and placed in the bank notice, so the notice
    // carries exactly the sum this bill waits for.
    const expected = plain(await pay.locator('.expected').textContent());
    expect(plain(await pay.locator('.pay-to').textContent())).toBe('على عنوان إنستاباي nour@instapay');

    const heard = await phone(owner, 'bankNotice', 'InstaPay', `تم استلام تحويل بمبلغ ${expected} جنيه من محمد علي. رقم العملية 55501`);
    expect(heard).toMatchObject({ reported: { amount: expected, sender: 'محمد علي' } });
    await notice(owner, 'وصل 38.00 إنستاباي من محمد علي');
    // Moves the page's clock forward so that timers due within that span fire without a real wait.
    // The first jump lets the till learn of the transfer; the second, of 900 ms, carries it from
    // the confirmation to the receipt.
    await till.clock.fastForward(2500);
    await expect.poll(async () => plain(await pay.locator('#ps-wait').textContent()), { timeout: SEEN_MS }).toBe('✓وصلت من محمد علي');
    await till.clock.fastForward(900);
    await till.locator('#layer [data-receipt]').waitFor();
  });

  it('messages the listener could not read: shown with the figures masked, one sent, the server holding only the redacted text', async () => {
    // Neither message reports money coming in: one is a card debit, the other a payment made. Both
    // carry a balance, in Arabic-Indic and in Western digits, so the masking is tried on both.
    await phone(owner, 'bankNotice', 'بنك القاهرة', 'تم خصم ٥٠٠ جنيه من كارتك. رصيدك ١٢٬٣٤٥٫٦٧ جنيه');
    await phone(owner, 'bankNotice', 'Wallet', 'You paid 20 EGP. Balance: 1,250.75');
    // Leaving for Today and coming back opens the settings anew, with the two messages in the
    // list.
    await owner.locator('#tb [data-t="today"]').click();
    await onScreen(owner, 'today');
    await owner.locator('#tb [data-t="settings"]').click();
    await seen(owner, 'رسايل مااتفهمتش (2)');
    const cards = owner.locator('[data-part="samples"] .sample-text');
    // Just the balance is hidden: the 500 and the 20 stay readable, while 12,345.67 and 1,250.75
    // each become three stars.
    expect((await cards.allTextContents()).map(plain)).toEqual(['تم خصم ٥٠٠ جنيه من كارتك. رصيدك *** جنيه', 'You paid 20 EGP. Balance: ***']);
    await owner.getByRole('button', { name: 'ابعتها لينا' }).first().click();
    await dialog(owner, 'تبعت الرسالة دي؟').waitFor();
    await sheetSettled(owner);
    await dialog(owner, 'تبعت الرسالة دي؟').getByRole('button', { name: 'ابعت', exact: true }).click();
    await notice(owner, 'وصلتنا، شكراً');
    await seen(owner, 'رسايل مااتفهمتش (1)');
    const kept = await server.sql<{ source: string; text: string }>('SELECT source, text FROM parser_samples');
    // Compares the full table, so the row must be the single one there, and its text must be the
    // masked one the owner saw before agreeing.
    expect(kept).toEqual([{ source: 'بنك القاهرة', text: 'تم خصم ٥٠٠ جنيه من كارتك. رصيدك *** جنيه' }]);
    // The message that was sent is gone from the phone, and the one left still has its real
    // balance: masking applies to what is shown and sent, not to this list.
    expect(await phone(owner, 'bankSamples')).toEqual(['You paid 20 EGP. Balance: 1,250.75']);
    expect(await readKv(owner, 'lan_tills')).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'mobile' })]));
  });
});
