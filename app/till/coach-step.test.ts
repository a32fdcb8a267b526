// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompletedSale } from '../../core/index.js';
import { layer, viewArea } from '../shell/areas.js';
import { confirmBox } from '../shell/modal.js';
import { sheet } from '../shell/sheet.js';
import { coachDraw } from './coach-draw.js';
import { coachStep } from './coach-step.js';
import { tick } from './coach.js';
import { bill, freshPay, line } from './pay-test-kit.js';
import { quickPay } from './quick-pay.js';
import { receiptSheet } from './receipt.js';
import { sellMode } from './sell.js';
import { S } from './state.js';
import { item, stocked } from './test-kit.js';

vi.mock('./lock.js', () => ({ lockScreen: vi.fn() }));
vi.mock('./shift-tab.js', () => ({ shiftTab: vi.fn(async () => undefined) }));
vi.mock('./shift-handback.js', () => ({ handBackScreen: vi.fn(async () => undefined) }));

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, where an ordinary
 * const would not exist yet. It returns a promise, since coachDraw chains a catch onto the result.
 */
const { reportError } = vi.hoisted(() => ({ reportError: vi.fn(async () => undefined) }));
// Only reportError is replaced; the rest of core stays real, so items and lists still work on
// actual data.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), reportError }));

const said: string[] = [];
let kilo = '';
let tea = '';

beforeEach(async () => {
  await freshPay();
  // Emptied in place, as the same array is shared by the whole run.
  said.length = 0;
  // Replaces only the speech call on the existing Cash object, which must already be there:
  // Object.assign throws on undefined.
  Object.assign(globalThis.Cash, { say: (t: string) => void said.push(t) });
  // coachStep needs all three: training on, a task set, and a mode other than pro. An empty set
  // means no task is done, so the coach starts at the first step.
  Object.assign(S, { training: true, tasks: new Set<string>(), mode: 'simple' });
  // A kilo item listed first: its "+" asks for a weight, so the coach starts on a piece item.
  const [k, t] = await stocked(item('أرز', { unit: 'kg', price: '30.00' }), item('شاي', { price: '12.50' }));
  kilo = k?.id ?? '';
  tea = t?.id ?? '';
});
afterEach(() => {
  // The overlay hangs on the body, outside the view and the layer, so it is taken away by hand.
  // coachDraw notices that its old element is no longer connected and makes a new one.
  document.getElementById('coach')?.remove();
  vi.clearAllMocks();
});

const rowOf = (id: string): HTMLElement => viewArea().querySelector<HTMLElement>(`.item[data-id="${id}"]`) as HTMLElement;
const plusOf = (id: string): Element | null => rowOf(id).querySelector('[data-add]');

/**
 * Draws the sell screen and waits for both rows; until rows are listed the coach has nothing to
 * point at and gives null.
 */
async function onSell(): Promise<void> {
  sellMode();
  await vi.waitFor(() => expect(viewArea().querySelectorAll('#list .item')).toHaveLength(2));
}

/**
 * Uses the stocked item's real id, which ties the bill line to its row in the list. Call it before
 * onSell, so that the row is drawn as being in the bill.
 */
function inBill(): void {
  bill({ ...line('شاي', '12.50'), product_id: tea });
}

/**
 * A sale of 12.50 with the given change in piasters: 750 means 2000 was received. Only part of the
 * type is filled in, hence the cast through unknown.
 */
const sale = (change: number): CompletedSale =>
  ({
    id: 's', number: 'تدريب', total_p: 1250, change_p: change, change_kept_p: 0, lines: [], created_at: '2026-01-01T10:00:00+00:00',
    payments: [{ method: 'cash', amount_p: 1250, received_p: 1250 + change, intent_id: null, ref: null }],
  }) as unknown as CompletedSale;

describe('the coach picks the next step from the screen', () => {
  it('starts on the first piece item\'s "+", not on the kilo item listed first', async () => {
    await onSell();
    // Confirms the kilo row really is first; otherwise picking the tea row would prove nothing.
    expect(viewArea().querySelector('#list .item')?.getAttribute('data-id')).toBe(kilo);
    expect(coachStep()).toEqual({ el: plusOf(tea), text: 'دوس + جنب أي صنف علشان يدخل الفاتورة' });
  });

  it('asks for a second one on the row in the bill, else on a row to add first', async () => {
    // With add done but qty not, the coach is at its second step.
    tick('add');
    inBill();
    await onSell();
    expect(coachStep()).toEqual({ el: plusOf(tea), text: 'الزبون عايز اتنين؟ دوس + تاني على نفس الصنف' });
    // Empties the bill while the add task stays done, so no row is marked and the step falls back
    // to the first piece row, with the other sentence.
    bill();
    await onSell();
    expect(coachStep()).toEqual({ el: plusOf(tea), text: 'دوس + جنب الصنف ده، وبعدها + تاني' });
  });

  it('then points at the cart bar', async () => {
    tick('add');
    tick('qty');
    inBill();
    await onSell();
    expect(coachStep()).toEqual({ el: viewArea().querySelector('#bar'), text: 'خلاص كده؟ دوس هنا علشان تقبض الفلوس' });
  });

  // The coach prefers the first note button and takes the exact button only when the sheet has no
  // note, as with 250.00.
  const quick = [
    { name: 'the first note', total: '12.50', want: '.qp-grid .note' },
    { name: '"بالظبط" when no note is above a total over 200 pounds', total: '250.00', want: '.qp-grid .exact' },
  ];
  for (const c of quick) {
    it(`on the quick pay sheet: ${c.name}`, async () => {
      tick('add');
      tick('qty');
      bill(line('شاي', c.total));
      await onSell();
      quickPay();
      // The newest sheet is the last child of the layer, the same one the coach looks at.
      const top = layer().lastElementChild as HTMLElement;
      expect(coachStep()).toEqual({ el: top.querySelector(c.want), text: 'الزبون اداك الورقة دي؟ دوس عليها' });
    });
  }

  it('on the receipt: the change block, or "فاتورة جديدة" when there is no change', async () => {
    // Leaves change as the only open task, the one the receipt step waits for.
    for (const t of ['add', 'qty', 'cash']) tick(t);
    await onSell();
    await receiptSheet(sale(750));
    const withChange = layer().lastElementChild as HTMLElement;
    expect(coachStep()).toEqual({
      el: withChange.querySelector('.change-block'),
      text: 'دي الفلوس اللي ترجعها للزبون. خدها من الدرج، وبعدين دوس «فاتورة جديدة»',
    });
    // Taken off at once, so the next lookup finds only the second receipt.
    withChange.remove();
    // With no change due the block carries a "none" marker, and the coach points at the next-bill
    // button instead.
    await receiptSheet(sale(0));
    const exact = layer().lastElementChild as HTMLElement;
    expect(coachStep()).toEqual({ el: exact.querySelector('#rc-next'), text: 'الزبون دفع بالظبط، مفيش باقي. دوس «فاتورة جديدة»' });
  });

  // Each entry breaks a single condition on a screen where the coach would otherwise point at the
  // first plus button.
  const nothing: { name: string; set: () => void }[] = [
    { name: 'in the fast mode', set: () => void (S.mode = 'pro') },
    { name: 'outside training', set: () => Object.assign(S, { training: false, tasks: null }) },
    { name: 'under another sheet', set: () => void sheet('<p>x</p>') },
    { name: 'under a dialog', set: () => void confirmBox('تتخطى التدريب؟') },
    { name: 'on another tab', set: () => void (S.tab = 'more') },
    { name: 'with all tasks done', set: () => ['add', 'qty', 'cash', 'change'].forEach(tick) },
  ];
  for (const c of nothing) {
    it(`points at nothing ${c.name}`, async () => {
      // The screen is drawn before the condition is set, so the null can only come from that one
      // change.
      await onSell();
      c.set();
      expect(coachStep()).toBeNull();
    });
  }
});

describe('the coach draws', () => {
  it('says a sentence once however often the screen is drawn, and draws no ring in the fast mode', async () => {
    await onSell();
    coachDraw();
    coachDraw();
    // Redrawing replaces the rows, so the coach points at a new element, but the sentence is the
    // same and is not spoken again.
    await onSell();
    coachDraw();
    expect(said).toEqual(['دوس + جنب أي صنف علشان يدخل الفاتورة']);
    expect(document.querySelector('#coach .coach-bubble')?.textContent).toBe('دوس + جنب أي صنف علشان يدخل الفاتورة');
    expect(document.getElementById('coach')?.getAttribute('aria-live')).toBe('polite');
    // In the fast mode coachStep gives null, which makes coachDraw remove the overlay. The task
    // band belongs to the sell screen and stays.
    S.mode = 'pro';
    await onSell();
    coachDraw();
    expect(document.getElementById('coach')).toBeNull();
    expect(viewArea().querySelector('#band .tasks')).not.toBeNull();
  });

  it('a failure removes the ring and is reported as a CoachError; the till goes on', async () => {
    await onSell();
    // Puts a ring up first, so that its removal below can be seen.
    coachDraw();
    const plus = plusOf(tea) as HTMLElement;
    // Overridden on this one button, which the coach measures to place the ring. The list must not
    // be redrawn in between, or a fresh button without the override would be measured.
    plus.getBoundingClientRect = () => {
      throw new Error('no layout');
    };
    coachDraw();
    expect(document.getElementById('coach')).toBeNull();
    expect(reportError).toHaveBeenCalledWith('CoachError', 'no layout', expect.stringContaining('no layout'));
  });
});
