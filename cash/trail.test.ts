// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { age, blank, clearTrail, Trail, TRAIL_MAX } from './trail.js';

// Entries live at module level and would leak into the next test. Only Date is faked, so the clock
// stands still until a test moves it while real timers keep working.
beforeEach(() => {
  clearTrail();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now());
});
afterEach(() => vi.useRealTimers());

/**
 * A line starts with the age padded to 8 characters and two blanks, so the text begins at index
 * 10.
 */
const text = (line: string | undefined) => line?.slice(10);

describe('blanking and notes', () => {
  const cases = [
    { name: 'an amount with decimals', input: 'ده أقل من المطلوب بـ 12.25', want: 'ده أقل من المطلوب بـ #' },
    { name: 'thousands', input: 'الباقي 1,234.50 جنيه', want: 'الباقي # جنيه' },
    { name: 'Arabic-Indic digits', input: 'رقم ٤٥٦٧', want: 'رقم #' },
    { name: 'a full stop not after a digit stays', input: 'تمام. 5', want: 'تمام. #' },
  ];
  for (const c of cases) it(`say blanks ${c.name}`, () => expect(blank(c.input)).toBe(c.want));

  // Unlike say, note does not blank digits, so the name F2 survives.
  it('note keeps numbers, collapses white space and cuts to 140', () => {
    Trail.note('زرار  F2\n\tتاني');
    Trail.note('x'.repeat(200));
    const lines = Trail.lines();
    expect(text(lines[0])).toBe('زرار F2 تاني');
    expect(text(lines[1])).toHaveLength(140);
  });

  // 45 notes against a limit of 40 push out steps 1 to 5.
  it(`keeps only the last ${TRAIL_MAX}`, () => {
    for (let i = 1; i <= 45; i++) Trail.note(`step ${i}`);
    const lines = Trail.lines();
    expect(lines).toHaveLength(TRAIL_MAX);
    expect(text(lines[0])).toBe('step 6');
  });
});

describe('ages', () => {
  // Seconds are cut, not rounded, from a minute on: 239600 ms is 239.6 s, which gives 3m59s where
  // rounding would give 4m00s.
  const cases = [
    { ms: 5040, want: '-5.0s' },
    { ms: 12300, want: '-12.3s' },
    { ms: 187000, want: '-3m07s' },
    { ms: 239600, want: '-3m59s' },
  ];
  for (const c of cases) it(`${c.ms} ms reads ${c.want}`, () => expect(age(c.ms)).toBe(c.want));

  it('pads the age to 8 and puts two blanks before the text', () => {
    Trail.note('فتح');
    vi.setSystemTime(Date.now() + 5040);
    expect(Trail.lines()).toEqual(['   -5.0s  فتح']);
  });
});

describe('watch', () => {
  it('records keypad digits alike and named buttons by name, never input boxes', () => {
    document.body.innerHTML =
      '<div class="pad">' +
      ['1', '٢', '3', '4'].map((d) => `<button>${d}</button>`).join('') +
      '<button aria-label="دخول">✓</button><button>⌫</button></div><input id="pin" value="1234">' +
      '<div data-pay="cash"><span>كاش 50</span></div>';
    // The second call must add no listeners, or each tap would be recorded twice.
    Trail.watch();
    Trail.watch();
    // A click on the span is credited to the data-pay element around it, and its 50 is blanked.
    // The input matches no action selector and leaves no line. The erase key counts as a keypad
    // key, while the tick is known by its aria-label.
    for (const el of document.querySelectorAll('button, input, [data-pay] span')) (el as HTMLElement).click();
    expect(Trail.lines().map(text)).toEqual([
      ...Array(4).fill('ضغط «رقم»'),
      'ضغط «دخول»',
      'ضغط «رقم»',
      'ضغط «كاش #»',
    ]);
  });

  // The plain letter leaves no line, so typed text stays out of the trail. Listeners from an
  // earlier test remain, and watch then does nothing more.
  it('notes function keys whole, Escape and the network', () => {
    Trail.watch();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F12' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(Trail.lines().map(text)).toEqual(['زرار F12', 'زرار Escape', 'النت قطع', 'النت رجع']);
  });

  it('describes the surroundings', () => {
    document.documentElement.lang = 'ar';
    // The start time was taken when the module loaded, so only the form of open_for is checked;
    // the frozen clock lets the timestamp be compared exactly.
    vi.setSystemTime(Date.now() + 2600);
    const env = Trail.env();
    expect(env).toMatchObject({ lang: 'ar', at: new Date().toISOString() });
    expect(env.screen).toMatch(/^\d+x\d+$/);
    expect(env.open_for).toMatch(/^\d+s$/);
    expect(env.ua.length).toBeLessThanOrEqual(180);
    expect(typeof env.online).toBe('boolean');
  });
});
