// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kget, kset, type StoredEvent } from '../../core/index.js';
import { fakeFetch } from '../../core/api-fetch.fake.js';
import { clearInjected, inject } from '../../device/index.js';
import { fakeBle } from '../../device/ble.fake.js';
import { noticeLine, viewArea } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { moreTab } from './more-tab.js';
import { NO_ARABIC_VOICE } from './more-rows.js';
import { S } from './state.js';
import { CASHIER, click, freshTill, item, OWNER, SHIFT, stocked } from './test-kit.js';

/**
 * What the fake voice was asked to say, with a missing `force` recorded as false.
 */
const spoken: { text: string; force: boolean }[] = [];
let voice = true;
let arabicVoice = true;
const sellMode = vi.fn();

beforeEach(async () => {
  await freshTill();
  S.tab = 'shift';
  spoken.length = 0;
  voice = true;
  arabicVoice = true;
  // These fakes read `voice` and `arabicVoice` at the moment they are called, so a test can change
  // either one before opening the tab. `setVoice` writes back to `voice`, which is how the redraw
  // after a flip shows the new state.
  Object.assign(globalThis.Cash, {
    say: (text: string, o: { force?: boolean } = {}) => void spoken.push({ text, force: o.force === true }),
    voiceOn: () => voice,
    setVoice: (on: boolean) => void (voice = on),
    canSpeak: async () => arabicVoice,
    amountParts: () => [],
  });
  provide('sellMode', sellMode);
  // The angle brackets are there to show that a typed name reaches the page as text and not as
  // markup.
  await kset('shop_name', 'بقالة <النور>');
});
// Injected devices, stubbed globals and faked timers outlive a test unless undone here; clearing
// the mocks also sets the `sellMode` count back to zero.
afterEach(() => {
  clearInjected();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Looks the element up afresh at each call. Every change redraws the whole tab, so an element kept
 * from before a click would be a detached one.
 */
const $ = (sel: string): HTMLElement | null => viewArea().querySelector<HTMLElement>(sel);
/**
 * Drops the invisible direction isolates (U+2068 and U+2069) that may surround names and numbers,
 * so the text can be compared with plain strings.
 */
const text = (sel: string): string => ($(sel)?.textContent ?? '').replace(/[\u2068\u2069]/g, '');
/**
 * Text of the whole row around a control, found from the control's id; empty when there is no such
 * control.
 */
const rowOf = (id: string): string => ($(`#${id}`)?.closest('.row-line')?.textContent ?? '').replace(/[\u2068\u2069]/g, '');
const events = async (type: string): Promise<StoredEvent[]> => (await db.all<StoredEvent>('events')).filter((e) => e.type === type);

async function opened(): Promise<void> {
  await moreTab();
}

describe('the more tab', () => {
  // `line` describes the mode in use, while `button` offers the other one.
  const modes = [
    { mode: 'simple', line: 'بسيط: كاش بس', button: 'خليه سريع', next: 'pro' },
    { mode: 'pro', line: 'سريع: خصم، وبيع على الحساب', button: 'خليه بسيط', next: 'simple' },
  ] as const;
  for (const c of modes) {
    it(`in the ${c.mode} mode says so and switches this person only to ${c.next}`, async () => {
      S.mode = c.mode;
      await opened();
      expect(rowOf('mr-mode')).toContain(c.line);
      expect(text('#mr-mode')).toBe(c.button);
      click($('#mr-mode'));
      await vi.waitFor(async () => expect(await kget(`mode:${CASHIER.id}`)).toBe(c.next));
      expect(S.mode).toBe(c.next);
      // The mode is stored before the tab is redrawn, so the new label needs its own wait.
      await vi.waitFor(() => expect(text('#mr-mode')).not.toBe(c.button));
      // The choice is kept under the person's id, so another person on the same phone still has
      // none.
      await expect(kget(`mode:${OWNER.id}`)).resolves.toBeNull();
    });
  }

  it('lists its sections in order, the catalog tools second for an owner only', async () => {
    const sections = (): string[] => Array.from(viewArea().querySelectorAll('h3'), (h) => h.textContent ?? '');
    const rest = ['الصوت', 'الطابعة', 'المزامنة', 'اللغة', 'المساعدة', 'الموبايل ده'];
    await opened();
    expect(sections()).toEqual(['الشاشة', ...rest]);
    // The tools row is mounted for whoever `S.user` is at drawing time, so the tab has to be
    // opened again.
    S.user = OWNER;
    await opened();
    expect(sections()).toEqual(['الشاشة', 'الأصناف', ...rest]);
  });

  it("names the shop as typed and the till's line with the version, on an owner phone selling as the backup till too", async () => {
    await opened();
    expect(viewArea().textContent).toContain('موبايل كاشير · نسخة 1.36.0');
    // Checked on `innerHTML`, since `textContent` would show the brackets the same way whether
    // they were escaped or parsed from entities.
    expect(viewArea().innerHTML).toContain('بقالة &lt;النور&gt;');
    await kset('kind', 'owner_phone');
    await opened();
    expect(viewArea().textContent).toContain('موبايل كاشير · نسخة 1.36.0');
    expect(viewArea().textContent).not.toContain('موبايل صاحب المحل');
  });

  it('"ارجع للتدريب" drops the bill, logs training_started and sells in training; while training it does nothing', async () => {
    S.cart.lines.push({ product_id: 'p', name: 'شاي', qty: 1, unit: 'piece', unit_price: '5.00', cost_p: null });
    // Starts as trained, so the 0 found below must come from the button. Login reads that 0 as
    // untrained, so the training also comes back at the next login unless something there rules it
    // out.
    await kset(`trained:${CASHIER.id}`, 1);
    await opened();
    click($('#mr-train'));
    await vi.waitFor(() => expect(sellMode).toHaveBeenCalledTimes(1));
    expect([S.training, S.tasks?.size, S.cart.lines.length]).toEqual([true, 0, 0]);
    await expect(kget(`trained:${CASHIER.id}`)).resolves.toBe(0);
    // Unlike the event logged at login, this one carries the id of the open shift.
    expect(await events('training_started')).toMatchObject([{ payload: {}, user_id: CASHIER.id, shift_id: SHIFT.id }]);
    await opened();
    expect(text('#mr-train')).toBe('انت فيه دلوقتي');
    click($('#mr-train'));
    await Promise.resolve();
    expect([sellMode.mock.calls.length, (await events('training_started')).length]).toEqual([1, 1]);
  });

  it('"جرّب" speaks the sample even with the voice off; the switch turns it over', async () => {
    voice = false;
    await opened();
    expect(text('#mr-voice')).toBe('شغّله');
    click($('#mr-try'));
    // No wait is needed, because the click handler calls `say` before anything asynchronous. The
    // sentence matches the amounts passed for its parts: 7550 piasters is 75.50 due and 2450 is
    // 24.50 change.
    expect(spoken).toEqual([{ text: 'المطلوب خمسة وسبعين جنيه ونص. الباقي اربعة وعشرين جنيه ونص', force: true }]);
    click($('#mr-voice'));
    await vi.waitFor(() => expect(text('#mr-voice')).toBe('اقفله'));
    expect(voice).toBe(true);
  });

  it('says how to get an Arabic voice when the phone has none', async () => {
    arabicVoice = false;
    await opened();
    // The voice check runs on its own after the tab is drawn, so the line changes some time after
    // `opened` returns.
    await vi.waitFor(() => expect(text('#mr-voice-line')).toBe(NO_ARABIC_VOICE));
  });

  it('takes the only printer found, says so and remembers it', async () => {
    inject('ble', fakeBle({ inRange: [{ device: { deviceId: 'AA:01' }, localName: 'MPT-II' }] }));
    await opened();
    // Faked only once the tab is open, and only the timeouts, so the search can be moved on
    // without really waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(rowOf('mr-printer')).toContain('مفيش طابعة');
    click($('#mr-printer'));
    // Holds right after the click: the button is disabled and relabelled before the search is
    // awaited, which blocks a second tap meanwhile.
    expect([text('#mr-printer'), ($('#mr-printer') as HTMLButtonElement).disabled]).toEqual(['بندوّر على الطابعة…', true]);
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(text('#mr-printer')).toBe('غيّرها'));
    expect(rowOf('mr-printer')).toContain('MPT-II');
    // This notice appears only when the printer was picked automatically, as happens here with a
    // single one in range.
    expect(noticeLine().textContent?.replace(/[\u2068\u2069]/g, '')).toBe('لقينا الطابعة: MPT-II');
    await expect(kget('printer')).resolves.toMatchObject({ id: 'AA:01', name: 'MPT-II' });
  });

  it('shows why no printer can be found and offers the search again', async () => {
    // With no Bluetooth to use, the search fails; its error message becomes the notice and the
    // button is put back by hand, without a redraw.
    inject('ble', null);
    await opened();
    click($('#mr-printer'));
    await vi.waitFor(() => expect(text('#mr-printer')).toBe('اختار الطابعة'));
    expect(($('#mr-printer') as HTMLButtonElement).disabled).toBe(false);
    expect(noticeLine().textContent).toBe('الطباعة بالبلوتوث شغالة من الأبلكيشن على الموبايل بس');
    expect(noticeLine().classList.contains('bad')).toBe(true);
  });

  it('"زامن دلوقتي" without network says so, and the row says offline with what waits', async () => {
    await kset('device_token', 't');
    // The one item marked dirty is the "1" that the row later reports as waiting.
    await stocked(item('شاي', { dirty: 1 }));
    const server = fakeFetch();
    server.on('POST /v1/sync/push', 'drop');
    await opened();
    click($('#mr-sync'));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('لسه مفيش نت'));
    // The notice comes after the redraw, so once it is visible the row is already up to date.
    expect(rowOf('mr-sync')).toContain('من غير نت');
    expect(rowOf('mr-sync')).toContain('1 حاجة مستنية تترفع');
  });

  it('draws nothing when the person left for another tab during its first sync', async () => {
    // Deliberately not awaited. The call sets `S.tab` to `more` and then pauses at the sync, so
    // the next lines act as the person leaving during that pause. Afterwards the tab sees that
    // `S.tab` has changed and leaves the other screen's markup alone.
    const shown = moreTab();
    S.tab = 'sell';
    viewArea().innerHTML = '<section data-screen="sell"></section>';
    await shown;
    expect($('[data-screen="sell"]')).not.toBeNull();
    expect($('#mr-mode')).toBeNull();
  });
});
