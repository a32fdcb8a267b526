/*
 * Runs shifts through opening, summing, closing and handing back against a real store, and checks
 * both the stored row and the event logged with it. Amounts are typed in pounds, kept in piasters
 * and logged in pounds again, so one test often expects the same sum in two units. Sales and
 * ledger rows are put in directly, which keeps the expected cash independent of the selling code.
 * Events are read back from the store to show what was committed, not only what a call answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeShift, currentShift, db, handBackShift, openShift, shiftSummary, type Rec, type Shift, type StoredEvent } from './index.js';
import { freshStore, storedSale } from './sale-fixtures.js';

beforeEach(freshStore);
// Restores the `put` spy even when a test fails before its own restore, so later tests can write
// shifts.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The events store is keyed by `seq`, and the tests below rely on that order: the last element is
 * the newest event.
 */
const events = (): Promise<StoredEvent[]> => db.all<StoredEvent>('events');

describe('openShift', () => {
  it('opens a shift and logs it with the opening in pounds', async () => {
    const shift = await openShift('c1', '500.50');
    expect(shift).toMatchObject({ cashier_id: 'c1', closed_at: null, opening_p: 50050, backup: 0, dirty: 1 });
    expect(shift.opened_at).toMatch(/\+00:00$/);
    expect(await currentShift()).toEqual(shift);
    const [ev] = await events();
    expect(ev).toMatchObject({ seq: 1, type: 'shift_opened', user_id: 'c1', shift_id: shift.id, payload: { opening_cash: 500.5 } });
    // Checked apart because `toMatchObject` ignores extra keys: an ordinary shift leaves `backup`
    // out instead of logging false.
    expect(ev?.payload).not.toHaveProperty('backup');
  });

  // The second call's cashier and 300 pounds are dropped: the answer still carries c1 and an
  // opening of 10000 piasters.
  it('answers the open shift, whoever opened it, and logs nothing', async () => {
    const first = await openShift('c1', 100);
    expect(await openShift('c2', 300)).toEqual(first);
    expect(await events()).toHaveLength(1);
  });

  // Both calls start before either has stored anything. The chain's queue makes the second look
  // for an open shift only after the first has committed; without it both would find none and
  // store two.
  it('two opens called together make one shift', async () => {
    const [a, b] = await Promise.all([openShift('c1', 100), openShift('c2', 200)]);
    expect(b).toEqual(a);
    expect(await db.all('shifts')).toHaveLength(1);
  });

  // The 750 typed is ignored, not refused: a backup shift takes 0 without reading the count.
  it('a backup shift holds no opening cash and says so in its event', async () => {
    const shift = await openShift('owner', 750, true);
    expect(shift).toMatchObject({ opening_p: 0, backup: 1 });
    expect((await events())[0]?.payload).toEqual({ opening_cash: 0, backup: true });
  });
});

describe('a shift and its event commit together', () => {
  it('a shift that cannot be stored logs nothing and leaves no shift open', async () => {
    // The real method is kept before spying so that writes to the other stores still go through.
    // The throw happens inside the transaction's fill, which aborts it and passes this error on to
    // the caller.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === 'shifts') throw new DOMException('disk full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(openShift('c1', 100)).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect([await db.all('shifts'), await events(), await currentShift()]).toEqual([[], [], undefined]);
    expect((await openShift('c1', 100)).opening_p).toBe(10000);
    // A sequence of 1 shows that the failed attempt used up no event number.
    expect((await events()).map((e) => e.seq)).toEqual([1]);
  });
});

describe('currentShift', () => {
  it('is nothing on a new phone and after the close', async () => {
    expect(await currentShift()).toBeUndefined();
    const shift = await openShift('c1', 0);
    await closeShift(shift.id, 0);
    expect(await currentShift()).toBeUndefined();
  });

  // The rows are stored without the open-shift pointer, so the first call walks the store by key:
  // `a` is closed and skipped, and `b` comes before `c` although it was put later. That call
  // stores the pointer, and the second one answers through it.
  it('finds an open shift stored by other means: the first in key order', async () => {
    const base = { cashier_id: 'c1', opened_at: 'x', opening_p: 0, backup: 0, expected_p: null, counted_p: null, dirty: 0 };
    await db.put('shifts', { ...base, id: 'a', closed_at: '2026-01-01T00:00:00.000+00:00' });
    await db.put('shifts', { ...base, id: 'c', closed_at: null });
    await db.put('shifts', { ...base, id: 'b', closed_at: null });
    expect((await currentShift())?.id).toBe('b');
    expect((await currentShift())?.id).toBe('b');
  });

  // The pointer names the second shift by then. Clearing it on the repeated close would make
  // `currentShift` answer nothing while that shift is still open.
  it('closing an old shift again leaves the open one open', async () => {
    const old = await openShift('c1', 0);
    await closeShift(old.id, 0);
    const open = await openShift('c2', 0);
    await closeShift(old.id, 0);
    expect((await currentShift())?.id).toBe(open.id);
  });
});

describe('shiftSummary', () => {
  // Each case opens with 100 pounds, so expected cash is 10000 plus signed cash plus kept change.
  // With a 3000 sale and a 1000 refund, cash is 2000 and expected is 12000, while the total stays
  // 3000. Kept change of 1250 on 18750 cash gives 30000.
  const cases = [
    { name: 'no sales', sales: [], ledger: [], want: { count: 0, total_p: 0, by: {}, expected_p: 10000 } },
    {
      name: 'cash and card sales',
      sales: [{ pay: [['cash', 1875], ['card', 1000]] }, { pay: [['cash', 500]] }],
      ledger: [],
      want: { count: 2, total_p: 3375, by: { cash: 2375, card: 1000 }, expected_p: 12375 },
    },
    {
      name: 'a cash refund lowers the expected cash and is not counted',
      sales: [{ pay: [['cash', 3000]] }, { pay: [['cash', 1000]], status: 'refund' }],
      ledger: [],
      want: { count: 1, total_p: 3000, by: { cash: 2000 }, expected_p: 12000 },
    },
    {
      name: 'a voided bill counts nowhere',
      sales: [{ pay: [['cash', 3000]], status: 'voided' }],
      ledger: [],
      want: { count: 0, total_p: 0, by: {}, expected_p: 10000 },
    },
    {
      name: 'change kept as credit stays in the drawer',
      sales: [{ pay: [['cash', 18750]] }],
      ledger: [1250],
      want: { count: 1, total_p: 18750, by: { cash: 18750 }, expected_p: 30000 },
    },
  ] as const;
  for (const c of cases) {
    it(c.name, async () => {
      const shift = await openShift('c1', 100);
      // A sale and a ledger entry of another shift act as decoys: 99999 or 777 would show up in
      // the sums if the reads were not limited to this shift's index entries.
      const other = 'an-earlier-shift';
      await storedSale(other, [['cash', 99999]]);
      await db.put('ledger', { id: 'l-other', shift_id: other, amount_p: 777, customer_id: 'x', kind: 'change_credit' });
      for (const sale of c.sales) await storedSale(shift.id, sale.pay, 'status' in sale ? sale.status : 'completed');
      for (const [i, amount] of c.ledger.entries()) {
        await db.put('ledger', { id: `l${i}`, shift_id: shift.id, amount_p: amount, customer_id: 'x', kind: 'change_credit' });
      }
      expect(await shiftSummary(shift.id)).toEqual({ shift, ...c.want });
    });
  }

  // The message must carry the id, which tells the deliberate refusal from a type error on reading
  // a missing shift.
  it('fails for a shift it does not know', async () => {
    await expect(shiftSummary('nope')).rejects.toThrow('nope');
  });
});

describe('closeShift', () => {
  // Expected cash is the 10000 opening plus cash sales, and the difference is counted minus
  // expected: 100000 - 101250 = -1250, negative when short. Card sums enter the payload when a
  // card total was typed or card payments exist, so an empty string with cash only leaves both
  // keys out. The escaped digits are Arabic-Indic for 25.5, which must be read like Latin ones.
  const cases = [
    {
      name: 'short by 12.50',
      pay: [['cash', 91250]],
      counted: '1000.00',
      card: undefined,
      want: { expected_p: 101250, counted_p: 100000, diff_p: -1250 },
      payload: { expected: 1012.5, counted: 1000, diff: -12.5 },
    },
    {
      name: 'card payments give card sums even with no card total typed',
      pay: [['cash', 1000], ['card', 2550]],
      counted: 110,
      card: undefined,
      want: { expected_p: 11000, counted_p: 11000, diff_p: 0 },
      payload: { expected: 110, counted: 110, diff: 0, card_expected: 25.5, card_counted: 0 },
    },
    {
      name: 'a typed card total',
      pay: [['card', 2550]],
      counted: 100,
      card: '\u0662\u0665.\u0665',
      want: { expected_p: 10000, counted_p: 10000, diff_p: 0 },
      payload: { expected: 100, counted: 100, diff: 0, card_expected: 25.5, card_counted: 25.5 },
    },
    {
      name: 'a cash-only shift with a typed card total',
      pay: [['cash', 500]],
      counted: 105,
      card: 40,
      want: { expected_p: 10500, counted_p: 10500, diff_p: 0 },
      payload: { expected: 105, counted: 105, diff: 0, card_expected: 0, card_counted: 40 },
    },
    {
      name: 'a cash-only shift without a card total gets no card sums',
      pay: [['cash', 500]],
      counted: 106,
      card: '',
      want: { expected_p: 10500, counted_p: 10600, diff_p: 100 },
      payload: { expected: 105, counted: 106, diff: 1 },
    },
  ] as const;
  for (const c of cases) {
    it(c.name, async () => {
      const shift = await openShift('c1', 100);
      await storedSale(shift.id, c.pay);
      const closed = await closeShift(shift.id, c.counted, c.card);
      expect(closed).toMatchObject(c.want);
      const stored = await db.get<Shift>('shifts', shift.id);
      expect(stored).toMatchObject({ expected_p: c.want.expected_p, counted_p: c.want.counted_p, dirty: 1 });
      expect(stored?.closed_at).toMatch(/\+00:00$/);
      expect(closed.shift).toEqual(stored);
      const last = (await events()).at(-1);
      expect(last).toMatchObject({ type: 'shift_closed', shift_id: shift.id, user_id: 'c1' });
      expect(last?.payload).toEqual(c.payload);
    });
  }

  it('logs the cashier who opened the shift and marks the shift for the next push', async () => {
    const shift = await openShift('opener', 0);
    // Clears the mark first, since opening already set it to 1 and the last check would otherwise
    // pass without the close setting it.
    await db.put('shifts', { ...(shift as unknown as Rec), dirty: 0 });
    await closeShift(shift.id, 0);
    expect((await events()).map((e) => [e.seq, e.type, e.user_id])).toEqual([
      [1, 'shift_opened', 'opener'],
      [2, 'shift_closed', 'opener'],
    ]);
    expect((await db.get<Shift>('shifts', shift.id))?.dirty).toBe(1);
  });

  // The null card total counts as not typed. With no fourth argument the closer falls back to the
  // cashier who opened the shift.
  it('a shift counted by another person is closed in their name: the event and the shift say who counted', async () => {
    const shift = await openShift('opener', 0);
    await closeShift(shift.id, 0, null, 'counter');
    expect((await events()).map((e) => e.user_id)).toEqual(['opener', 'counter']);
    expect((await db.get<Shift>('shifts', shift.id))?.closed_by).toBe('counter');
  });
});

describe('handBackShift', () => {
  // The refund is left out of the count and the total, 2000 + 1500 = 3500, but lowers the cash:
  // 2000 - 500 = 1500. The wallet payment never reaches the drawer. A null count means nobody
  // counted, which differs from a count of 0.
  it('closes a backup shift with nothing counted and the number of sales', async () => {
    const shift = await openShift('owner', 0, true);
    await storedSale(shift.id, [['cash', 2000]]);
    await storedSale(shift.id, [['wallet', 1500]]);
    await storedSale(shift.id, [['cash', 500]], 'refund');
    const summary = await handBackShift(shift.id);
    expect(summary).toMatchObject({ count: 2, total_p: 3500, expected_p: 1500 });
    expect(await db.get('shifts', shift.id)).toMatchObject({ expected_p: 1500, counted_p: null, dirty: 1 });
    expect((await events()).at(-1)).toMatchObject({
      type: 'shift_closed',
      user_id: 'owner',
      payload: { backup: true, expected: 15, sales: 2 },
    });
    // Handing back clears the open-shift pointer just as an ordinary close does, so a new shift
    // can be opened.
    expect(await currentShift()).toBeUndefined();
  });
});
