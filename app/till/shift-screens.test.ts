// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearAllStores,
  currentShift,
  db,
  kset,
  openShift,
  SALE_ERRORS,
  syncNow,
  type Shift,
  type Staff,
  type StoredEvent,
  type SyncState,
} from '../../core/index.js';
import { layer, noticeLine, tabBar, viewArea } from '../shell/areas.js';
import { mzBack } from '../shell/back.js';
import { startPage } from '../test-page.js';
import { sellMode } from './sell.js';
import { backupShiftScreen, pricesStale } from './shift-backup.js';
import { CARD_MISSING, closeShiftScreen } from './shift-close.js';
import { handBackScreen } from './shift-handback.js';
import { openShiftScreen } from './shift-open.js';
import { shiftTab } from './shift-tab.js';
import { S } from './state.js';

// Reaching the sell screen is proved by a call to this spy, since the real screen is never drawn
// here.
vi.mock('./sell.js', () => ({ sellMode: vi.fn() }));
// The core stays real apart from syncNow, so shifts, sales and events go through the actual store
// code over fake IndexedDB while each test decides how a sync run ends.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), syncNow: vi.fn() }));

const HOUR = 3600000;
/**
 * Meets every condition handBack sets for saying the sales went up: online, no error, not revoked,
 * nothing pending. The hand-back cases spread it and change one or two fields.
 */
const ONLINE: SyncState = { online: true, pending: 0, revoked: false, error: null };
const sara: Staff = { id: 'u1', name: 'سارة', role: 'cashier', is_active: true, pin_hash: 'h' };

const view = (): HTMLElement => viewArea();
/**
 * Null means no shift screen was drawn, which the tab-change test relies on.
 */
const shown = (): string | null => view().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
/**
 * A missing element reads as an empty string, so an equality check fails on the value instead of
 * throwing.
 */
const text = (sel: string): string => view().querySelector(sel)?.textContent ?? '';
/** The summary lines as label → figure. */
const figures = (): Record<string, string> =>
  Object.fromEntries(Array.from(view().querySelectorAll('.fig'), (f) => [f.querySelector('span')?.textContent, f.querySelector('b')?.textContent]));

function tap(sel: string, root: ParentNode = view()): void {
  const el = root.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`nothing to tap at ${sel}`);
  el.click();
}

/**
 * The key is a note's face value or a field's id, such as 200 or card. Setting value from code
 * fires no event, so the input event is dispatched by hand for the live total to follow.
 */
function typeInto(key: string, value: string): void {
  const field = view().querySelector<HTMLInputElement>(`input[data-note="${key}"], #${key}`);
  if (!field) throw new Error(`no field ${key}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The yes/no box on the layer, answered by its button text. */
function answer(button: string): void {
  // Dialogs sit on the layer, outside the view area, so the search starts there. It does not wait:
  // the box must already be up when the tap that asks for it returns.
  const b = Array.from(layer().querySelectorAll<HTMLElement>('[data-dialog] button')).find((x) => x.textContent === button);
  if (!b) throw new Error(`no button ${button}`);
  b.click();
}

async function screenIs(name: string): Promise<void> {
  // Screens are drawn after store reads and navigation, so this polls until the name matches or
  // the wait times out.
  await vi.waitFor(() => expect(shown()).toBe(name));
}

/** A completed sale of the shift, paid by the given methods (piasters). */
async function sale(shift: Shift, pays: Record<string, number>, status = 'completed'): Promise<void> {
  // Turns { cash: 2550 } into one payment line of 25.50 pounds; several methods would give a split
  // payment whose sum becomes the sale total.
  const payments = Object.entries(pays).map(([method, amount_p]) => ({ method, amount_p }));
  const total = Object.values(pays).reduce((a, b) => a + b, 0);
  // Written straight to the store, past the selling code. The shift_id is what ties the sale to
  // the shift being summarised.
  await db.put('sales', { id: crypto.randomUUID(), shift_id: shift.id, status, total_p: total, payments, synced: 0 });
}

async function closedEvent(): Promise<StoredEvent | undefined> {
  // The stores are emptied before each test, so a match can only come from the shift that test
  // closed.
  return (await db.all<StoredEvent>('events')).find((e) => e.type === 'shift_closed');
}

beforeEach(async () => {
  startPage();
  await clearAllStores();
  // The reset also removes a rejection set by an earlier test; without it the failed-run case
  // would leak into the next one.
  vi.mocked(syncNow).mockReset().mockResolvedValue(ONLINE);
  vi.mocked(sellMode).mockClear();
  // S is one object imported by all the screens, so its fields are overwritten in place. Training
  // starts on, with a task set, so that the backup shift test can see both switched off.
  Object.assign(S, { user: sara, shift: null, training: true, tasks: new Set(), mode: 'simple', tab: 'sell' });
});

describe('opening a shift', () => {
  it('counts live and opens with the drawer total', async () => {
    openShiftScreen();
    expect(text('.hello')).toContain('أهلاً');
    expect(text('#ntot')).toBe('0.00');
    typeInto('200', '3');
    typeInto('5', '2');
    // Arabic digits must count like Latin ones: 3 × 200 + 2 × 5 + 7.5 = 617.50, stored as 61750
    // piasters.
    typeInto('coins', '٧.٥');
    expect(text('#ntot')).toBe('617.50');
    tap('#open');
    // opensShift stores the shift in S and starts the sync before it goes to the sell screen, so
    // once this call is seen the checks below can read both.
    await vi.waitFor(() => expect(sellMode).toHaveBeenCalled());
    expect(S.shift).toMatchObject({ cashier_id: 'u1', opening_p: 61750, backup: 0 });
    expect(await currentShift()).toEqual(S.shift);
    expect(syncNow).toHaveBeenCalled();
  });

  it('a count beyond what the server takes is refused on the screen, and the counts stay', async () => {
    openShiftScreen();
    // 200 × 99,999,999 comes to 19,999,999,800 pounds. The open throws a SaleError, which
    // opensShift shows as a toast before returning, so S.shift is never assigned and the screen is
    // not left.
    typeInto('200', '99999999');
    tap('#open');
    await vi.waitFor(() => expect(noticeLine().textContent).toBe(SALE_ERRORS.CASH_COUNT_WRONG));
    expect([S.shift, await currentShift(), shown()]).toEqual([null, undefined, 'shift-open']);
    expect(text('#ntot')).toBe('19999999800.00');
    expect(sellMode).not.toHaveBeenCalled();
  });

  it('an empty grid opens with nothing in the drawer, without a question', async () => {
    openShiftScreen();
    tap('#open');
    // No dialog is answered here; a question about the empty drawer would hold up the opening and
    // this wait would time out.
    await vi.waitFor(() => expect(sellMode).toHaveBeenCalled());
    expect(S.shift?.opening_p).toBe(0);
  });

  it('a shift already open stays open and becomes the current one', async () => {
    // Opened by u2 while u1 is logged in. The 900 pounds typed below must be dropped: openShift
    // hands back the existing shift with its own cashier and opening amount.
    const open = await openShift('u2', 50);
    openShiftScreen();
    typeInto('100', '9');
    tap('#open');
    await vi.waitFor(() => expect(sellMode).toHaveBeenCalled());
    expect(S.shift).toEqual(open);
  });

  it('"مش أنا" locks, and the backup link leads to the backup shift screen', async () => {
    openShiftScreen();
    tap('#tobackup');
    await screenIs('shift-backup');
    tap('#notme');
    await screenIs('lock');
  });
});

describe('the backup shift screen', () => {
  // Fixed once when the cases are collected. The ages sit well away from the hour and day borders,
  // so the moments that pass before a test runs do not change the wording: 30 hours still reads as
  // 1 day.
  const now = Date.now();
  const ages = [
    { name: 'never pulled', at: null, age: 'مااتحدّثتش قبل كده', stale: true },
    { name: 'pulled 20 minutes ago', at: now - HOUR / 3, age: 'من أقل من ساعة', stale: false },
    { name: 'pulled 5 hours ago', at: now - 5 * HOUR, age: 'من 5 ساعة', stale: false },
    { name: 'pulled 30 hours ago', at: now - 30 * HOUR, age: 'من 1 يوم', stale: true },
  ];
  for (const c of ages) {
    it(`prices ${c.name}`, async () => {
      // Leaving the key unset is how a phone that never pulled looks; pulledAt turns the absent
      // value into null.
      if (c.at !== null) await kset('pulled_at', c.at);
      await backupShiftScreen();
      expect(text('.points li:nth-child(2) b')).toBe(`الأسعار ${c.age}.`);
      expect(text('.points li:nth-child(2) > span')).toBe(
        c.stale ? 'لو فيه صنف سعره اتغير، اكتب السعر الصح وانت بتبيع.' : 'زي اللي على الكمبيوتر.',
      );
      expect(pricesStale(c.at, now)).toBe(c.stale);
    });
  }

  it('starts a real backup shift with nothing counted', async () => {
    await backupShiftScreen();
    tap('#start');
    await vi.waitFor(() => expect(sellMode).toHaveBeenCalled());
    expect(S.shift).toMatchObject({ backup: 1, opening_p: 0, cashier_id: 'u1' });
    // Both were set the other way in beforeEach, so this proves that starting a backup shift
    // leaves practice mode, where sales would not be stored.
    expect([S.training, S.tasks]).toEqual([false, null]);
  });
});

describe('the shift tab', () => {
  // Each want is compared as a whole, so an extra figure fails the case as surely as a missing
  // one. The sales of 100 and 50 pounds give the 150.00 shown in fast mode alone.
  const cases = [
    { name: 'simple mode: the sales count only', mode: 'simple' as const, backup: false, want: { فواتير: '2' } },
    { name: 'fast mode: the sales total too', mode: 'pro' as const, backup: false, want: { فواتير: '2', 'إجمالي البيع': '150.00' } },
    { name: 'a backup shift', mode: 'simple' as const, backup: true, want: { فواتير: '2' } },
  ];
  for (const c of cases) {
    it(`${c.name}, never the drawer's expected amount`, async () => {
      // The opener differs from the logged-in person, so the name in the lead has to come from the
      // staff record of the shift's cashier and not from S.user.
      await db.put('staff', { ...sara, id: 'u2', name: 'منى' });
      S.shift = await openShift('u2', 1000, c.backup);
      S.mode = c.mode;
      await sale(S.shift, { cash: 10000 });
      await sale(S.shift, { cash: 5000 });
      await shiftTab();
      expect(figures()).toEqual(c.want);
      expect(view().textContent).not.toContain('160.00'); // opening 10 + 150 of takings
      expect(text('.lead')).toContain('منى');
      expect(text('#end')).toBe(c.backup ? 'الكمبيوتر رجع؟ سلّم الوردية' : 'اقفل الوردية');
      expect(tabBar().hidden).toBe(false);
      // One button serves both kinds of shift: a backup shift is handed over without a count, an
      // ordinary one goes to the counting screen. The tab bar is hidden on the way to either.
      tap('#end');
      await screenIs(c.backup ? 'shift-handback' : 'shift-close');
      expect(tabBar().hidden).toBe(true);
    });
  }

  it('draws nothing when another tab was chosen while the summary was read', async () => {
    S.shift = await openShift('u1', 0);
    // Deliberately not awaited. shiftTab sets S.tab and then pauses on its store reads, so the
    // change on the next line lands in that gap and its second look at S.tab makes it return
    // before drawing.
    const drawing = shiftTab();
    S.tab = 'more';
    await drawing;
    expect(shown()).toBeNull();
  });
});

describe('closing a shift blind', () => {
  // The drawer should hold 500.00: 100 at opening plus 400 of cash sales. The counts come to 490
  // (4 × 100 + 50 + 2 × 20), 500 and 502.50, hence 10.00 short, even, and 2.50 over.
  const diffs = [
    { name: 'short', notes: { 100: '4', 50: '1', 20: '2' }, label: 'عجز', cls: 'bad', size: '10.00', note: 'صاحب المحل وصله الرقم ده.' },
    { name: 'exact', notes: { 100: '5' }, label: 'مظبوط', cls: 'even', size: '0.00', note: 'تمام كده.' },
    { name: 'over', notes: { 100: '5', coins: '2.5' }, label: 'زيادة', cls: 'good', size: '2.50', note: 'صاحب المحل وصله الرقم ده.' },
  ];
  for (const c of diffs) {
    it(`shows the difference when ${c.name}`, async () => {
      S.shift = await openShift('u1', 100);
      await sale(S.shift, { cash: 40000 });
      await closeShiftScreen();
      expect(view().querySelector('#card')).toBeNull();
      // The expected amount must stay hidden until the count is confirmed; the same 500.00 is then
      // required on the closed screen.
      expect(view().textContent).not.toContain('500.00');
      for (const [k, v] of Object.entries(c.notes)) typeInto(k, v);
      tap('#close');
      answer('اقفل');
      await screenIs('shift-closed');
      expect(figures()).toMatchObject({ فواتير: '1', 'المفروض في الدرج': '500.00', [c.label]: c.size });
      expect(view().querySelector('.fig.diff')?.classList.contains(c.cls)).toBe(true);
      expect(text('.lead')).toBe(c.note);
      // The session and the store must agree that no shift is open, or the next login could carry
      // on with a closed one.
      expect([S.shift, tabBar().hidden, await currentShift()]).toEqual([null, true, undefined]);
      expect(syncNow).toHaveBeenCalled();
      tap('#done');
      await screenIs('lock');
    });
  }

  // Both ways out run through the same checks; the phone's case also requires mzBack to return
  // true.
  it.each([
    { how: 'the back control', back: () => tap('#bk') },
    { how: "the phone's back button", back: () => expect(mzBack()).toBe(true) },
  ])('$how leaves the count for the shift tab, the shift still open', async ({ back }) => {
    S.shift = await openShift('u1', 0);
    S.tab = 'shift';
    await closeShiftScreen();
    typeInto('50', '3');
    back();
    await screenIs('shift-tab');
    expect([tabBar().hidden, S.shift?.closed_at ?? null, (await currentShift())?.id]).toEqual([false, null, S.shift.id]);
    await closeShiftScreen();
    // Leaving throws the typed count away, so coming back starts from an empty grid instead of the
    // earlier 150.00.
    expect(text('#ntot')).toBe('0.00');
  });

  it('"أعد تاني" keeps the screen and its counts', async () => {
    S.shift = await openShift('u1', 0);
    await closeShiftScreen();
    typeInto('50', '3');
    tap('#close');
    expect(layer().querySelector('[data-dialog] p')?.textContent).toBe('هتقفل على 150.00 جنيه.');
    answer('أعد تاني');
    // The close button is disabled while the question is open and comes back a little after the
    // answer, so this has to wait.
    await vi.waitFor(() => expect(view().querySelector<HTMLButtonElement>('#close')?.disabled).toBe(false));
    expect([shown(), text('#ntot'), view().querySelector<HTMLInputElement>('[data-note="50"]')?.value]).toEqual(['shift-close', '150.00', '3']);
    expect(await currentShift()).toBeDefined();
  });

  it('with card takings asks for the machine report, and closes with it', async () => {
    S.shift = await openShift('u1', 0);
    await sale(S.shift, { card: 20000 });
    // A refund row holds a positive amount and its status makes it count against the takings: 200
    // − 50 leaves 150 for the card machine to match.
    await sale(S.shift, { card: 5000 }, 'refund');
    await closeShiftScreen();
    expect(view().querySelector<HTMLInputElement>('#card')?.placeholder).toBe('اطبع التقرير من المكنة');
    // Spaces alone count as no report. The refusal comes before the confirmation question, which
    // is why no dialog may be on the layer.
    typeInto('card', '   ');
    tap('#close');
    await vi.waitFor(() => expect(noticeLine().textContent).toBe(CARD_MISSING));
    expect(layer().querySelector('[data-dialog]')).toBeNull();
    typeInto('card', '١٥٠');
    tap('#close');
    answer('اقفل');
    await screenIs('shift-closed');
    // The event carries pounds, not piasters: 150 here against the stored 15000.
    expect((await closedEvent())?.payload).toMatchObject({ card_expected: 150, card_counted: 150 });
  });

  it('a shift whose card takings were all refunded shows no card field', async () => {
    S.shift = await openShift('u1', 0);
    await sale(S.shift, { card: 5000 });
    // The field depends on the net card amount, 50 − 50 = 0, and not on whether a card sale took
    // place.
    await sale(S.shift, { card: 5000 }, 'refund');
    await closeShiftScreen();
    expect(view().querySelector('#card')).toBeNull();
  });
});

describe('handing a backup shift back', () => {
  // Only the first run may claim the upload. The others differ by no network, by one record still
  // pending although online, and by a rejected run, which handBack turns into null.
  const runs: readonly { name: string; run: SyncState | Error; says: string }[] = [
    { name: 'uploaded', run: ONLINE, says: 'مبيعات الموبايل اترفعت، والكمبيوتر هيحسب فلوسها في قفل الوردية.' },
    {
      name: 'no network',
      run: { ...ONLINE, online: false, pending: 3 },
      says: 'مبيعات الموبايل هتترفع أول ما يبقى فيه نت، وبعدها الكمبيوتر يحسبها في قفل الوردية.',
    },
    {
      name: 'reached the server but something still waits',
      run: { ...ONLINE, pending: 1 },
      says: 'مبيعات الموبايل هتترفع أول ما يبقى فيه نت، وبعدها الكمبيوتر يحسبها في قفل الوردية.',
    },
    {
      name: 'a failed run',
      run: new Error('boom'),
      says: 'مبيعات الموبايل هتترفع أول ما يبقى فيه نت، وبعدها الكمبيوتر يحسبها في قفل الوردية.',
    },
  ];
  for (const c of runs) {
    it(`after a sync run: ${c.name}`, async () => {
      S.shift = await openShift('u1', 0, true);
      await sale(S.shift, { cash: 2550 });
      // The card sale counts among the two invoices but adds nothing to the drawer: cash stays at
      // 25.50, and so does the expected amount in the event.
      await sale(S.shift, { card: 1000 });
      if (c.run instanceof Error) vi.mocked(syncNow).mockRejectedValue(c.run);
      else vi.mocked(syncNow).mockResolvedValue(c.run);
      await handBackScreen();
      expect(figures()).toEqual({ 'فواتير من الموبايل': '2', 'كاش دخل الدرج': '25.50' });
      tap('#give');
      await screenIs('shift-handed');
      expect(text('.lead')).toBe(c.says);
      // The hand-back holds whatever the sync run did, even when it failed: the shift is closed
      // locally first, and its event carries no counted amount.
      expect([S.shift, await currentShift(), (await closedEvent())?.payload]).toEqual([
        null,
        undefined,
        { backup: true, expected: 25.5, sales: 2 },
      ]);
      tap('#done');
      await screenIs('lock');
    });
  }

  it('"لسه، كمّل بيع" goes back to selling with the shift still open', async () => {
    S.shift = await openShift('u1', 0, true);
    await handBackScreen();
    // With no sales the summary may have no cash entry at all; the screen falls back to 0 and
    // still prints a figure.
    expect(figures()['كاش دخل الدرج']).toBe('0.00');
    expect(mzBack()).toBe(true); // the phone's back key takes the same way
    expect(sellMode).toHaveBeenCalled();
    expect(await currentShift()).toBeDefined();
  });
});
