// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, db, kset, openShift, type Staff, type StoredEvent } from '../../core/index.js';
import { noticeLine, viewArea } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { afterLogin, CONTINUES_SHIFT } from './login.js';
import { sellMode } from './sell.js';
import { S } from './state.js';

// Selling is replaced by a spy, so arriving there shows up as a call count, while the shift
// screens are recognised by what they draw.
vi.mock('./sell.js', () => ({ sellMode: vi.fn() }));

/**
 * A cashier who has neither `ui_mode` nor `training_done`, so each case adds just the fields it is
 * about.
 */
const person = (over: Partial<Staff> = {}): Staff => ({ id: 'u1', name: 'سارة', role: 'cashier', is_active: true, pin_hash: 'h', ...over });
const shown = (): string | null => viewArea().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
const trainingEvents = async (): Promise<StoredEvent[]> =>
  (await db.all<StoredEvent>('events')).filter((e) => e.type === 'training_started');

// `S` is one object shared by all tests, so the fields login reads or writes go back to a
// signed-out till. `tasks` must return to null because the table expects null wherever no training
// starts.
beforeEach(async () => {
  startPage();
  await clearAllStores();
  vi.mocked(sellMode).mockClear();
  Object.assign(S, { user: null, shift: null, training: false, tasks: null, mode: 'simple' });
});

describe('afterLogin sets up the till for the person', () => {
  const cases: readonly {
    name: string;
    who?: Partial<Staff>;
    /**
     * Stored before login. A missing `trained:u1` counts the same as 0: both are falsy, so
     * training starts unless the server's flag or a real-only shift prevents it.
     */
    kv?: Record<string, unknown>;
    /**
     * Both kinds are opened under `u1`, the person logging in; they differ only in the backup
     * flag, which rules training out.
     */
    shift?: 'mine' | 'backup';
    mode: 'simple' | 'pro';
    training: boolean;
    goes: 'shift-open' | 'shift-backup' | 'sell';
  }[] = [
    { name: 'a first-timer on a cashier phone trains and opens a shift', mode: 'simple', training: true, goes: 'shift-open' },
    { name: 'their own mode choice wins over the default', who: { ui_mode: 'simple' }, kv: { 'mode:u1': 'pro', 'trained:u1': 1 }, mode: 'pro', training: false, goes: 'shift-open' },
    { name: 'the default mode without a choice', who: { ui_mode: 'pro', training_done: true }, mode: 'pro', training: false, goes: 'shift-open' },
    { name: 'trained 0 restarts the training unless the server says it is done', kv: { 'trained:u1': 0 }, mode: 'simple', training: true, goes: 'shift-open' },
    { name: 'training done on the server', who: { training_done: true }, kv: { 'trained:u1': 0 }, mode: 'simple', training: false, goes: 'shift-open' },
    { name: 'an owner phone with no shift goes to the backup shift, never training', kv: { kind: 'owner_phone' }, mode: 'simple', training: false, goes: 'shift-backup' },
    { name: 'an open backup shift is never training', shift: 'backup', mode: 'simple', training: false, goes: 'sell' },
    { name: 'an open shift of their own goes straight to selling', shift: 'mine', mode: 'simple', training: true, goes: 'sell' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      for (const [k, v] of Object.entries(c.kv ?? {})) await kset(k, v);
      if (c.shift) await openShift('u1', 100, c.shift === 'backup');
      await afterLogin(person(c.who));
      expect(S.user?.id).toBe('u1');
      expect([S.mode, S.training, S.tasks?.size ?? null]).toEqual([c.mode, c.training, c.training ? 0 : null]);
      // The shift id is null even in the row that trains with an open shift, because login passes
      // null for it. Rows without training must log no such event.
      expect((await trainingEvents()).map((e) => [e.user_id, e.shift_id])).toEqual(c.training ? [['u1', null]] : []);
      if (c.goes === 'sell') expect(sellMode).toHaveBeenCalledTimes(1);
      else expect([shown(), vi.mocked(sellMode).mock.calls.length]).toEqual([c.goes, 0]);
      // Login only picks up a shift that is already stored; it opens none itself.
      expect(S.shift !== null).toBe(c.shift !== undefined);
    });
  }

  // `before` is the training state left by the previous person, and `who` decides the new one. The
  // bill survives only when the two agree: in the first row false turns into true, so the practice
  // starts with an empty cart.
  it.each([
    { name: 'a trainee after a trained cashier starts a fresh practice bill', before: false, who: {}, kept: false },
    { name: 'a trained cashier after a trainee starts a fresh real bill', before: true, who: { training_done: true }, kept: false },
    { name: 'a trained cashier after another keeps the bill', before: false, who: { training_done: true }, kept: true },
  ])('$name', async ({ before, who, kept }) => {
    await openShift('u2', 0);
    const bill = { lines: [{ product_id: 'p', name: 'شاي', qty: 2, unit: 'piece' as const, unit_price: '27.50', cost_p: null }], discount: 0, approval_id: null, customer_id: null };
    Object.assign(S, { training: before, cart: bill });
    await afterLogin(person(who));
    // Compares the object itself, so a fresh cart with equal lines would not pass as kept.
    expect(S.cart === bill).toBe(kept);
    expect(S.cart.lines).toHaveLength(kept ? 1 : 0);
  });

  it("continues another person's open shift with a notice, without taking it over", async () => {
    await kset('trained:u1', 1);
    const open = await openShift('u2', 100);
    await afterLogin(person());
    expect(noticeLine().textContent).toBe(CONTINUES_SHIFT);
    // The shift still belongs to `u2`; only `S.user` has changed.
    expect(S.shift).toEqual(open);
    expect(sellMode).toHaveBeenCalledTimes(1);
  });
});
