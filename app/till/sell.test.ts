// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kset, type Product, type StoredEvent } from '../../core/index.js';
import { layer, noticeLine, tabBar, viewArea } from '../shell/areas.js';
import { cartSheet } from './cart-sheet.js';
import { cartTotals } from './cart.js';
import { quickPay } from './quick-pay.js';
import { addBarcode, addProduct, changeQty, paintList, sellMode } from './sell.js';
import { FLASH_MS } from './sell-paint.js';
import { S } from './state.js';
import { CASHIER, click, freshTill, item, pressEnter, SHIFT, stocked, topDialog, typeInto } from './test-kit.js';

// The screens that the sell screen leads to are replaced by spies, so these tests check that a
// step was asked for, never what that screen draws. Vitest hoists these calls above the imports,
// which is why the static imports of `quickPay` and `cartSheet` also receive the spies.
vi.mock('./quick-pay.js', () => ({ quickPay: vi.fn() }));
vi.mock('./cart-sheet.js', () => ({ cartSheet: vi.fn(async () => undefined) }));
vi.mock('./lock.js', () => ({ lockScreen: vi.fn() }));
vi.mock('./shift-tab.js', () => ({ shiftTab: vi.fn(async () => undefined) }));
vi.mock('./shift-handback.js', () => ({ handBackScreen: vi.fn(async () => undefined) }));
vi.mock('./unknown.js', () => ({ unknownBarcode: vi.fn(async () => undefined) }));
// Only the camera call and the platform check are replaced. The rest of the device module stays
// real, so the wedge scan test runs through the real `scanWatch`. Without a case of its own, a
// test runs as on the web, because `isNative` answers false.
vi.mock('../../device/index.js', async (real) => ({ ...(await real<object>()), scanBarcode: vi.fn(), isNative: vi.fn(() => false) }));

const { unknownBarcode } = await import('./unknown.js');
const { scanBarcode, isNative } = await import('../../device/index.js');
const { handBackScreen } = await import('./shift-handback.js');
const { shiftTab } = await import('./shift-tab.js');

beforeEach(freshTill);
afterEach(() => {
  // A test that fails between faking and restoring the timers would otherwise leave the next one
  // with a `setTimeout` that never fires.
  vi.useRealTimers();
  // Clears recorded calls, so `toHaveBeenCalledOnce` counts one test only. Implementations set
  // with `mockImplementation` survive this, so a test that depends on one must set it itself.
  vi.clearAllMocks();
});

const $ = <T extends Element = HTMLElement>(sel: string): T | null => viewArea().querySelector<T>(sel);
/**
 * Looked up again at each use, because `sellMode` draws a new box every time and a kept reference
 * would point at the old one.
 */
const box = (): HTMLInputElement => $<HTMLInputElement>('#q') as HTMLInputElement;
/**
 * Names are drawn between the direction isolates U+2068 and U+2069. They are stripped here so that
 * a test can compare plain names, in the order of the rows.
 */
const rows = (): string[] => Array.from(viewArea().querySelectorAll('.item .name')).map((el) => (el.textContent ?? '').replace(/[\u2068\u2069]/g, ''));
/**
 * Reduces each bill line to name and quantity, so `toEqual` does not depend on the other fields of
 * a line.
 */
const lines = (): { name: string; qty: number }[] => S.cart.lines.map((l) => ({ name: l.name, qty: l.qty }));

/** Waits for the list to show this many rows (the list paints after the catalog read). */
async function listed(count: number): Promise<void> {
  // Retries until the count is exact. It returns at once if the old list already has that many
  // rows, so it proves a repaint only when the count changes.
  await vi.waitFor(() => expect(viewArea().querySelectorAll('.item')).toHaveLength(count));
}

async function events(type: string): Promise<StoredEvent[]> {
  return (await db.all<StoredEvent>('events')).filter((e) => e.type === type);
}

/** Answers the weight box that the given step opens by tapping one of its quick weights. */
async function weighWith(start: () => Promise<void>, word: string): Promise<void> {
  // Not awaited yet: the step finishes only after the weight box is answered, so awaiting it here
  // would wait forever.
  const adding = start();
  await vi.waitFor(() => expect(topDialog()?.querySelector('.kg-steps')).toBeTruthy());
  const button = Array.from(topDialog()?.querySelectorAll('[data-kg]') ?? []).find((b) => b.textContent === word);
  click(button);
  // Once this resolves the line is in the bill, so callers can check the cart without waiting
  // again.
  await adding;
}

describe('drawing the sell screen', () => {
  it('shows the person, the search text kept from before, and the tabs in order', async () => {
    // Set before drawing, because the search box takes its first value from `S.q`.
    S.q = 'شاي';
    sellMode();
    expect($('.sell-top .user')?.textContent).toBe(`\u2068${CASHIER.name}\u2069`);
    expect(box().value).toBe('شاي');
    expect(box().placeholder).toBe('اسم الصنف أو الباركود');
    expect(Array.from(tabBar().querySelectorAll('[data-t]')).map((b) => [b.getAttribute('data-t'), b.textContent])).toEqual([
      ['sell', 'بيع'],
      ['shift', 'الوردية'],
      ['more', 'المزيد'],
    ]);
    expect(tabBar().querySelector('.on')?.getAttribute('data-t')).toBe('sell');
    // The list is painted after an asynchronous read, hence the wait. With no products at all the
    // message is the one for an empty catalog, even though a search text is set.
    await vi.waitFor(() => expect($('.empty')?.textContent).toContain('لسه مفيش أصناف.'));
  });

  const modes = [
    { mode: 'simple' as const, label: 'اقبض', opens: quickPay },
    { mode: 'pro' as const, label: 'شوف الفاتورة', opens: cartSheet },
  ];
  for (const m of modes) {
    it(`in ${m.mode} mode the cart bar says "${m.label}" and opens its sheet`, async () => {
      // The mode is read while drawing, for both the label and the click handler, so it has to be
      // set before `sellMode`.
      S.mode = m.mode;
      const [tea] = await stocked(item('شاي', { price: '12.50' }));
      sellMode();
      expect($('#bar')?.classList.contains('on')).toBe(false);
      // Each call gets its own copy, as a tap in the list does, so nothing the bill does to the
      // product can reach the test's object. Two at 12.50 give the count 2 and the total 25.00
      // below.
      await addProduct(structuredClone(tea!));
      await addProduct(structuredClone(tea!));
      expect([$('#bar')?.classList.contains('on'), $('#bar .label')?.textContent, $('#bar-n')?.textContent, $('#bar-t')?.textContent]).toEqual([
        true,
        m.label,
        '2',
        '25.00',
      ]);
      click($('#bar'));
      expect(m.opens).toHaveBeenCalledOnce();
    });
  }

  it('a backup shift shows its band; a normal one does not', () => {
    sellMode();
    expect($('.band.backup')).toBeNull();
    // A copy, so the shared `SHIFT` constant stays a normal shift for the other tests. The band is
    // built during drawing, so the screen must be drawn again.
    S.shift = { ...SHIFT, backup: 1 };
    sellMode();
    expect($('.band.backup')?.textContent).toContain('وردية طوارئ · الفلوس في نفس الدرج');
  });
});

describe('the item list', () => {
  it('notes stock, marks kilo prices and colours rows by category place', async () => {
    await db.putMany('categories', [
      { id: 'c-a', name: 'بقالة' },
      { id: 'c-b', name: 'ألبان' },
    ]);
    // One item per stock rule: a negative stock shows no note, 0.0001 already counts as run out, 2
    // with a minimum of 5 shows what is left, and 7 is above its minimum and shows nothing. The
    // inactive item is not listed, so six items give five rows. The names start with successive
    // letters, which fixes the row order.
    await stocked(
      item('أ مسحوب', { stock: -3, category_id: 'c-b' }),
      item('ب خلصان', { stock: 0.0001, category_id: 'c-a' }),
      item('ت قليل', { stock: 2, min_stock: 5, category_id: 'gone' }),
      item('ث كتير', { stock: 7, min_stock: 5 }),
      item('ج جبنة', { unit: 'kg', price: '180' }),
      item('ح مقفول', { is_active: false }),
    );
    sellMode();
    await listed(5);
    const seen = Array.from(viewArea().querySelectorAll<HTMLElement>('.item')).map((r) => ({
      stock: r.querySelector('.stock')?.textContent ?? '',
      kilo: r.dataset.kg === '1' && (r.querySelector('.price')?.textContent ?? '').includes('180.00 للكيلو'),
      stripe: Array.from(r.classList).find((k) => /^c\d$/.test(k)),
    }));
    // The stripe follows the place of the category in the list: `c-a` is first and gives c1, `c-b`
    // is second and gives c2. An unknown category such as `gone`, or none, gives c7.
    expect(seen).toEqual([
      { stock: '', kilo: false, stripe: 'c2' },
      { stock: 'خلص من المخزن', kilo: false, stripe: 'c1' },
      { stock: 'فاضل 2', kilo: false, stripe: 'c7' },
      { stock: '', kilo: false, stripe: 'c7' },
      { stock: '', kilo: true, stripe: 'c7' },
    ]);
    expect(Array.from(viewArea().querySelectorAll('#chips .chip')).map((c) => c.textContent?.replace(/[\u2068\u2069]/g, ''))).toEqual(['الكل', 'بقالة', 'ألبان']);
    // Chip 0 is the one for all items, so index 1 is the first category, which holds a single
    // item.
    click(viewArea().querySelectorAll('#chips .chip')[1]);
    await listed(1);
    expect(S.cat).toBe('c-a');
  });

  it('typing filters on every change; no match offers to clear the search', async () => {
    await stocked(item('بسكويت بالشاي'), item('أرز'));
    sellMode();
    await listed(2);
    // The query differs from the name in more than length: it has a stretched letter, another
    // final letter form, and lacks the prefix on the second word. It must match all the same.
    typeInto(box(), 'بسكويت شـاى');
    await listed(1);
    expect(rows()).toEqual(['بسكويت بالشاي']);
    typeInto(box(), 'مكرونة');
    await vi.waitFor(() => expect($('.empty')?.textContent).toContain('مفيش صنف بالاسم ده.'));
    click($('[data-clear]'));
    // No wait is needed, because `listTap` handles the clear button before its first `await`. The
    // state, the box and the focus are already set when the click returns.
    expect([S.q, box().value, document.activeElement]).toEqual(['', '', box()]);
    await listed(2);
  });

  it('a keystroke that narrows the list leaves the rows that stay where they are, and puts them back in order', async () => {
    await stocked(item('شاي العروسة'), item('شاي ليبتون'), item('شيبسي'), item('سكر'));
    sellMode();
    await listed(4);
    // Remembers the row element of each product id, to tell a kept row from a new one that looks
    // the same.
    const before = new Map(Array.from(viewArea().querySelectorAll<HTMLElement>('.item'), (el) => [el.dataset.id, el]));
    const moved: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes, ...r.removedNodes)));
    watch.observe($('#list') as HTMLElement, { childList: true });
    typeInto(box(), 'شاي');
    await listed(2);
    // Mutation records are delivered in a microtask and `disconnect` drops those still queued, so
    // one turn must pass first.
    await Promise.resolve();
    watch.disconnect();
    const kept = Array.from(viewArea().querySelectorAll<HTMLElement>('.item'));
    // Both halves are needed: a row taken out and put back is still the same element, but it would
    // appear among the moved nodes.
    expect(kept.every((el) => before.get(el.dataset.id) === el && !moved.includes(el))).toBe(true);
    typeInto(box(), '');
    await listed(4);
    expect(rows()).toEqual(['سكر', 'شاي العروسة', 'شاي ليبتون', 'شيبسي']);
  });

  it('a list longer than the screen shows the rows below it too, in order, once the screen is drawn', async () => {
    const names = (letter: string): string[] => Array.from({ length: 30 }, (_, i) => `${letter} ${String(i).padStart(2, '0')}`);
    // The numbers are padded to two digits, so sorting by name gives the same order as counting,
    // and all of the first letter's items come before the second's.
    await stocked(...[...names('أرز'), ...names('بن')].map((n) => item(n)));
    sellMode();
    await listed(60);
    typeInto(box(), 'بن');
    await listed(30);
    expect(rows()).toEqual(names('بن'));
    typeInto(box(), '');
    await listed(60);
    expect(rows()).toEqual([...names('أرز'), ...names('بن')]);
  });

  it('a press counts only for the item its row showed when it went down', async () => {
    await db.putMany('categories', [{ id: 'c-a', name: 'بقالة' }, { id: 'c-b', name: 'ألبان' }]);
    await stocked(item('أرز', { category_id: 'c-a' }), item('لبن', { category_id: 'c-b' }));
    sellMode();
    await listed(2);
    const chip = (i: number): Element | undefined => viewArea().querySelectorAll('#chips .chip')[i];
    const press = (): void => void $('[data-add]')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Detail 1 marks a real tap. A click with detail 0 passes as a keyboard click, which skips the
    // check against the pressed row.
    const tapPlus = (): void => void $('[data-add]')?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    click(chip(1));
    await vi.waitFor(() => expect(rows()).toEqual(['أرز']));
    const plus = $('[data-add]');
    press();
    // The finger is still down when the list changes: the same row and "+" now show the milk.
    click(chip(2));
    await vi.waitFor(() => expect(rows()).toEqual(['لبن']));
    // Proves the setup: the very same button now belongs to the milk. The press stored the id of
    // the rice, the row now carries the id of the milk, so the click that follows must be ignored.
    expect($('[data-add]')).toBe(plus);
    tapPlus();
    await Promise.resolve();
    expect(lines()).toEqual([]);
    // The ignored click also cleared the stored press, so a new press on the milk row is what
    // makes the next tap count.
    press();
    tapPlus();
    await vi.waitFor(() => expect(lines()).toEqual([{ name: 'لبن', qty: 1 }]));
  });

  it('the stepper shows the quantity in the bill, the last weighing for a kilo item', async () => {
    const [tea, cheese] = await stocked(item('شاي'), item('جبنة', { unit: 'kg', price: '180.00' }));
    sellMode();
    await addProduct(structuredClone(tea!), 3);
    await addProduct(structuredClone(cheese!), 0.25);
    await addProduct(structuredClone(cheese!), 1.5);
    paintList();
    await vi.waitFor(() => expect(viewArea().querySelectorAll('.item.in')).toHaveLength(2));
    // Cheese sorts before tea. Its stepper shows 1.5, the last weighing, and not the sum 1.75,
    // while the piece item shows its full 3.
    expect(Array.from(viewArea().querySelectorAll('.item.in .step .num')).map((e) => e.textContent)).toEqual(['1.5', '3']);
  });
});

describe('adding by barcode', () => {
  it('the same piece item scanned three times is one line of 3', async () => {
    await stocked(item('بيبسي', { barcode: '6221031490019' }));
    for (let i = 0; i < 3; i++) await addBarcode('6221031490019');
    expect(lines()).toEqual([{ name: 'بيبسي', qty: 3 }]);
  });

  it('a kilo item opens the weight box; each weighing is its own line', async () => {
    await stocked(item('جبنة', { unit: 'kg', price: '180.00', barcode: '1111111' }));
    await weighWith(() => addBarcode('1111111'), 'ربع');
    await weighWith(() => addBarcode('1111111'), 'نص');
    expect(lines()).toEqual([
      { name: 'جبنة', qty: 0.25 },
      { name: 'جبنة', qty: 0.5 },
    ]);
    // A quarter kilo at 180.00 is 45.00 and a half is 90.00, together 135.00, held as 13500
    // hundredths. Each weighing counts as one in `n`, whatever its weight.
    expect(cartTotals()).toMatchObject({ sub: 13500, n: 2 });
  });

  it('a weight box closed without an answer adds nothing', async () => {
    await stocked(item('جبنة', { unit: 'kg', barcode: '1111111' }));
    const adding = addBarcode('1111111');
    await vi.waitFor(() => expect(topDialog()).toBeTruthy());
    // The click lands on the dialog element itself and not on a button inside it, which closes the
    // box without a weight. The pending `addBarcode` must still resolve, or the next line would
    // hang.
    click(topDialog());
    await adding;
    expect(S.cart.lines).toEqual([]);
  });

  it('a scale label adds its weight without a weight box and marks both training tasks', async () => {
    S.training = true;
    S.tasks = new Set();
    await stocked(item('جبنة رومي', { unit: 'kg', price: '200.00', barcode: '00123' }));
    // Digits 3 to 7 of the label are the stocked barcode 00123 and the next five, 00750, are read
    // as 0.75 kg. At 200.00 a kilo that makes 150.00, or 15000 hundredths.
    await addBarcode('2100123007507');
    expect(topDialog()).toBeNull();
    expect(lines()).toEqual([{ name: 'جبنة رومي', qty: 0.75 }]);
    expect(cartTotals()).toMatchObject({ sub: 15000, n: 1 });
    expect([...S.tasks]).toEqual(['add', 'qty']);
  });

  it('a scale label reading no weight opens the weight box instead of adding a line of 0', async () => {
    await stocked(item('جبنة رومي', { unit: 'kg', price: '200.00', barcode: '00123' }));
    // The same label with 00000 in the weight digits: the item is found, but the weight has to
    // come from the box.
    await weighWith(() => addBarcode('2100123000007'), 'نص');
    expect(lines()).toEqual([{ name: 'جبنة رومي', qty: 0.5 }]);
  });

  it('an unknown code goes to the unknown-barcode box in Latin digits, the bill unchanged', async () => {
    // The digits go in as Arabic-Indic ones and must come out as Latin ones, since the handler
    // receives the converted code.
    await addBarcode('٦٢٢٠٠٠٠٠٠٠٠١٧');
    expect(unknownBarcode).toHaveBeenCalledWith('6220000000017');
    expect(S.cart.lines).toEqual([]);
  });

  it('selling past the counted stock is allowed, with a plain notice', async () => {
    const [last, gone, uncounted] = await stocked(item('آخر علبة', { stock: 1 }), item('خلصان', { stock: 0 }), item('مش متعد', { stock: -3 }));
    await addProduct(structuredClone(last!));
    await addProduct(structuredClone(uncounted!));
    // Selling the last counted piece gives no notice, nor does an item with negative stock, which
    // is treated as not counted. Only the item already at 0 brings one, and its line is added all
    // the same.
    expect(noticeLine().hidden).toBe(true);
    await addProduct(structuredClone(gone!));
    expect(lines()).toEqual([
      { name: 'آخر علبة', qty: 1 },
      { name: 'مش متعد', qty: 1 },
      { name: 'خلصان', qty: 1 },
    ]);
    expect([noticeLine().hidden, noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual([
      false,
      '\u2068خلصان\u2069: المخزن بيقول خلص. اتباع برضه وهيتظبط في الجرد.',
      false,
    ]);
  });
});

describe('the search box takes codes', () => {
  // Enter takes the text as a code only if it is 6 to 14 digits after conversion to Latin digits,
  // so five digits fall just below the limit and six are the shortest that pass.
  const typed = [
    { name: 'five digits and Enter do nothing', text: '12345', added: [] as string[] },
    { name: 'six Arabic-Indic digits and Enter are a barcode', text: '٦٦٦٦٦٦', added: ['ستة'] },
    { name: 'a name and Enter do nothing', text: 'شاي', added: [] as string[] },
  ];
  for (const c of typed) {
    it(c.name, async () => {
      await stocked(item('ستة', { barcode: '666666' }), item('شاي'));
      sellMode();
      typeInto(box(), c.text);
      const e = pressEnter(box());
      expect(e.defaultPrevented).toBe(true);
      if (c.added.length > 0) {
        await vi.waitFor(() => expect(S.cart.lines.map((l) => l.name)).toEqual(c.added));
        expect([box().value, S.q]).toEqual(['', '']);
      } else {
        expect(box().value).toBe(c.text);
        expect(S.cart.lines).toEqual([]);
      }
    });
  }

  /** Keys as a wedge scanner sends them: 8 ms apart, the box filling as they come. */
  function burst(code: string, from = 1000): void {
    let at = from;
    for (const ch of code) {
      const e = new KeyboardEvent('keydown', { key: ch, bubbles: true, cancelable: true });
      // An event's own `timeStamp` is read-only and follows the real clock, so it is shadowed to
      // give the keys the spacing of a scanner.
      Object.defineProperty(e, 'timeStamp', { value: at });
      box().dispatchEvent(e);
      // A synthetic key event types nothing by itself. The character is added by hand, unless a
      // listener has prevented the key.
      if (!e.defaultPrevented) typeInto(box(), box().value + ch);
      at += 8;
    }
  }

  it('a wedge scan empties the box before the lookup, then adds the item', async () => {
    // Only the two timeout functions are faked, so the test decides when the scan counts as
    // finished while promises keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await stocked(item('بيبسي', { barcode: '6221031490019' }));
    sellMode();
    burst('6221031490019');
    expect(S.cart.lines).toEqual([]);
    vi.advanceTimersByTime(150);
    // Checked straight after the timer runs and before any wait: the box is emptied before the
    // lookup starts, so the code never stays behind as a search.
    expect([box().value, S.q]).toEqual(['', '']);
    vi.useRealTimers();
    await vi.waitFor(() => expect(lines()).toEqual([{ name: 'بيبسي', qty: 1 }]));
    // Told by name, its row marked for a moment.
    expect(noticeLine().textContent).toBe('اتضاف \u2068بيبسي\u2069');
    await vi.waitFor(() => expect($('#list .item.just')?.textContent).toContain('بيبسي'));
    // Faked before the second scan so that the timeout that removes the mark is created on the
    // fake clock and can be run out by advancing `FLASH_MS`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await addBarcode('6221031490019');
    vi.advanceTimersByTime(FLASH_MS);
    vi.useRealTimers();
    expect($('#list .item.just')).toBeNull();
  });

  it('an item tapped in the list is not announced', async () => {
    const [p] = await stocked(item('بيبسي', { barcode: '6221031490019' }));
    sellMode();
    await addProduct(p as Product);
    expect(noticeLine().hidden).toBe(true);
  });
});

describe('the camera button, the backup band and the tabs', () => {
  // `says` is the notice text and whether it looks bad, or null when no notice may show. `native`
  // is what the platform check answers, which matters only when the scan gives no code.
  const camera = [
    { name: 'a code is added and told by name', scan: async () => '6221031490019', native: false, lines: 1, says: ['اتضاف \u2068بيبسي\u2069', false] },
    { name: 'no code on the web tells where the camera works', scan: async () => null, native: false, lines: 0, says: ['الكاميرا شغالة من الأبلكيشن. اكتب الباركود هنا لحد ما تنزله.', false] },
    { name: 'no code in the app (camera closed) says nothing', scan: async () => null, native: true, lines: 0, says: null },
    { name: 'a scanner error is a bad notice in its own words', scan: async () => Promise.reject(new Error('محتاجين إذن الكاميرا')), native: true, lines: 0, says: ['محتاجين إذن الكاميرا', true] },
  ];
  for (const c of camera) {
    it(c.name, async () => {
      vi.mocked(scanBarcode).mockImplementation(c.scan);
      vi.mocked(isNative).mockReturnValue(c.native);
      await stocked(item('بيبسي', { barcode: '6221031490019' }));
      sellMode();
      click($('#cam'));
      if (c.lines > 0) await vi.waitFor(() => expect(S.cart.lines).toHaveLength(c.lines));
      if (c.says) await vi.waitFor(() => expect([noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual(c.says));
      else expect(noticeLine().hidden).toBe(true);
      expect(S.cart.lines).toHaveLength(c.lines);
    });
  }

  it('"الكمبيوتر رجع؟" hides the tab bar and opens the hand-back screen', () => {
    // The hand-back button is drawn only for a backup shift, so the shift is set before the
    // screen.
    S.shift = { ...SHIFT, backup: 1 };
    sellMode();
    click($('#handback'));
    expect([tabBar().hidden, vi.mocked(handBackScreen).mock.calls.length]).toEqual([true, 1]);
  });

  it('the shift tab sets the tab and opens the shift screen', () => {
    sellMode();
    click(tabBar().querySelector('[data-t="shift"]'));
    expect([S.tab, vi.mocked(shiftTab).mock.calls.length]).toEqual(['shift', 1]);
  });
});

describe('changing a quantity', () => {
  it('"−" on a line of 1 removes it and logs the removal with the person and the shift', async () => {
    await kset('device_id', 'dev-1');
    const [tea] = await stocked(item('شاي', { price: '12.50' }));
    await addProduct(structuredClone(tea!));
    // One minus one leaves nothing, so the line goes and the removal is logged. The price 12.50 is
    // stored in the event as the number 12.5.
    await changeQty(tea!.id, -1);
    expect(S.cart.lines).toEqual([]);
    const [removed] = await events('item_removed');
    expect(removed).toMatchObject({ payload: { name: 'شاي', price: 12.5 }, user_id: CASHIER.id, shift_id: SHIFT.id });
  });

  it('in training a removal is not logged', async () => {
    S.training = true;
    S.tasks = new Set();
    const [tea] = await stocked(item('شاي'));
    await addProduct(structuredClone(tea!));
    // The line goes from 1 to 2 and then by two to 0, so a step larger than one also removes it.
    // The tasks come out in the order they were first done, because a Set keeps insertion order.
    await changeQty(tea!.id, 1);
    await changeQty(tea!.id, -2);
    expect(S.cart.lines).toEqual([]);
    expect(await events('item_removed')).toEqual([]);
    expect([...S.tasks]).toEqual(['add', 'qty']);
  });

  it('"−" in the list on a kilo item takes a kilo off its first weighing', async () => {
    const [cheese] = await stocked(item('جبنة', { unit: 'kg', price: '100.00' }));
    await addProduct(structuredClone(cheese!), 1.5);
    await addProduct(structuredClone(cheese!), 0.75);
    sellMode();
    await vi.waitFor(() => expect($('[data-minus]')).toBeTruthy());
    click($('[data-minus]'));
    await vi.waitFor(() => expect(lines()).toEqual([
      { name: 'جبنة', qty: 0.5 },
      { name: 'جبنة', qty: 0.75 },
    ]));
    // The first weighing holds 0.5, so taking a kilo off removes that line whole. The missing half
    // kilo is not carried over to the 0.75 line.
    await changeQty(cheese!.id, -1);
    expect(lines()).toEqual([{ name: 'جبنة', qty: 0.75 }]);
  });

  it('a product not in the bill changes nothing', async () => {
    await changeQty('nope', -1);
    expect(S.cart.lines).toEqual([]);
    // An id that is not in the bill must not open a dialog either.
    expect(layer().children).toHaveLength(0);
  });
});
