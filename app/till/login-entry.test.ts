// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, checkPin, clearAllStores, db, kget, kset, type Staff, type StoredEvent } from '../../core/index.js';
import { afterLogin } from './login.js';
import {
  BOSS_ONLY,
  LOCKED_OUT,
  LOCKOUT_MS,
  loginSettled,
  NEEDS_NETWORK,
  PICK_FIRST,
  pressKey,
  selectPerson,
  startEntry,
  startLeaving,
  WRONG_PIN_LINE,
  type Entry,
  type LockView,
} from './login-entry.js';
import type { PadKey } from './pin-pad.js';
import { leaveTill } from './seams.js';
import { S } from './state.js';

// Drives PIN entry without drawing a lock screen: a test taps keys into an Entry whose view only
// records what it is told, then reads that record, S.user, the stored values and the event log. In
// the core module only checkPin is mocked, so failure lists and events go through the real store
// code on an in-memory database. Answers come from the PINS table, from a fixed error, or, in the
// queue tests, from promises resolved by hand. Attempts run behind the taps, so results are read
// after loginSettled.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), checkPin: vi.fn() }));
// The mock has to set S.user: that is what makes attempts still queued after a login stale.
vi.mock('./login.js', () => ({ afterLogin: vi.fn((p: Staff) => void (S.user = p)) }));
// Resolves without touching S, so giveBack goes on to clear the digits and the tests only count
// calls.
vi.mock('./seams.js', () => ({ leaveTill: vi.fn(async () => undefined) }));

const check = vi.mocked(checkPin);
/**
 * The two lengths matter: a 4-digit PIN matches on the first quiet attempt, while a 6-digit one
 * must get past quiet failures at 4 and 5 digits.
 */
const PINS: Record<string, string> = { amal: '1234', badr: '123456', boss: '4321' };
const person = (id: string, role: Staff['role'] = 'cashier'): Staff => ({ id, name: `اسم ${id}`, role, is_active: true, pin_hash: '$argon2id$x' });
const amal = person('amal');
const badr = person('badr');
const boss = person('boss', 'owner');

/** What the lock screen shows, as the attempts draw it. */
interface Seen extends LockView {
  typed: number;
  line: string;
  shakes: number;
}

function view(): Seen {
  // The callbacks write to this same object, so a test must read fields from the returned object
  // itself; a copy would stay at the starting values.
  const seen: Seen = {
    typed: 0,
    line: '',
    shakes: 0,
    dots: (n) => void (seen.typed = n),
    // Keeps the latest line only, so '' means either cleared or never set.
    error: (t) => void (seen.line = t),
    shake: () => void (seen.shakes += 1),
  };
  return seen;
}

/**
 * Lets the cases spell keys as one string: each symbol is a single character, and digits pass
 * through unchanged.
 */
const padKey = (k: string): PadKey => (k === '✓' ? 'ok' : k === '⌫' ? 'del' : k) as PadKey;

/** Taps the keys one by one, each after the attempts of the one before have run, as a person typing slowly. */
async function type(e: Entry, keys: string): Promise<void> {
  for (const k of keys) {
    pressKey(e, padKey(k));
    // Waiting here lets each quiet attempt run with its own digits: '123456' makes three checks,
    // where burst with the same keys makes one.
    await loginSettled();
  }
}

/** Taps the keys faster than any check answers. */
function burst(e: Entry, keys: string): void {
  // Nothing is awaited between taps, so no queued attempt starts before the loop ends; by then
  // those made for shorter digits are stale.
  for (const k of keys) pressKey(e, padKey(k));
}

async function events(type: string): Promise<StoredEvent[]> {
  return (await db.all<StoredEvent>('events')).filter((ev) => ev.type === type);
}

beforeEach(async () => {
  await clearAllStores();
  // A login left over from the test before would make every attempt stale.
  S.user = null;
  vi.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the table lookup must be put back
  // after tests that install slow, pending or rejecting checks.
  check.mockImplementation(async (p, pin) => PINS[p.id] === pin);
});
// Restored here rather than in the test that fakes the date, so a failed assertion there cannot
// leave the clock frozen for later tests.
afterEach(() => vi.useRealTimers());

describe('typing a PIN', () => {
  // A missing line or typed is not asserted, whereas '' and 0 are. checked lists the PINs in call
  // order, repeats included: '9999✓' gives 9999 twice, once quiet and once final.
  const cases: readonly { name: string; who: Staff; keys: string; checked: string[]; in: boolean; line?: string; typed?: number }[] = [
    { name: 'a 4-digit PIN logs in at its fourth digit', who: amal, keys: '1234', checked: ['1234'], in: true },
    { name: 'a 6-digit PIN goes through two quiet failures', who: badr, keys: '123456', checked: ['1234', '12345', '123456'], in: true, line: '' },
    { name: 'five wrong digits show nothing until ✓', who: amal, keys: '99999', checked: ['9999', '99999'], in: false, line: '', typed: 5 },
    { name: '✓ with fewer than 4 digits does nothing', who: amal, keys: '12✓', checked: [], in: false, typed: 2 },
    { name: '⌫ takes the last digit back', who: amal, keys: '1235⌫4', checked: ['1235', '1234'], in: true },
    { name: 'a sixth wrong digit is a final attempt', who: amal, keys: '999999', checked: ['9999', '99999', '999999'], in: false, line: WRONG_PIN_LINE, typed: 0 },
    { name: 'a wrong PIN and ✓ is a final attempt', who: amal, keys: '9999✓', checked: ['9999', '9999'], in: false, line: WRONG_PIN_LINE, typed: 0 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const seen = view();
      const e = startEntry(seen, c.who);
      await type(e, c.keys);
      expect(check.mock.calls.map(([, pin]) => pin)).toEqual(c.checked);
      expect(S.user?.id ?? null).toBe(c.in ? c.who.id : null);
      if (c.line !== undefined) expect(seen.line).toBe(c.line);
      if (c.typed !== undefined) expect(seen.typed).toBe(c.typed);
    });
  }

  it('a seventh digit is dropped', () => {
    // A check that never answers can neither clear the digits nor log anybody in. Waiting for
    // loginSettled would hang, so the digits are read straight after the taps.
    check.mockImplementation(() => new Promise(() => undefined));
    const e = startEntry(view(), badr);
    burst(e, '1234567');
    expect(e.digits).toBe('123456');
  });

  it('with nobody selected every key only asks for a name', async () => {
    const seen = view();
    const e = startEntry(seen, null);
    // pressKey returns before it touches the digits when no person is set, so typed stays 0 and ✓
    // has nothing to attempt.
    await type(e, '1234✓');
    expect(seen.line).toBe(PICK_FIRST);
    expect(seen.typed).toBe(0);
    expect(check).not.toHaveBeenCalled();
  });

  it('choosing a person clears the digits and the error line', () => {
    const seen = view();
    const e = startEntry(seen, amal);
    burst(e, '12');
    // Set by hand because the two taps already emptied the line; otherwise the assertion would
    // hold even if selectPerson left it alone.
    seen.line = 'x';
    selectPerson(e, badr);
    expect([e.digits, seen.typed, seen.line]).toEqual(['', 0, '']);
  });
});

describe('the attempt queue', () => {
  interface Asked {
    readonly person: string;
    readonly pin: string;
    /**
     * Resolves the promise runAttempt is waiting on; false stands for a wrong PIN.
     */
    readonly answer: (ok: boolean) => void;
  }

  /** checkPin answers only when the test says so; next() is the next check asked for. */
  function slowChecks(): { next(): Promise<Asked>; asked: string[] } {
    const waiting: Asked[] = [];
    const asked: string[] = [];
    // Resolver of a next() that is sleeping. It is not reset after use, since resolving a settled
    // promise again does nothing.
    let wake: (() => void) | null = null;
    check.mockImplementation(
      (p, pin) =>
        new Promise<boolean>((answer) => {
          asked.push(`${p.id}:${pin}`);
          waiting.push({ person: p.id, pin, answer });
          wake?.();
        }),
    );
    return {
      asked,
      async next() {
        // An attempt reads the failure list from the store before it calls checkPin, so the check
        // may arrive after next() is called. If it came earlier, it is already in waiting and the
        // loop is skipped.
        while (waiting.length === 0) await new Promise<void>((r) => (wake = r));
        return waiting.shift() as Asked;
      },
    };
  }

  it('runs checks one at a time, in tap order', async () => {
    const slow = slowChecks();
    const e = startEntry(view(), badr);
    burst(e, '1234');
    const first = await slow.next();
    burst(e, '5');
    await Promise.resolve();
    // The attempt for 12345 is chained behind the unanswered one, so it exists but has not asked
    // yet.
    expect(slow.asked).toEqual(['badr:1234']);
    first.answer(false);
    (await slow.next()).answer(false);
    await loginSettled();
    expect(slow.asked).toEqual(['badr:1234', 'badr:12345']);
  });

  it('a burst of taps checks only the digits still typed', async () => {
    const slow = slowChecks();
    const e = startEntry(view(), badr);
    burst(e, '123456');
    // Three attempts are queued, for 1234, 12345 and 123456. The first two no longer match the
    // typed digits at their turn, so the first check asked is the six-digit one.
    (await slow.next()).answer(true);
    await loginSettled();
    expect(slow.asked).toEqual(['badr:123456']);
  });

  it('drops an attempt whose digits changed before its turn', async () => {
    const slow = slowChecks();
    const e = startEntry(view(), badr);
    burst(e, '1234');
    const first = await slow.next();
    // The 5 queues an attempt for 12345, and ⌫ brings the digits back to 1234 without queueing
    // another. At its turn 12345 no longer matches.
    burst(e, '5⌫');
    first.answer(false);
    await loginSettled();
    expect(slow.asked).toEqual(['badr:1234']);
  });

  it('drops queued attempts once somebody is logged in', async () => {
    const slow = slowChecks();
    const e = startEntry(view(), amal);
    burst(e, '1234');
    const first = await slow.next();
    // Queues a final attempt for the same person and digits, so only the login itself can make it
    // stale.
    pressKey(e, 'ok');
    first.answer(true);
    await loginSettled();
    expect(slow.asked).toEqual(['amal:1234']);
    expect(afterLogin).toHaveBeenCalledTimes(1);
  });

  it('drops the answer for a lock screen that was replaced', async () => {
    const slow = slowChecks();
    const old = startEntry(view(), amal);
    burst(old, '1234');
    const first = await slow.next();
    startEntry(view(), amal);
    first.answer(true);
    // loginSettled follows the newest entry, whose queue is already empty, so the replaced entry's
    // own queue has to be awaited.
    await old.queue;
    expect(S.user).toBeNull();
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it('a good answer for a person no longer chosen logs nobody in', async () => {
    const slow = slowChecks();
    const seen = view();
    const e = startEntry(seen, amal);
    burst(e, '1234');
    const first = await slow.next();
    selectPerson(e, badr);
    // Two digits are too few for an attempt, so only amal's answer is left to arrive, and it must
    // not clear them.
    burst(e, '12');
    first.answer(true);
    await loginSettled();
    expect([S.user, e.digits, seen.typed]).toEqual([null, '12', 2]);
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it("a wrong final answer for a person no longer chosen counts for them, and leaves the other's typing", async () => {
    const slow = slowChecks();
    const seen = view();
    const e = startEntry(seen, amal);
    burst(e, '9999');
    // Answers the quiet attempt first; the ✓ below then makes the final one, the kind that counts.
    (await slow.next()).answer(false);
    await loginSettled();
    pressKey(e, 'ok');
    const final = await slow.next();
    selectPerson(e, badr);
    burst(e, '12');
    final.answer(false);
    await loginSettled();
    // The failure is stored and logged before runAttempt looks at the chosen person again, so
    // amal's count grows while badr's dots and line stay untouched.
    expect((await kget<number[]>('pinfail:amal'))?.length).toBe(1);
    expect([seen.line, seen.typed, seen.shakes]).toEqual(['', 2, 0]);
  });

  it('drops an attempt queued for a person no longer chosen', async () => {
    const slow = slowChecks();
    const e = startEntry(view(), badr);
    burst(e, '1234');
    const first = await slow.next();
    burst(e, '5'); // queued for badr
    selectPerson(e, amal);
    burst(e, '1234');
    first.answer(false);
    // badr's queued 12345 is skipped without a check, so the next one asked is amal's.
    (await slow.next()).answer(true);
    await loginSettled();
    expect(slow.asked).toEqual(['badr:1234', 'amal:1234']);
    expect(S.user?.id).toBe('amal');
  });
});

describe('wrong PINs and lockout', () => {
  it('counts only final failures, logs each with the name, and shakes the dots', async () => {
    const seen = view();
    const e = startEntry(seen, amal);
    await type(e, '9999'); // quiet
    await type(e, '✓'); // final
    expect((await kget<number[]>('pinfail:amal'))?.length).toBe(1);
    const failed = await events('user_login_failed');
    // The event carries the person it was made for and a null shift, as nobody is logged in yet.
    expect(failed.map((ev) => [ev.payload, ev.user_id, ev.shift_id])).toEqual([[{ name: amal.name }, 'amal', null]]);
    expect(seen.shakes).toBe(1);
  });

  it('five failures lock that person only; the right PIN is not even checked', async () => {
    const seen = view();
    const e = startEntry(seen, amal);
    // Each round is a quiet and a final failure, and the final one clears the digits for the next
    // round. Five rounds store five times, which reaches LOCKOUT_AFTER.
    for (let i = 0; i < 5; i++) await type(e, '9999✓');
    // Forgets the calls of those rounds, so the assertion below is about the right PIN alone.
    check.mockClear();
    await type(e, '1234');
    expect(check).not.toHaveBeenCalled();
    expect([seen.line, seen.typed, S.user]).toEqual([LOCKED_OUT, 0, null]);
    // Failure lists are stored per person id, so amal's lockout does not reach badr.
    selectPerson(e, badr);
    await type(e, '123456');
    expect(S.user?.id).toBe('badr');
  });

  it('each failure stops counting five minutes after it happened', async () => {
    const now = Date.now();
    const old = now - LOCKOUT_MS;
    // A failure counts while its age is below LOCKOUT_MS. The first is exactly 300000 ms old and
    // is out; the second, at 299000 ms, is in. Four remain, one short of the lockout, so the PIN
    // is still checked.
    await kset('pinfail:amal', [old, old + 1000, now - 1000, now - 500, now - 100]);
    // Only Date is frozen, so the new failure is stored as exactly now while the timers stay real
    // for the store and the queue.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const e = startEntry(view(), amal);
    await type(e, '9999✓');
    // one had just aged out, so this was the fourth recent one, and the oldest drops at the write
    expect(await kget('pinfail:amal')).toEqual([old + 1000, now - 1000, now - 500, now - 100, now]);
  });

  it('a good login empties the failure list and remembers the person', async () => {
    await kset('pinfail:amal', [Date.now() - 1000]);
    const e = startEntry(view(), amal);
    await type(e, '1234');
    // logIn writes an empty list instead of deleting the key.
    expect(await kget('pinfail:amal')).toEqual([]);
    expect(await kget('last_user')).toBe('amal');
    expect((await events('user_login')).map((ev) => [ev.payload, ev.user_id, ev.shift_id])).toEqual([[{}, 'amal', null]]);
  });

  const failures: readonly { name: string; err: unknown; want: string; counted: boolean }[] = [
    { name: 'a 401 from the server is a wrong PIN', err: new ApiError(401, 'غلط'), want: WRONG_PIN_LINE, counted: true },
    { name: 'no network on a first login', err: new ApiError(0, ''), want: NEEDS_NETWORK, counted: false },
    { name: 'a server error', err: new ApiError(500, 'x'), want: NEEDS_NETWORK, counted: false },
    { name: 'the server refusing more tries for now', err: new ApiError(429, 'x'), want: LOCKED_OUT, counted: false },
  ];
  for (const c of failures) {
    it(c.name, async () => {
      check.mockRejectedValue(c.err);
      const seen = view();
      const e = startEntry(seen, amal);
      // With a 401 the quiet attempt leaves the digits, so ✓ makes the final one that counts. With
      // the other errors the fourth digit already clears them and shows the line, and ✓ then finds
      // nothing typed.
      await type(e, '1234✓');
      expect([seen.line, seen.typed]).toEqual([c.want, 0]);
      expect(((await kget<number[]>('pinfail:amal')) ?? []).length).toBe(c.counted ? 1 : 0);
    });
  }
});

describe('leaving mode (owner phone)', () => {
  it("an owner's good PIN gives the phone back without a login", async () => {
    const e = startEntry(view(), boss);
    startLeaving(e);
    await type(e, '4321');
    expect(leaveTill).toHaveBeenCalledTimes(1);
    // giveBack takes the place of logIn, so no last_user and no login event are written.
    expect([S.user, await kget('last_user'), await events('user_login')]).toEqual([null, null, []]);
  });

  it("anybody else's good PIN ends leaving mode without logging in; the next one logs in", async () => {
    const seen = view();
    const e = startEntry(seen, amal);
    startLeaving(e);
    await type(e, '1234');
    expect([seen.line, seen.typed, e.leaving, S.user]).toEqual([BOSS_ONLY, 0, false, null]);
    // The refusal cleared both the digits and leaving, so the same four keys now take the ordinary
    // login path.
    await type(e, '1234');
    expect(S.user?.id).toBe('amal');
    expect(leaveTill).not.toHaveBeenCalled();
  });

  it('wrong PINs still count, and choosing another person keeps leaving mode', async () => {
    const e = startEntry(view(), amal);
    startLeaving(e);
    await type(e, '9999✓');
    // selectPerson resets the digits and the line but not leaving, so a cashier picked by mistake
    // can be swapped for the owner.
    selectPerson(e, boss);
    expect(e.leaving).toBe(true);
    expect((await kget<number[]>('pinfail:amal'))?.length).toBe(1);
  });
});
