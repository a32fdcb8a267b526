// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kget, kset, VERSION } from '../../core/index.js';
import { clearInjected, inject } from '../../device/index.js';
import { fakeBank } from '../../device/bank.fake.js';
import type { BankSample, BankStatus } from '../../device/bank.js';
import { layer, noticeLine, viewArea } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { payBuild } from '../till/pay-ways.js';
import { ownerSettings } from './settings.js';
import { ownerBankConfig } from './bank-config.js';
import { O } from './state.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

/**
 * Serves both as the server's answer and as the base of the expected PATCH body: readRulesForm
 * sends the whole set of rules, not just the changed ones, so a test spreads this and overrides
 * what it typed.
 */
const RULES = { discount_alert_pct: 10, discount_approval_pct: 20, shortage_alert: 50, refunds_per_shift: 3, offline_minutes: 30, min_margin_pct: 10, price_jump_pct: 40, auto_reprice: 0 };
const PAY = { instapay: '', wallet: '', wallet_piastres: true };

// payBuild is one object shared by the tests and withBank turns its cashOnly off. Left that way,
// with a fake bank still injected, the simple view's test would find a transfers section it
// expects to be absent.
afterEach(() => {
  vi.unstubAllGlobals();
  clearInjected();
  payBuild.cashOnly = true;
});

/**
 * The given rules and pay are laid over the defaults, so a test names just the values it relies
 * on. The tab is set as well, because ownerSettings draws nothing once the owner has left it.
 */
async function settingsPhone(o: { mode?: 'simple' | 'pro'; rules?: object; pay?: object } = {}) {
  const server = await ownerPhone();
  O.tab = 'settings';
  O.mode = o.mode ?? 'simple';
  server.on('GET /v1/settings', { body: { rules: { ...RULES, ...o.rules }, pay: { ...PAY, ...o.pay }, announcements: [] } });
  return server;
}

/**
 * A button that was not drawn makes the click throw, so the test fails at the tap and not at some
 * later check. Work that needs longer than the one turn is waited for with vi.waitFor.
 */
const tap = async (el: Element | null | undefined): Promise<void> => {
  (el as HTMLElement).click();
  // What the tap started has taken its next steps (store and fake network answers are promise turns).
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Matches the whole trimmed label, so "ابعت" does not find "ابعتها لينا". The root matters where a
 * sheet or dialog is open: its buttons are in layer(), not in the page area.
 */
const button = (name: string, root: ParentNode = viewArea()): HTMLElement | undefined =>
  Array.from(root.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === name);
const field = (key: string) => viewArea().querySelector<HTMLInputElement>(`[data-rule="${key}"]`)!;

describe('the owner settings', () => {
  it('simple view: no rules, no transfers section in this build; the backup till row says how old the prices are', async () => {
    await settingsPhone();
    // 90 minutes is an hour and a half, and the row below says 2 hours: the age is rounded, not
    // cut down to 1.
    await kset('pulled_at', Date.now() - 90 * 60_000);
    await ownerSettings();
    expect(shown()).toBe('owner-settings');
    const text = viewText();
    const till = viewArea().querySelector('[data-till]')?.closest('.row-line');
    expect(till?.querySelector('small')?.textContent).toBe('لما الكمبيوتر يقف. شغال من غير نت، بأسعار من 2 ساعة.');
    expect(text).toContain('بسيط: البيع والأدراج والتنبيهات بس');
    expect(text).toContain(`بقالة النور موبايل صاحب المحل · نسخة ${VERSION}`);
    expect(text).not.toContain('إمتى ننبهك');
    expect(text).not.toContain('إنستاباي والمحافظ');
    expect(viewArea().querySelector('[data-till]')?.textContent).toBe('افتح');
    // The detailed view shows the rules at once, and is remembered.
    await tap(button('خليه مفصّل'));
    await vi.waitFor(() => expect(viewText()).toContain('إمتى ننبهك'));
    expect(viewText()).toContain('مفصّل: المكسب، والبيع بالطريقة، والحدود');
    expect(field('discount_approval_pct').value).toBe('20');
    // The choice is in the phone's store and not just in O.mode, so it outlasts this run.
    expect(await kget('owner_mode')).toBe('pro');
  });

  it('saves every rule read as the pay sheet reads an amount: Arabic-Indic digits, "٫" and "," as decimals, empty as 0', async () => {
    const server = await settingsPhone({ mode: 'pro' });
    // Answers as the server does, with the rules as they are after the change: the sent ones laid
    // over the old.
    server.on('PATCH /v1/settings', (c) => ({ body: { rules: { ...RULES, ...(c.body as { rules: object }).rules }, pay: PAY } }));
    await ownerSettings();
    // What is typed here is read as 25, 37.5, 2.5 and 0, in the order of these lines.
    field('discount_approval_pct').value = '٢٥';
    field('price_jump_pct').value = '٣٧٫٥';
    field('min_margin_pct').value = '2,5';
    field('shortage_alert').value = '';
    field('auto_reprice').checked = true;
    await tap(button('احفظ'));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('اتحفظ. الأجهزة هتاخده في أول مزامنة.'));
    // Rules that were not touched go along with their loaded values, and the ticked switch is sent
    // as 1, not true.
    expect(server.callsTo('PATCH /v1/settings')[0]?.body).toEqual({
      rules: { ...RULES, discount_approval_pct: 25, price_jump_pct: 37.5, min_margin_pct: 2.5, shortage_alert: 0, auto_reprice: 1 },
    });
    // The form is not drawn again from the answer after a save; if it were, the field would show
    // "25" in Latin digits.
    expect(field('discount_approval_pct').value).toBe('٢٥');
  });

  it('a field that holds no number is refused on the line under its row: nothing is sent, nothing is "saved"', async () => {
    const server = await settingsPhone({ mode: 'pro' });
    await ownerSettings();
    field('refunds_per_shift').value = 'كتير';
    await tap(button('احفظ'));
    // readRulesForm hands numberBox the whole row, so the message is put after the row and not
    // inside it beside the input.
    const row = field('refunds_per_shift').closest('.rule-row');
    expect(row?.nextElementSibling?.textContent).toBe('ده مش رقم. اكتبه بالأرقام، زي 2.5');
    // One bad field makes readRulesForm return null, so the good ones are not sent either.
    expect(server.callsTo('PATCH /v1/settings')).toEqual([]);
    expect(noticeLine().textContent).not.toContain('اتحفظ');
    // Typing again in that box takes its line away.
    field('refunds_per_shift').value = '4';
    // Setting a value from code fires no input event, so the test sends the one that typing would
    // cause.
    field('refunds_per_shift').dispatchEvent(new Event('input'));
    // With the message gone, the next sibling is the row of the following rule, so the check is on
    // its class and not for null.
    expect(row?.nextElementSibling?.classList.contains('box-err')).toBe(false);
  });

  it("a refused save shows the server's words, says it was not saved and keeps what was typed", async () => {
    const server = await settingsPhone({ mode: 'pro' });
    server.on('PATCH /v1/settings', { status: 422, body: { detail: 'أقل ربح لازم يكون أقل من 100%' } });
    await ownerSettings();
    field('min_margin_pct').value = '100';
    field('auto_reprice').checked = true;
    await tap(button('احفظ'));
    await vi.waitFor(() => expect(noticeLine().classList.contains('bad')).toBe(true));
    expect(noticeLine().textContent).toBe('أقل ربح لازم يكون أقل من 100%');
    // The notice carries the server's words alone; the line in the form also says that nothing was
    // saved and that the typed values are still there.
    expect(viewArea().querySelector('#rules-err')?.textContent).toBe('ما اتحفظش، واللي كتبته لسه هنا. أقل ربح لازم يكون أقل من 100%');
    expect([field('min_margin_pct').value, field('auto_reprice').checked]).toEqual(['100', true]);
  });

  it('settings out of reach twice: the rules section says why, the rest of the page works', async () => {
    const server = await settingsPhone({ mode: 'pro' });
    server.on('GET /v1/settings', 'drop');
    await ownerSettings();
    // A single opening of the page asks twice before it gives up.
    expect(server.callsTo('GET /v1/settings')).toHaveLength(2);
    expect(viewArea().querySelector('[data-part="rules-failed"]')?.textContent).toBe('مفيش نت دلوقتي');
    // No empty form is drawn in its place: empty fields read as 0, so saving one would send 0 for
    // the number rules.
    expect(viewArea().querySelector('form[data-part="rules"]')).toBeNull();
    await tap(button('خليه بسيط'));
    await vi.waitFor(() => expect(viewText()).not.toContain('إمتى ننبهك'));
  });

  it('nothing is drawn when the owner left the tab while the settings loaded', async () => {
    const server = await settingsPhone();
    // The tab changes inside the answer, after ownerSettings has started and before it has its
    // data, which is the moment the page must check again.
    server.on('GET /v1/settings', () => {
      O.tab = 'today';
      return { body: { rules: RULES, pay: PAY } };
    });
    viewArea().innerHTML = '<section data-screen="today"></section>';
    await ownerSettings();
    expect(shown()).toBe('today');
  });

  it('the account buttons open the login names and the password change by name', async () => {
    await settingsPhone();
    const opened: string[] = [];
    provide('loginNames', async () => void opened.push('names'));
    provide('changePassword', async () => void opened.push('password'));
    await ownerSettings();
    await tap(button('الدخول بإيميل أو اسم مستخدم'));
    await tap(button('غيّر الباسورد'));
    expect(opened).toEqual(['names', 'password']);
  });

  it('the catalog tools open for the owner, whose id is asked once; a failure is a warning', async () => {
    const server = await settingsPhone();
    const opened: string[] = [];
    provide('catalogTools', async (id: string) => void opened.push(id));
    server.on('GET /v1/me', 'drop');
    await ownerSettings();
    await tap(viewArea().querySelector('#open-tools'));
    // The failed tap opened nothing: the list checked below holds a single id after the second
    // tap.
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('مفيش نت دلوقتي'));
    server.on('GET /v1/me', { body: { user: { id: 'owner-1' }, business_type: 'grocery' } });
    await tap(viewArea().querySelector('#open-tools'));
    await vi.waitFor(() => expect(opened).toEqual(['owner-1']));
    await tap(viewArea().querySelector('#open-tools'));
    await vi.waitFor(() => expect(opened).toEqual(['owner-1', 'owner-1']));
    // Three taps, two calls: the dropped one and the one that answered. The third tap used the id
    // already known.
    expect(server.callsTo('GET /v1/me')).toHaveLength(2);
    expect([await kget('owner_id'), await kget('business_type')]).toEqual(['owner-1', 'grocery']);
  });
});

describe('the transfers section, in a build that takes transfers', () => {
  // Must run before ownerSettings, since the page is drawn from the injected bank and the cashOnly
  // switch. openSettings is replaced by a counter, so a test can tell that the phone's own
  // settings were asked for; configs and held come from the fake bank.
  function withBank(status: BankStatus, items: BankSample[] = []) {
    const b = fakeBank(status, items);
    const opened: number[] = [];
    b.plugin.openSettings = async () => void opened.push(1);
    inject('bank', b.plugin);
    payBuild.cashOnly = false;
    return { ...b, opened };
  }

  // The three states of the listener, with the words the page must show in each. When it is not
  // available the cashier confirms by eye, and the page says so in place of a button to switch it
  // on.
  it.each([
    { name: 'a listener switched on', status: { enabled: true, available: true }, want: ['بيأكد التحويل على شاشة الكاشير لوحده', 'شغالة'] },
    { name: 'a listener not yet allowed', status: { enabled: false, available: true }, want: ['شغّلها'] },
    {
      name: 'a build without a listener',
      status: { enabled: false, available: false },
      want: ['الكاشير بيتأكد من التحويل بعينه. التأكيد التلقائي من رسالة البنك جاي مع نسخة Google Play.', 'مش في النسخة دي'],
    },
  ])('$name', async ({ status, want }) => {
    await settingsPhone();
    withBank(status);
    await ownerSettings();
    const text = viewText();
    expect(text).toContain('إنستاباي والمحافظ');
    for (const w of want) expect(text).toContain(w);
    // PAY has neither destination filled in, so the request to enter them shows whatever state the
    // listener is in.
    expect(text).toContain('اكتب عنوان إنستاباي ورقم المحفظة، علشان يظهروا للكاشير وقت الدفع');
  });

  it('"شغّلها": the disclosure first; yes configures the listener and opens the phone\'s switch, no does nothing', async () => {
    const server = await settingsPhone();
    // Agreeing configures the listener first, and that fetches the parsers and the tills, so both
    // need an answer here.
    server.on('GET /v1/payments/parsers', { body: [{ id: 'p' }] });
    server.on('GET /v1/payments/tills', { body: [] });
    const b = withBank({ enabled: false, available: true });
    await ownerSettings();
    await tap(button('شغّلها'));
    await tap(button('مش دلوقتي', layer()));
    // Refusing must leave no trace: the listener is not configured and the phone's settings are
    // not opened.
    expect([b.configs.length, b.opened.length]).toEqual([0, 0]);
    await tap(button('شغّلها'));
    expect(layer().textContent).toContain('الأبلكيشن هيقرا إشعارات البنك');
    await tap(button('موافق، كمّل', layer()));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('فعّل «ميزانو» في القايمة وارجع'));
    // One of each after two rounds through the disclosure, so both came from the agreement.
    expect([b.configs.length, b.opened.length]).toEqual([1, 1]);
  });

  it('settings out of reach: the listener can still be switched on; where the transfers go cannot be changed blind', async () => {
    const server = await settingsPhone();
    server.on('GET /v1/settings', 'drop');
    server.on('GET /v1/payments/parsers', { body: [] });
    const b = withBank({ enabled: false, available: true });
    await ownerSettings();
    // Without the settings the page does not know the present destinations, and saving from an
    // empty sheet could overwrite them.
    expect(button('اكتبهم')).toBeUndefined();
    await tap(button('شغّلها'));
    await tap(button('موافق، كمّل', layer()));
    await vi.waitFor(() => expect(b.opened).toHaveLength(1));
  });

  it('the pay destinations: saved trimmed with Latin digits, then drawn again', async () => {
    const server = await settingsPhone({ pay: { instapay: 'old@instapay' } });
    withBank({ enabled: true, available: true });
    // From here on GET answers with the saved destinations, so a page that loads its settings
    // again shows them. The PATCH answer carries none: the schema would fill it with empty
    // defaults.
    server.on('PATCH /v1/settings', (c) => {
      server.on('GET /v1/settings', { body: { rules: RULES, pay: { ...PAY, ...(c.body as { pay: object }).pay } } });
      return { body: {} };
    });
    await ownerSettings();
    expect(viewText()).toContain('old@instapay');
    await tap(button('عدّل'));
    const box = (id: string) => layer().querySelector<HTMLInputElement>(`#${id}`)!;
    expect(box('pay-insta').value).toBe('old@instapay');
    box('pay-insta').value = '  shop@instapay ';
    box('pay-wallet').value = '٠١٠١٢٣٤٥٦٧٨';
    box('pay-piastres').checked = false;
    await tap(button('احفظ', layer()));
    await vi.waitFor(() => expect(viewText()).toContain('shop@instapay · 01012345678'));
    // Spaces around the address are gone, the wallet's digits are Latin, and the three values go
    // together in one pay object, without any rules.
    expect(server.callsTo('PATCH /v1/settings')[0]?.body).toEqual({ pay: { instapay: 'shop@instapay', wallet: '01012345678', wallet_piastres: false } });
    expect(noticeLine().textContent).toBe('اتحفظ');
  });

  it("a manager sees the pay destinations without a way to change them; a change the server refuses changes nothing", async () => {
    const server = await settingsPhone({ pay: { wallet: '01012345678' } });
    withBank({ enabled: true, available: true });
    // The role in this answer is what takes the edit button away; the destinations themselves stay
    // readable.
    server.on('GET /v1/me', { body: { user: { id: 'm-1', role: 'manager' }, business_type: null } });
    await ownerSettings();
    expect(viewText()).toContain('01012345678');
    expect(button('عدّل')).toBeUndefined();
    // Whose phone it is could not be read: the server decides.
    server.on('GET /v1/me', 'drop');
    // With both destinations empty the button reads "اكتبهم"; once one is set it reads "عدّل".
    server.on('GET /v1/settings', { body: { rules: RULES, pay: PAY } });
    server.on('PATCH /v1/settings', { status: 403, body: { detail: 'صاحب المحل بس اللي يغيّر التحويل بيروح على فين' } });
    await ownerSettings();
    await tap(button('اكتبهم'));
    await tap(button('احفظ', layer()));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('صاحب المحل بس اللي يغيّر التحويل بيروح على فين'));
    // The request to enter the destinations is still there, so the refused values were not shown
    // as if saved.
    expect(viewText()).toContain('اكتب عنوان إنستاباي ورقم المحفظة');
  });

  it('messages the listener could not read: shown and sent with the balance hidden, forgotten only once the server took one', async () => {
    const server = await settingsPhone();
    // The two messages cover both ways of writing a balance: Arabic-Indic digits with "٬" and "٫",
    // and Latin digits with a comma and a point. The ٥٠ taken out is no balance and must stay
    // readable.
    const raw = 'اتخصم ٥٠ جنيه. رصيدك ١٢٬٣٤٥٫٦٧ جنيه';
    const b = withBank({ enabled: true, available: true }, [
      { source: 'بنك <b>', text: raw },
      { source: 'محفظة', text: 'Balance: 1,250.75' },
    ]);
    server.on('POST /v1/payments/parser-samples', 'drop');
    await ownerSettings();
    const text = viewText();
    expect(text).toContain('رسايل مااتفهمتش (2)');
    expect(text).toContain('اتخصم ٥٠ جنيه. رصيدك *** جنيه');
    expect(text).toContain('Balance: ***');
    expect(text).not.toContain('١٢٬٣٤٥');
    // The source is shown as text: read as markup, its "<b>" would have vanished from textContent.
    expect(viewArea().querySelector('[data-sample="0"] b')?.textContent).toContain('بنك <b>');
    await tap(button('ابعتها لينا'));
    await tap(button('ابعت', layer()));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('مفيش نت دلوقتي'));
    // The send failed, so both messages are still held and can be sent again.
    expect(b.held).toHaveLength(2);
    server.on('POST /v1/payments/parser-samples', { status: 201, body: { id: 's' } });
    // A double tap opens one box.
    button('ابعتها لينا')?.click();
    // The click before this one gives no turn to pending promises, so the second tap arrives while
    // the first is still opening its box.
    await tap(button('ابعتها لينا'));
    expect(layer().querySelectorAll('[data-dialog]')).toHaveLength(1);
    await tap(button('ابعت', layer()));
    // The count falls from 2 to 1: a send covers one message, and the other waits for its own.
    await vi.waitFor(() => expect(viewText()).toContain('رسايل مااتفهمتش (1)'));
    expect(noticeLine().textContent).toBe('وصلتنا، شكراً');
    // The last call is checked because the dropped try was recorded too. The source goes out as it
    // was received, the text with its balance hidden.
    expect(server.callsTo('POST /v1/payments/parser-samples').at(-1)?.body).toEqual({ source: 'بنك <b>', text: 'اتخصم ٥٠ جنيه. رصيدك *** جنيه' });
    await tap(button('امسحها'));
    await vi.waitFor(() => expect(viewText()).not.toContain('رسايل مااتفهمتش'));
    expect(b.held).toEqual([]);
  });
});

describe('configuring the listener', () => {
  it('nothing without a listener; with one, the parsers and the tills, the stored tills when that call fails', async () => {
    const server = await ownerPhone();
    // With no bank injected there is nothing to configure, so it answers null and makes no payment
    // call, as the next check shows.
    expect(await ownerBankConfig()).toBeNull();
    expect(server.calls.filter((c) => c.path.startsWith('/v1/payments'))).toEqual([]);
    const b = fakeBank();
    inject('bank', b.plugin);
    server.on('GET /v1/payments/parsers', { body: [{ id: 'p1' }] });
    server.on('GET /v1/payments/tills', { body: [{ id: 't1' }] });
    expect(await ownerBankConfig()).toEqual([{ id: 'p1' }]);
    // The tills are optional at this point: when their call fails, the list kept from the earlier
    // success is used, so the second configuration below also holds t1.
    server.on('GET /v1/payments/tills', { status: 404, body: {} });
    await ownerBankConfig();
    expect(b.configs.map((c) => [c.deviceToken, c.tills])).toEqual([
      ['dev-token', [{ id: 't1' }]],
      ['dev-token', [{ id: 't1' }]],
    ]);
    server.on('GET /v1/payments/parsers', 'drop');
    // The parsers have no such fallback. Their failure reaches the caller and the listener is left
    // as it was, with the count of configurations still at 2.
    await expect(ownerBankConfig()).rejects.toMatchObject({ status: 0 });
    expect(b.configs).toHaveLength(2);
  });
});
