/*
 * Pins down how a sum in piasters becomes Egyptian Arabic phrases, and checks that those phrases
 * can be played from recordings. The first group compares exact phrase lists and the joined text.
 * The second puts the output of voicePhrases in a set and looks up what amountParts returns: below
 * a million pounds nothing may be missing, from a million up something must be. New wording in
 * amountParts therefore needs a matching entry in voicePhrases.
 */
import { describe, expect, it } from 'vitest';
import { amountParts, amountWords } from './amount-parts.js';
import { voicePhrases } from './voice-phrases.js';

describe('amountParts', () => {
  const cases = [
    { name: '75.50', input: 7550, want: ['خمسة وسبعين', 'جنيه', 'ونص'] },
    { name: '2.10', input: 210, want: ['اتنين جنيه', 'وعشرة', 'قرش'] },
    { name: '0.35', input: 35, want: ['خمسة وتلاتين', 'قرش'] },
    { name: '1234.56', input: 123456, want: ['ألف', 'وميتين', 'واربعة وتلاتين', 'جنيه', 'وستة وخمسين', 'قرش'] },
    { name: '15000', input: 1500000, want: ['خمستاشر', 'ألف', 'جنيه'] },
    { name: '2001', input: 200100, want: ['ألفين', 'وواحد', 'جنيه'] },
    { name: '10000', input: 1000000, want: ['عشر تلاف', 'جنيه'] },
    { name: '11000', input: 1100000, want: ['حداشر', 'ألف', 'جنيه'] },
    { name: '1 pound', input: 100, want: ['جنيه'] },
    { name: '2 pounds', input: 200, want: ['اتنين جنيه'] },
    { name: '25 piasters', input: 25, want: ['ربع جنيه'] },
    { name: '250.75', input: 25075, want: ['ميتين', 'وخمسين', 'جنيه', 'وتلاتة ارباع'] },
    { name: 'zero', input: 0, want: ['صفر'] },
    { name: 'negative as its absolute value', input: -7550, want: ['خمسة وسبعين', 'جنيه', 'ونص'] },
    { name: 'fractional piasters rounded', input: 99.6, want: ['جنيه'] },
    { name: '1.01', input: 101, want: ['جنيه', 'وواحد', 'قرش'] },
    { name: '999999.99', input: 99999999, want: ['تسعمية', 'وتسعة وتسعين', 'ألف', 'وتسعمية', 'وتسعة وتسعين', 'جنيه', 'وتسعة وتسعين', 'قرش'] },
    { name: 'one million', input: 100000000, want: ['مليون', 'جنيه'] },
    { name: 'two million and a half pound', input: 200000050, want: ['مليونين', 'جنيه', 'ونص'] },
    { name: 'three million', input: 300000000, want: ['تلات ملايين', 'جنيه'] },
    { name: '1500000', input: 150000000, want: ['مليون', 'وخمسمية', 'ألف', 'جنيه'] },
    { name: '25000003', input: 2500000300, want: ['خمسة وعشرين', 'مليون', 'وتلاتة', 'جنيه'] },
  ];
  for (const c of cases) it(c.name, () => expect(amountParts(c.input)).toEqual(c.want));

  it('joins the phrases with single spaces', () => {
    expect(amountWords(123456)).toBe('ألف وميتين واربعة وتلاتين جنيه وستة وخمسين قرش');
  });
});

describe('every amount below a million pounds has a recording for each phrase', () => {
  const known = new Set(voicePhrases());
  const missing = (p: number): string[] => amountParts(p).filter((x) => !known.has(x));

  it('at every boundary', () => {
    const pounds = [0, 1, 2, 3, 9, 10, 11, 19, 20, 21, 99, 100, 101, 110, 199, 200, 999, 1000, 1001, 1999, 2000, 2001];
    // Adds each thousand with both neighbours, for k = 3 the pounds 3000, 3001 and 2999. Going on
    // to 12 crosses the change of form after 10,000, where the counted "تلاف" gives way to "ألف".
    for (let k = 3; k <= 12; k++) pounds.push(k * 1000, k * 1000 + 1, k * 1000 - 1);
    pounds.push(19999, 20000, 99999, 100000, 100001, 101000, 110000, 999000, 999999);
    // Includes the neighbours of 25, 50 and 75, the values that are said as fractions instead of a
    // count of piasters.
    const piasters = [0, 1, 10, 24, 25, 26, 35, 49, 50, 51, 74, 75, 76, 99];
    for (const lb of pounds) for (const pt of piasters) expect(missing(lb * 100 + pt), `${lb}.${pt}`).toEqual([]);
  });

  it('over a large seeded random sample', () => {
    let seed = 0x2f6e2b1;
    const next = (): number => {
      // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the fixed seed
      // yields the same amounts on every run.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed;
    };
    const bad: number[] = [];
    for (let i = 0; i < 200000; i++) {
      // Two draws make a number below 2^48, which a double holds exactly; the remainder keeps it
      // under 100,000,000 piasters, that is, under a million pounds.
      const p = (next() * 65536 + (next() & 0xffff)) % 100000000;
      if (missing(p).length > 0) bad.push(p);
    }
    expect(bad).toEqual([]);
  });

  it('from a million up at least one phrase has no recording, so the device voice reads it whole', () => {
    for (const p of [100000000, 123456789, 999999999999]) expect(missing(p).length).toBeGreaterThan(0);
  });
});
