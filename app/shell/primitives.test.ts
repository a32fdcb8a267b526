// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layer, noticeLine, screen, tabBar, viewArea } from './areas.js';
import { mzBack } from './back.js';
import { confirmBox, modal } from './modal.js';
import { closeSheets, sheet } from './sheet.js';
import { tabs } from './tabs.js';
import { toast } from './toast.js';
import { startPage } from '../test-page.js';

beforeEach(startPage);
// Some tests switch to fake timers; left on, they would hold back the timeouts of the tests after
// them.
afterEach(() => vi.useRealTimers());

/**
 * It must bubble: dialogs and sheets listen on their outer element, not on the control tapped.
 */
const click = (el: Element | null): void => void el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('toast', () => {
  // The second notice comes at 2000 ms. The check at 4000 ms is past 2600, when the first notice's
  // time would have run out, and the last one is at 4600, the second's own end.
  it('a second notice replaces the first and stays its full 2600 ms', () => {
    vi.useFakeTimers();
    toast('أول');
    vi.advanceTimersByTime(2000);
    toast('تاني', true);
    vi.advanceTimersByTime(2000);
    expect([noticeLine().hidden, noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual([false, 'تاني', true]);
    vi.advanceTimersByTime(600);
    expect(noticeLine().hidden).toBe(true);
    expect(Cash.Trail.lines()).toEqual(['رسالة: أول', '⚠ رسالة: تاني']);
  });
});

describe('modal and confirmBox', () => {
  // The no control answers an empty text and the backdrop null; `confirmBox` gives true only for
  // '1', so both come out false.
  const cases = [
    { name: 'yes', tap: '[data-v="1"]', want: true },
    { name: 'no', tap: '[data-v=""]', want: false },
    { name: 'backdrop', tap: '.dialog', want: false },
  ];
  for (const c of cases) {
    it(`confirmBox answers ${c.want} for ${c.name}`, async () => {
      const answer = confirmBox('تمسح؟', 'مش هترجع');
      // No wait is needed before the tap: `confirmBox` runs up to its await at once, so the dialog
      // is already in the layer.
      click(layer().querySelector(c.tap));
      expect(await answer).toBe(c.want);
      expect(layer().children.length).toBe(0);
    });
  }
  it('only the first answer counts, and bind can answer a record', async () => {
    // `bind` runs while the promise is being made, after the box is in the layer, so it can answer
    // before anybody taps. The second `done` finds the dialog answered and returns.
    const answer = modal('<button data-v="a">a</button>', (box, done) => {
      done({ picked: box.querySelector('button')?.textContent });
      done('late');
    });
    expect(await answer).toEqual({ picked: 'a' });
  });
  it('a disabled control does not answer', async () => {
    const answer = modal('<button data-v="x" aria-disabled="true">x</button><button data-v="y">y</button>');
    // This tap must leave the dialog open and unanswered. Had it counted, the first answer would
    // win and the result would be 'x'.
    click(layer().querySelector('[data-v="x"]'));
    click(layer().querySelector('[data-v="y"]'));
    expect(await answer).toBe('y');
  });
});

describe('sheet and closeSheets', () => {
  it('a data-close tap removes the sheet after its own handlers ran', () => {
    const s = sheet('<button data-close id="c">x</button>') as HTMLElement;
    let ran = false;
    s.querySelector('#c')?.addEventListener('click', () => (ran = true));
    // Faked before the tap, so the sheet's zero-delay removal waits until the timers are run. That
    // makes the moment between the tap and the removal visible: the control's handler has run and
    // the sheet is still in the layer.
    vi.useFakeTimers();
    click(s.querySelector('#c'));
    expect([ran, layer().contains(s)]).toEqual([true, true]);
    vi.runAllTimers();
    expect(layer().contains(s)).toBe(false);
  });
  it('the same sheet opened again while it is open is not drawn twice; another sheet is', () => {
    const first = sheet('<p>bill</p>');
    // Sameness is judged by the content string, so 'bill' again gives null while 'pay' opens over
    // it.
    expect([sheet('<p>bill</p>'), sheet('<p>pay</p>') === null]).toEqual([null, false]);
    expect(layer().querySelectorAll('[data-sheet]')).toHaveLength(2);
    // Puts the sheet in the state a data-close tap leaves until its removal. A closing sheet no
    // longer blocks the same content from opening again.
    first?.setAttribute('data-closing', '1');
    expect(sheet('<p>bill</p>')).not.toBeNull();
  });
  it('closeSheets keeps dialogs', () => {
    sheet('a');
    sheet('b');
    void modal('<p>d</p>');
    closeSheets();
    expect(Array.from(layer().children).map((c) => (c as HTMLElement).className)).toEqual(['dialog']);
  });
});

describe('mzBack', () => {
  it('dialog over a sheet on a later tab: dialog, sheet, first tab, then false', async () => {
    vi.useFakeTimers();
    const went: string[] = [];
    // Draws the bar again with the chosen tab current, as a real shell would. Without that,
    // 'shift' would stay current and the last press could not find the first tab already open.
    const draw = (key: string): void =>
      tabs(
        [
          { key: 'sell', label: 'بيع', icon: 'bag' },
          { key: 'shift', label: 'الوردية', icon: 'drawer', badge: 2 },
        ],
        key,
        (k) => {
          went.push(k);
          draw(k);
        },
      );
    draw('shift');
    let closedWork = 0;
    // Opened before the dialog, so the dialog is the layer's top child and must be the first to
    // go. Under fake timers the closed sheet then stays in the layer until the end of the test.
    const s = sheet('<button data-close>x</button>') as HTMLElement;
    s.querySelector('[data-close]')?.addEventListener('click', () => closedWork++);
    const dialog = modal('<p>?</p>');
    expect(mzBack()).toBe(true);
    expect(await dialog).toBeNull();
    expect(layer().children.length).toBe(1);
    expect(mzBack()).toBe(true);
    expect(closedWork).toBe(1);
    // Presses come faster than the sheet goes: the closing sheet is not pressed again.
    expect(mzBack()).toBe(true);
    // The third press passes over the sheet marked as closing and goes to the first tab:
    // `closedWork` stays 1 and 'sell' is recorded. With the first tab current, the next press has
    // nothing left to do and gives false, though the sheet is still in the layer.
    expect([closedWork, went]).toEqual([1, ['sell']]);
    expect(mzBack()).toBe(false);
    vi.runAllTimers();
    expect(layer().children.length).toBe(0);
  });
  it('presses the screen’s own back control', () => {
    let pressed = 0;
    const v = screen('<button id="bk">رجوع</button>');
    v.querySelector('#bk')?.addEventListener('click', () => pressed++);
    expect(mzBack()).toBe(true);
    expect(pressed).toBe(1);
  });
  it('a layer child without a close control is simply removed', () => {
    // Neither a dialog nor a sheet, and with no control to press, so removal is the only way back
    // from it.
    layer().appendChild(document.createElement('div'));
    expect(mzBack()).toBe(true);
    expect(layer().children.length).toBe(0);
  });
});

describe('screen and tabs', () => {
  it('a new screen drops the old handlers and hides the tab bar', () => {
    let taps = 0;
    viewArea().addEventListener('click', () => taps++);
    tabs([{ key: 'a', label: 'a', icon: 'bag' }], 'a', () => undefined);
    screen('<p id="x">x</p>');
    // The area is looked up again after `screen`, so the tap lands in the new content; a count of
    // 0 shows that the listener added before it is gone.
    click(viewArea().querySelector('#x'));
    expect([taps, tabBar().hidden]).toEqual([0, true]);
  });
  it('a badge shows only when not zero or empty', () => {
    tabs(
      [
        { key: 'a', label: 'a', icon: 'bag', badge: 0 },
        { key: 'b', label: 'b', icon: 'bell', badge: '' },
        { key: 'c', label: 'c', icon: 'bell', badge: 3 },
      ],
      'c',
      () => undefined,
    );
    // Only the badge of 3 is drawn. The number 0 and the empty text leave no badge element at all,
    // not an empty one.
    expect(Array.from(tabBar().querySelectorAll('.badge')).map((b) => b.textContent)).toEqual(['3']);
    expect(tabBar().querySelector('.on')?.getAttribute('data-t')).toBe('c');
  });
});
