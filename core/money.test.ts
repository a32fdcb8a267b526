/*
 * Checks the money conversions by tables that pair an input with the piasters, pounds or text it
 * must give. Text goes through latin before P, or through typedAmount, which also accepts other
 * decimal signs and treats an empty box as no amount. The tables gather the inputs where binary
 * fractions, halves, signs or odd digits could shift a result by a piaster. Smaller groups cover
 * the id and time helpers imported from the same index.
 */
import { describe, expect, it } from 'vitest';
import { F, P, latin, lineTotalP, nowIso, pounds, typedAmount, typedNumber, uuid } from './index.js';

describe('P: pounds to piasters', () => {
  // 1.005 is stored slightly below its decimal value, so times 100 it is about 100.49999999999999
  // and rounds to 100.
  const cases: [string, number | string | null | undefined, number][] = [
    ['number', 12.5, 1250],
    ['halves go up', 12.345, 1235],
    ['binary double below the half', 1.005, 100],
    ['text with blanks', ' 7.50 ', 750],
    ['empty text is zero', '', 0],
    ['blank text is zero', '   ', 0],
    ['missing is zero', undefined, 0],
    ['negative halves go toward +inf', -0.005, 0],
    ['latin of Arabic-Indic with a dot', latin('٢٥.٥٠'), 2550],
    ['a product just below the half rounds down', 0.004999999999999999, 0],
    ['decimal text forms', '+.5', 50],
  ];
  // toBe compares with Object.is, so 0 and -0 differ: -0.005 becomes -0.5, Math.round gives -0,
  // and the added 0 in halvesUp makes it plain 0.
  for (const [name, input, want] of cases) it(name, () => expect(P(input)).toBe(want));

  // latin converts digits but leaves the Arabic decimal sign, so P refuses text that typedAmount
  // would accept.
  const none: [string, string][] = [
    ['letters', 'abc'],
    ['Arabic decimal separator stays unconverted', latin('٢٥٫٥٠')],
    ['hexadecimal text', '0x10'],
    ['binary text', '0b11'],
    ['infinity', 'Infinity'],
  ];
  for (const [name, input] of none) it(`${name} gives no amount`, () => expect(P(input)).toBeNaN());
});

describe('F: piasters to text', () => {
  // 4503599627370497 is 2^52 + 1, where adding 0.5 would already round to the next even number and
  // end the text in .98. For -150 the sign is taken off first, since flooring -1.5 would give -2
  // pounds.
  const cases: [number, string][] = [[150, '1.50'], [5, '0.05'], [0, '0.00'], [-150, '-1.50'], [-0, '0.00'], [-0.4, '0.00'], [123456, '1234.56'], [4503599627370497, '45035996273704.97']];
  for (const [input, want] of cases) it(`${input} → ${want}`, () => expect(F(input)).toBe(want));
  it('pounds for payloads', () => expect([pounds(1250), pounds(1000), pounds(5)]).toEqual([12.5, 10, 0.05]));
});

describe('lineTotalP: a line total in whole piasters', () => {
  // Each product lands on a half piaster, where a floating product falls just under or just over it.
  const cases: [number, number, number][] = [
    [2250, 0.69, 1553],
    [4500, 0.141, 635],
    [500, 1.001, 501],
    [6500, 0.071, 462],
    [750, 0.333, 250],
    [1999, 0.5, 1000],
    [18000, 0.125, 2250],
    [1250, 3, 3750],
    [-1999, 0.5, -999],
  ];
  // 2250 × 0.69 is worked as 2250 × 690 + 500 = 1553000, then divided by 1000. For -1999 × 0.5 the
  // sum is -999000, so the half goes up to -999, not down to -1000.
  for (const [price, qty, want] of cases) it(`${price} × ${qty} → ${want}`, () => expect(lineTotalP(price, qty)).toBe(want));
  it('a price that is no amount gives no total', () => expect(lineTotalP(NaN, 1)).toBeNaN());
});

describe('latin, uuid, nowIso', () => {
  // The ۴ is from the other Arabic digit block (U+06F4), outside the range latin replaces, so it
  // stays.
  it('turns only Arabic-Indic digits', () => expect(latin('٠١٢٣٤٥٦٧٨٩ ۴ x')).toBe('0123456789 ۴ x'));
  it('missing gives empty text', () => expect(latin(null)).toBe(''));
  it('uuid is a lowercase v4', () => expect(uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
  it('uuids stay v4 and distinct across many draws of random bytes', () => {
    const ids = Array.from({ length: 1000 }, () => uuid());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Every hex digit place outside the version and variant still varies.
    const fixed = [...(ids[0] as string)].filter((c, i) => c !== '-' && ids.every((id) => id[i] === c));
    // The variant digit has four possible values, so across 1000 ids it varies too and just the
    // version digit is left.
    expect(fixed).toEqual(['4']);
  });
  it('nowIso ends in +00:00 with milliseconds', () => {
    // Date.UTC counts months from 0, so 4 is May.
    expect(nowIso(new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)))).toBe('2024-05-01T10:20:30.123+00:00');
    expect(nowIso()).toMatch(/\.\d{3}\+00:00$/);
  });
});

describe('typedAmount: what a person types in a money box', () => {
  const cases: [string, number][] = [
    ['٩٠٫٥', 9050],
    ['90,5', 9050],
    ['90.5', 9050],
    [' ١٢٠ ', 12000],
    ['0،25', 25],
    ['', NaN],
    ['تسعين', NaN],
    ['9o', NaN],
    ['1,000.5', NaN],
    ['0x10', NaN],
  ];
  // "1,000.5" becomes "1.000.5" once the comma is read as a point, and two points make no number:
  // a thousands comma is refused, not guessed at.
  it.each(cases)('%j gives %d piasters', (typed, piasters) => {
    expect(typedAmount(typed)).toBe(piasters);
  });

  it('a number box reads the same signs without turning it into piasters', () => {
    // The last entry is NaN; toEqual treats NaN as equal to NaN.
    expect([typedNumber('٣٧٫٥'), typedNumber('2,5'), typedNumber('كتير')]).toEqual([37.5, 2.5, NaN]);
  });
});
