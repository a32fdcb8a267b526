// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kget, type StoredEvent } from '../../core/index.js';
import { noticeLine, viewArea } from '../shell/areas.js';
import { tick } from './coach.js';
import { sellMode } from './sell.js';
import { S } from './state.js';
import { CASHIER, click, freshTill, SHIFT, topDialog } from './test-kit.js';

vi.mock('./lock.js', () => ({ lockScreen: vi.fn() }));
vi.mock('./shift-tab.js', () => ({ shiftTab: vi.fn(async () => undefined) }));
vi.mock('./shift-handback.js', () => ({ handBackScreen: vi.fn(async () => undefined) }));

// S is one object shared by every test here, so each test gets its own Set; a reused one would
// carry ticks into the next test.
beforeEach(async () => {
  await freshTill();
  Object.assign(S, { training: true, tasks: new Set<string>() });
});
afterEach(() => vi.clearAllMocks());

/**
 * Queried afresh at each call, because ending training navigates to the sell screen again and a
 * kept element could be out of date.
 */
const band = (): HTMLElement => viewArea().querySelector<HTMLElement>('#band') as HTMLElement;
/**
 * paintBand puts only done tasks inside an s element, so the result follows the order of TASKS,
 * not the order of ticking.
 */
const struck = (): string[] => Array.from(band().querySelectorAll('.tasks s')).map((s) => s.textContent ?? '');
const finished = async (): Promise<StoredEvent[]> => (await db.all<StoredEvent>('events')).filter((e) => e.type === 'training_finished');

/**
 * Pushes the line straight into the cart. No tick is involved, so the bill leaves the set of done
 * tasks as it was.
 */
function practiceBill(): void {
  S.cart.lines.push({ product_id: 'p-tea', name: 'شاي', qty: 1, unit: 'piece', unit_price: '5.00', cost_p: null });
}

describe('the training band', () => {
  it('says nothing is stored, strikes the tasks done and offers the finish only when all four are', () => {
    sellMode();
    expect(band().textContent).toContain('وضع التدريب — اللي بتبيعه دلوقتي مش بيتسجل');
    expect(band().querySelector('#train-skip')?.textContent).toBe('تخطّي التدريب');
    tick('add');
    // The repeated task stops at the guard in tick, so two ticks of "add" and one of "qty" leave
    // two struck entries.
    tick('add');
    tick('qty');
    expect(struck()).toEqual(['ضيف صنف', 'زوّد الكمية']);
    tick('cash');
    tick('change');
    expect(band().querySelector('#train-skip')).toBeNull();
    expect(band().querySelector('#train-end')?.textContent).toBe('خلصت التدريب، يلا نبيع بجد');
  });

  it('is not drawn outside training', () => {
    // With tasks null, tick returns before it adds anything, so the later call must neither throw
    // nor create a set.
    Object.assign(S, { training: false, tasks: null });
    sellMode();
    expect([band().className, band().childElementCount]).toEqual(['', 0]);
    tick('add');
    expect(S.tasks).toBeNull();
  });

  const endings = [
    { name: 'skipping, once confirmed', done: ['add', 'qty'], tap: '#train-skip', confirm: true, skipped: true },
    { name: 'finishing all four', done: ['add', 'qty', 'cash', 'change'], tap: '#train-end', confirm: false, skipped: false },
  ];
  for (const c of endings) {
    it(`${c.name} marks the person trained, drops the practice bill and sells for real`, async () => {
      sellMode();
      for (const t of c.done) tick(t);
      practiceBill();
      click(band().querySelector(c.tap));
      // Only the skip button goes through confirmBox; the finish button calls endTraining
      // directly, so there is no dialog to answer.
      if (c.confirm) {
        await vi.waitFor(() => expect(topDialog()?.textContent).toContain('تتخطى التدريب؟'));
        click(topDialog()?.querySelector('[data-v="1"]'));
      }
      // The click handler does not hand back its promise, so the test polls. endTraining writes
      // the trained mark before it logs the event, so once the event is found the mark is already
      // stored.
      await vi.waitFor(async () => expect(await finished()).toHaveLength(1));
      const [event] = await finished();
      expect(event).toMatchObject({ payload: { skipped: c.skipped }, user_id: CASHIER.id, shift_id: SHIFT.id });
      await expect(kget(`trained:${CASHIER.id}`)).resolves.toBe(1);
      expect([S.training, S.tasks, S.cart.lines.length]).toEqual([false, null, 0]);
      expect(band().childElementCount).toBe(0);
      expect(noticeLine().textContent).toBe('يلا بينا. أي فاتورة من هنا بتتسجل.');
    });
  }

  it('"لأ، أكمل" keeps training and the bill', async () => {
    sellMode();
    practiceBill();
    click(band().querySelector('#train-skip'));
    await vi.waitFor(() => expect(topDialog()?.textContent).toContain('تقدر ترجعله من «المزيد».'));
    click(topDialog()?.querySelector('[data-v=""]'));
    // The dialog has to be gone before the state is read; otherwise the checks could pass simply
    // because the answer was not handled yet.
    await vi.waitFor(() => expect(topDialog()).toBeNull());
    expect([S.training, S.cart.lines.length, await finished()]).toEqual([true, 1, []]);
  });
});
