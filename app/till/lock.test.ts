// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trail } from '../../cash/index.js';
import { clearAllStores, config, db, kget, kset, openShift, type PinRecord, type Staff } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { layer, noticeLine, tabBar, viewArea } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { lockScreen, NOBODY_LISTED } from './lock.js';
import { BOSS_TYPES, loginSettled, NEEDS_NETWORK, PICK_FIRST } from './login-entry.js';
import { LEAVE_REFUSED, leaveTill } from './seams.js';
import { S } from './state.js';

// Logging in and leaving stop at these mocks. LEAVE_REFUSED and the rest of seams stay real, so
// the notice text is compared with the one the screen uses.
vi.mock('./sell.js', () => ({ sellMode: vi.fn() }));
vi.mock('./seams.js', async (real) => ({ ...(await real<object>()), leaveTill: vi.fn(async () => undefined) }));

// The server's hash is only compared as text on these roads (the server or the local record decides).
const HASH = '$argon2id$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$unreadable';
/**
 * The defaults describe somebody listedStaff accepts: active, with a non-empty hash. A test
 * overrides just the field it is about.
 */
const staff = (id: string, name: string, over: Partial<Staff> = {}): Staff => ({
  id,
  name,
  role: 'cashier',
  is_active: true,
  pin_hash: HASH,
  ...over,
});

let server: FakeServer;

/**
 * Call it before lockScreen, which reads the staff and the stored keys once on entry; later
 * changes would not appear on the screen already drawn.
 */
async function seed(people: readonly Staff[], kv: Record<string, unknown> = {}): Promise<void> {
  for (const p of people) await db.put('staff', p);
  for (const [k, v] of Object.entries(kv)) await kset(k, v);
}

const view = (): HTMLElement => viewArea();
const shown = (): string | null => view().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
const names = (): string[] => Array.from(view().querySelectorAll('.who .name'), (n) => n.textContent ?? '');
const chosen = (): string[] => Array.from(view().querySelectorAll('.who.on .name'), (n) => n.textContent ?? '');
const errorLine = (): string => view().querySelector('#perr')?.textContent ?? '';
const filledDots = (): number => view().querySelectorAll('#pdots .dot.on').length;

/**
 * Throws when nothing matches, so a missing button fails the test at the tap instead of passing as
 * a tap without effect.
 */
function tap(selector: string): void {
  const el = view().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
}

/**
 * Types a string such as '12⌫✓', where ⌫ and ✓ stand for the del and ok keys. Waiting for the
 * attempt queue after every key lets the quiet attempt of a fourth digit finish before the next
 * tap; otherwise that tap would change the digits and the attempt could be dropped as stale.
 */
async function typePin(keys: string): Promise<void> {
  for (const k of keys) {
    tap(`.pinpad [data-k="${k === '✓' ? 'ok' : k === '⌫' ? 'del' : k}"]`);
    await loginSettled();
  }
}

// S outlives a test, and a user left in it would make login attempts stale, so it is emptied here
// along with the stores.
beforeEach(async () => {
  startPage();
  await clearAllStores();
  S.user = null;
  config.api = 'http://server.test';
  server = fakeFetch();
  vi.mocked(leaveTill).mockClear();
});
// Restores the clock even when a test fails before reaching its own useRealTimers.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the lock screen', () => {
  // Of the four, the inactive one and the one with an empty hash are left out. Trimming applies to
  // the badge letter alone, the name keeps its spaces, and markup in a name shows as plain text.
  it('lists active staff with a PIN, in store order, with the first letter of the trimmed name', async () => {
    await seed([
      staff('a', '  سارة '),
      staff('b', 'غايب', { is_active: false }),
      staff('c', 'من غير رقم', { pin_hash: '' }),
      staff('d', 'Omar <b>'),
    ]);
    await lockScreen();
    expect(names()).toEqual(['\u2068  سارة \u2069', '\u2068Omar <b>\u2069']);
    expect(Array.from(view().querySelectorAll('.who .badge'), (b) => b.textContent)).toEqual(['\u2068س\u2069', '\u2068O\u2069']);
    expect(view().querySelector('h1')?.textContent).toBe('مين هيبيع؟');
    expect(filledDots()).toBe(0);
    expect(view().querySelectorAll('#pdots .dot')).toHaveLength(4);
  });

  // The user, the open sheet and the visible tab bar are all set up beforehand, so the final
  // values can only come from entering the screen.
  it('on entry logs out, closes sheets and hides the tab bar', async () => {
    await seed([staff('a', 'سارة')]);
    S.user = staff('a', 'سارة');
    layer().innerHTML = '<section data-sheet="1"></section>';
    tabBar().hidden = false;
    await lockScreen();
    expect([S.user, layer().children.length, tabBar().hidden]).toEqual([null, 0, true]);
  });

  // In the last row 'gone' matches nobody, and the fallback to a sole listed person does not apply
  // because two are listed. With one person listed, that person would be chosen even then.
  const preselection = [
    { name: 'the last person to log in', people: ['a', 'b'], last: 'b', want: ['\u2068b\u2069'] },
    { name: 'the only person listed', people: ['a'], last: null, want: ['\u2068a\u2069'] },
    { name: 'nobody among several', people: ['a', 'b'], last: null, want: [] },
    { name: 'nobody when the last person is no longer listed', people: ['a', 'b'], last: 'gone', want: [] },
  ];
  for (const c of preselection) {
    it(`preselects ${c.name}`, async () => {
      await seed(
        c.people.map((id) => staff(id, id)),
        c.last ? { last_user: c.last } : {},
      );
      await lockScreen();
      expect(chosen()).toEqual(c.want);
    });
  }

  it('with nobody listed says so, and every key asks for a name', async () => {
    await seed([staff('a', 'غايب', { is_active: false })]);
    await lockScreen();
    expect(view().querySelector('.nobody')?.textContent).toBe(NOBODY_LISTED);
    // One key of each kind: pressKey checks for a person before it looks at the key, so even del
    // asks for a name.
    for (const k of ['1', 'ok', 'del']) {
      tap(`.pinpad [data-k="${k}"]`);
      expect(errorLine()).toBe(PICK_FIRST);
    }
  });

  it('tapping a person marks only that one and clears what was typed', async () => {
    await seed([staff('a', 'a'), staff('b', 'b')], { last_user: 'a' });
    server.on('POST /v1/devices/pin-check', { status: 401, body: { detail: 'غلط' } });
    await lockScreen();
    // Two digits are too few for an attempt, so they stay typed until the other person is tapped.
    // data-who is the position in the list, so "1" is b.
    await typePin('12');
    expect(filledDots()).toBe(2);
    tap('[data-who="1"]');
    expect([chosen(), filledDots(), errorLine()]).toEqual([['\u2068b\u2069'], 0, '']);
  });

  it('the pad reads left to right, and the dots count from the left', async () => {
    await seed([staff('a', 'a')]);
    await lockScreen();
    const keys = Array.from(view().querySelectorAll<HTMLElement>('.pinpad [data-k]'), (k) => k.dataset.k);
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'ok', '0', 'del']);
    expect(view().querySelector('.pinpad')?.getAttribute('dir')).toBe('ltr');
    expect(view().querySelector('#pdots')?.getAttribute('dir')).toBe('ltr');
    expect(view().querySelector('[data-k="ok"]')?.getAttribute('aria-label')).toBe('دخول');
  });

  it('no digit reaches the action trail', async () => {
    Trail.watch();
    await seed([staff('a', 'a')]);
    server.on('POST /v1/devices/pin-check', { status: 401, body: { detail: 'غلط' } });
    await lockScreen();
    // Lines already in the trail are skipped by count, so the comparison covers just the seven
    // taps below.
    const before = Trail.lines().length;
    // The fourth digit starts a quiet attempt that fails without clearing anything. ⌫ then leaves
    // 987, the 5 makes 9875 and a second quiet attempt, and ✓ makes the final one. The trail must
    // show the same label for every digit tapped.
    await typePin('9870⌫5✓');
    const texts = Trail.lines()
      .slice(before)
      .map((l) => l.trim().replace(/^\S+\s+/, ''));
    const digit = 'ضغط «رقم»';
    expect(texts).toEqual([...Array<string>(4).fill(digit), 'ضغط «امسح آخر رقم»', digit, 'ضغط «دخول»']);
  });
});

describe('a wrong PIN', () => {
  it('shakes the dots once, for 400 ms, and says so on the error line', async () => {
    await seed([staff('a', 'a')]);
    server.on('POST /v1/devices/pin-check', { status: 401, body: { detail: 'غلط' } });
    await lockScreen();
    // The clock is faked before typing because the shake's timeout is set while the final attempt
    // runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The fourth 9 makes a quiet attempt, which fails silently; ✓ repeats the check as a final
    // one, and that is what shakes, writes the error and empties the dots.
    await typePin('9999✓');
    const dots = view().querySelector('#pdots') as HTMLElement;
    expect([dots.classList.contains('shake'), errorLine(), filledDots()]).toEqual([true, 'الرقم السري غلط', 0]);
    vi.advanceTimersByTime(399);
    expect(dots.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dots.classList.contains('shake')).toBe(false);
    vi.useRealTimers();
  });
});

describe('logging in', () => {
  it('first with the network, then offline from the local record', async () => {
    await seed([staff('a', 'سارة')]);
    server.on('POST /v1/devices/pin-check', { body: { ok: true } });
    await lockScreen();
    // Four digits are enough: the quiet attempt succeeds and logs in without ✓. The server's yes
    // also leaves a local record under pin:a, tied to the staff row's current hash, which the
    // offline half relies on.
    await typePin('4821');
    expect(server.callsTo('POST /v1/devices/pin-check').map((c) => c.body)).toEqual([{ user_id: 'a', pin: '4821' }]);
    expect(shown()).toBe('shift-open');
    expect(S.user?.id).toBe('a');
    expect((await kget<PinRecord>('pin:a'))?.server_hash).toBe(HASH);

    server.on('POST /v1/devices/pin-check', 'drop');
    await lockScreen();
    // A wrong quiet attempt says nothing, since the person may still be typing a longer PIN. The ✓
    // that follows makes it final, shows the error and clears the digits, so 4821 starts from
    // empty.
    await typePin('4829');
    expect([errorLine(), S.user]).toEqual(['', null]);
    await typePin('✓');
    expect(errorLine()).toBe('الرقم السري غلط');
    await typePin('4821');
    expect(shown()).toBe('shift-open');
    // Still the one call from the first login: the local record decided the later checks.
    expect(server.callsTo('POST /v1/devices/pin-check')).toHaveLength(1);
  });

  it('a first login with no network and no hash to check offline needs the network and counts nothing', async () => {
    await seed([staff('a', 'سارة', { pin_hash: 'sha256$older-scheme' })]);
    server.on('POST /v1/devices/pin-check', 'drop');
    await lockScreen();
    await typePin('4821');
    expect([errorLine(), filledDots(), S.user]).toEqual([NEEDS_NETWORK, 0, null]);
    // A check that could not be made returns before pinfail is written, so being offline brings
    // nobody closer to the lockout.
    expect(await kget('pinfail:a')).toBeNull();
  });
});

describe('the owner phone', () => {
  const boss = staff('o', 'صاحب المحل', { role: 'owner' });
  const cashier = staff('c', 'كاشير');

  // Nobody is preselected here, as two are listed and there is no last user. The tap chooses the
  // owner and then writes the line, in that order, because choosing a person clears the error
  // line. All of it happens before any await, so the result can be read right after the tap.
  it('shows the owner line; with an owner listed the link asks for their PIN', async () => {
    await seed([boss, cashier], { kind: 'owner_phone' });
    await lockScreen();
    expect(view().querySelector('.owner-line')?.textContent).toContain('ده موبايل صاحب المحل.');
    tap('#leave');
    expect(errorLine()).toBe(BOSS_TYPES);
    expect(layer().querySelector('[data-dialog]')).toBeNull();
  });

  it('the last cashier chosen: asking for the PIN chooses the owner, so the owner\'s PIN is checked as theirs', async () => {
    // A manager is listed as well, to show that the owner's tile is preferred over a manager's.
    await seed([cashier, staff('m', 'مدير', { role: 'manager' }), boss], { kind: 'owner_phone', last_user: 'c' });
    await lockScreen();
    expect(chosen()).toEqual(['\u2068كاشير\u2069']);
    tap('#leave');
    expect([chosen(), errorLine()]).toEqual([['\u2068صاحب المحل\u2069'], BOSS_TYPES]);
  });

  it('a cashier phone has no owner line', async () => {
    await seed([cashier], { kind: 'mobile' });
    await lockScreen();
    expect(view().querySelector('#leave')).toBeNull();
  });

  // Taps the link and answers the question by the button's label. The question is on the page as
  // soon as the tap returns, because with no owner or manager listed nothing is awaited before it.
  async function leaveAnswering(answer: 'ارجع' | 'لأ'): Promise<void> {
    tap('#leave');
    const box = layer().querySelector<HTMLElement>('[data-dialog] .box');
    if (!box) throw new Error('no question');
    expect(box.querySelector('h3')?.textContent).toBe('ارجع لصاحب المحل؟');
    const button = Array.from(box.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === answer);
    button?.click();
  }

  // Here session tells whether owner_session must still be stored afterwards. It survives both a
  // "لأ" and a refusal; it is deleted only on the way out.
  const noBoss = [
    { name: '"لأ" does nothing', answer: 'لأ' as const, shift: false, left: false, session: true, notice: '' },
    { name: '"ارجع" with a shift open is refused', answer: 'ارجع' as const, shift: true, left: false, session: true, notice: LEAVE_REFUSED },
    { name: '"ارجع" forgets the owner session and leaves', answer: 'ارجع' as const, shift: false, left: true, session: false, notice: '' },
  ];
  for (const c of noBoss) {
    it(`with no owner or manager listed, ${c.name}`, async () => {
      await seed([cashier], { kind: 'owner_phone', owner_session: { token: 't' } });
      if (c.shift) await openShift('c', 0, true);
      await lockScreen();
      await leaveAnswering(c.answer);
      // what follows the answer reads the store: wait for its visible outcome
      if (c.left) await vi.waitFor(() => expect(leaveTill).toHaveBeenCalled());
      // The "لأ" row has no visible outcome to wait for, so it goes straight to the checks.
      if (c.notice) await vi.waitFor(() => expect(noticeLine().hidden).toBe(false));
      expect(layer().querySelector('[data-dialog]')).toBeNull();
      if (!c.left) expect(leaveTill).not.toHaveBeenCalled();
      // The session is deleted before leaveTill is called, so once that call has been seen the key
      // must already be gone.
      expect((await kget('owner_session')) !== null).toBe(c.session);
      expect(noticeLine().hidden ? '' : noticeLine().textContent).toBe(c.notice);
    });
  }
});
