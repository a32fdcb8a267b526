/*
 * Tests how scanner input is told from typing, how Arabic-layout keys are read back as Latin, and
 * how check digits are verified. The watcher tests send keydowns through a fake box with two
 * notions of time: the timestamp on each event, and Vitest's fake clock, which drives the idle
 * check. `type` moves both by the same gap between keys and returns the last timestamp, from which
 * a test places its Enter or next burst.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AR_KEYS, unArabic } from './ar-keys.js';
import { barcodeSound } from './barcode-check.js';
import { scanWatch, type KeyPress, type WatchedBox } from './scan-watch.js';

/** A text box whose own Enter handler (a form submit) runs after the watcher unless stopped. */
function fakeBox() {
  const listeners: ((e: KeyPress) => void)[] = [];
  const box = {
    value: '',
    ownEnters: 0,
    addEventListener: (_t: 'keydown', l: (e: KeyPress) => void) => void listeners.push(l),
    press(key: string, timeStamp: number) {
      let stopped = false;
      // Stopping the event sets a flag that `press` reads after the listeners have run, as a
      // browser would skip later handlers.
      const e: KeyPress = { key, timeStamp, preventDefault() {}, stopImmediatePropagation: () => void (stopped = true) };
      for (const l of listeners) l(e);
      // A stopped key neither counts as the box's own Enter nor adds to its value.
      if (stopped) return;
      if (key === 'Enter') box.ownEnters++;
      else if (key.length === 1 || key === 'لا') box.value += key;
    },
  };
  // `satisfies` checks the shape the watcher needs but keeps `press` and `ownEnters` visible to
  // the tests.
  return box satisfies WatchedBox;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Types keys `gap` ms apart from t0, moving the fake clock along. */
function type(box: ReturnType<typeof fakeBox>, keys: string[], gap: number, t0 = 1000) {
  keys.forEach((k, i) => {
    // The clock moves between keys, not before the first, so a pause ahead of a burst shows in its
    // timestamps alone.
    if (i > 0) vi.advanceTimersByTime(gap);
    box.press(k, t0 + i * gap);
  });
  // Thirteen keys 20 ms apart from 1000 end at 1240.
  return t0 + (keys.length - 1) * gap;
}

const EAN = '6221033101234'.split('');

describe('scanWatch', () => {
  it('thirteen keys 20 ms apart and Enter: one scan, the Enter reaches nothing else', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan);
    const t = type(box, EAN, 20);
    box.press('Enter', t + 20);
    expect(onScan.mock.calls).toEqual([['6221033101234', '6221033101234']]);
    expect(box.ownEnters).toBe(0);
    // Runs well past the 120 ms idle time: the Enter must have ended the burst, or the scan would
    // be reported twice.
    vi.advanceTimersByTime(500);
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it('no Enter: the scan finishes 120 ms after the last key', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan);
    type(box, EAN, 20);
    vi.advanceTimersByTime(119);
    expect(onScan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onScan).toHaveBeenCalledWith('6221033101234', '6221033101234');
  });

  it('with needEnter and no Enter nothing is called', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan, { needEnter: true });
    type(box, EAN, 20);
    vi.advanceTimersByTime(1000);
    expect(onScan).not.toHaveBeenCalled();
  });

  // Each case fails on one count: five keys are quick but too few, thirteen keys at 40 ms are
  // enough but too slow.
  const slowCases = [
    { name: 'five fast keys and Enter', keys: '12345'.split(''), gap: 10 },
    { name: 'typing at 40 ms a key', keys: EAN, gap: 40 },
  ];
  for (const c of slowCases) {
    it(`${c.name} is not a scan; the Enter goes on to the box`, () => {
      const box = fakeBox();
      const onScan = vi.fn();
      scanWatch(box, onScan);
      const t = type(box, c.keys, c.gap);
      box.press('Enter', t + c.gap);
      vi.advanceTimersByTime(1000);
      expect(onScan).not.toHaveBeenCalled();
      expect(box.ownEnters).toBe(1);
    });
  }

  it('a 150 ms pause restarts the burst: only the keys after it count', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan, { needEnter: true });
    let t = type(box, '1234567'.split(''), 20);
    // The first burst ends at 1120 and this one starts at 1270. Its five keys are too few by
    // themselves, and the seven before the pause do not help.
    t = type(box, '89012'.split(''), 20, t + 150);
    box.press('Enter', t + 20);
    expect(onScan).not.toHaveBeenCalled();
    expect(box.ownEnters).toBe(1);

    box.value = '';
    // Six keys after the pause are enough for a scan, yet the text reported is the box's whole
    // value, including the "1234" typed before it.
    t = type(box, '1234'.split(''), 20, t + 170);
    t = type(box, '567890'.split(''), 20, t + 150);
    box.press('Enter', t + 20);
    expect(onScan).toHaveBeenCalledWith('1234567890', '1234567890');
    expect(box.ownEnters).toBe(1);
  });

  it('named keys are not counted and do not re-arm the idle check', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan);
    const t = type(box, EAN, 20);
    vi.advanceTimersByTime(20);
    // Without this key the scan would finish by itself 120 ms after the last digit; Shift drops
    // the pending check and starts no new one.
    box.press('Shift', t + 20);
    vi.advanceTimersByTime(1000);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('a fast burst of spaces calls nothing', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan);
    // Seven keys at 10 ms pass for speed and count, so it is the blank text that must stop the
    // call.
    const t = type(box, '       '.split(''), 10);
    box.press('Enter', t + 10);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('a scanner on an Arabic layout gives back the Latin keys', () => {
    const box = fakeBox();
    const onScan = vi.fn();
    scanWatch(box, onScan);
    // Lam-alef arrives as one key carrying two characters. The first argument is the converted
    // text, the second what the box really holds.
    const t = type(box, ['١', '٢', '٣', 'ش', 'لا', 'ظ', 'أ'], 15);
    box.press('Enter', t + 15);
    expect(onScan).toHaveBeenCalledWith('123ab/H', '١٢٣شلاظأ');
  });
});

describe('unArabic', () => {
  const cases = [
    { name: 'Arabic-Indic digits', input: '٠١٢٣٤٥٦٧٨٩', want: '0123456789' },
    { name: 'the lam-alef key', input: 'لا', want: 'b' },
    { name: 'lam alone', input: 'ل', want: 'g' },
    { name: 'unlisted Arabic letter stays', input: 'پ،', want: 'پ،' },
    { name: 'Latin stays', input: 'AB-12', want: 'AB-12' },
  ];
  for (const c of cases) it(c.name, () => expect(unArabic(c.input)).toBe(c.want));

  it('maps every letter of the layout', () => {
    expect(Object.keys(AR_KEYS)).toHaveLength(36);
    // The spaces keep lam and alef apart: they are neighbours in the table and would otherwise be
    // read together as "b".
    expect(unArabic(Object.keys(AR_KEYS).join(' '))).toBe(Object.values(AR_KEYS).join(' '));
  });
});

describe('barcodeSound', () => {
  // For 4006381333931 the weighted sum of the first twelve digits is 89, so the check digit is 10
  // - 9 = 1; ending in 2 it fails.
  const cases = [
    { name: 'EAN-13 with its check digit', code: '4006381333931', kind: 'EAN_13', want: true },
    { name: 'EAN-13 with its last digit changed', code: '4006381333932', kind: 'EAN_13', want: false },
    { name: '12 digits reported as EAN-13', code: '400638133393', kind: 'EAN_13', want: false },
    { name: 'EAN-13 with a letter', code: '40063813339a1', kind: 'EAN_13', want: false },
    { name: 'EAN-8', code: '96385074', kind: 'EAN_8', want: true },
    { name: 'EAN-8 wrong', code: '96385070', kind: 'EAN_8', want: false },
    { name: 'UPC-A', code: '036000291452', kind: 'UPC_A', want: true },
    { name: 'UPC-A wrong', code: '036000291453', kind: 'UPC_A', want: false },
    { name: 'UPC-E untested', code: '0123', kind: 'UPC_E', want: true },
    { name: 'Code 128 untested', code: 'ABC-1', kind: 'CODE_128', want: true },
  ];
  for (const c of cases) it(c.name, () => expect(barcodeSound(c.code, c.kind)).toBe(c.want));
});

