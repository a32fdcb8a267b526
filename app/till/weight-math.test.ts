/*
 * Pins down the arithmetic behind the weight box with tables of typed text and expected results.
 * Typed text becomes kilos, money becomes the whole gram whose cost comes nearest, and a weight
 * becomes a cost in piasters. The last group checks how those weights are put into words on a kilo
 * line. The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KG_STEPS, KG_WORDS, kgLine, kgWords, readWeight, weightCost, weightForMoney } from './weight-math.js';

describe('the weight box arithmetic', () => {
  // 49 and 50 stand on either side of the grams limit: 49 stays kilos, 50 becomes 0.05. Kilos are
  // kept to three decimals, a whole gram, so 0.3333 gives 0.333.
  const typed = [
    { text: '250', want: { kg: 0.25, grams: 250 } },
    { text: '1.5', want: { kg: 1.5, grams: null } },
    { text: '49', want: { kg: 49, grams: null } },
    { text: '50', want: { kg: 0.05, grams: 50 } },
    { text: '٢٥٠', want: { kg: 0.25, grams: 250 } },
    { text: '0.3333', want: { kg: 0.333, grams: null } },
    { text: '', want: { kg: 0, grams: null } },
    { text: '-1', want: { kg: 0, grams: null } },
    { text: 'نص', want: { kg: 0, grams: null } },
  ];
  for (const c of typed) it(`weight box "${c.text}"`, () => expect(readWeight(c.text)).toEqual(c.want));

  const bought = [
    // 20 pounds at 180.00: 0.111 kg costs 19.98, 0.112 costs 20.16; 19.98 is nearer.
    { money: '20', price: '180.00', want: 0.111 },
    // 10 pounds at 7.50: 1.333 costs 9.9975 → 10.00, 1.334 costs 10.005 → 10.01; the lighter is exact.
    { money: '10', price: '7.50', want: 1.333 },
    // 45 at 180.00 is exactly a quarter.
    { money: '45', price: '180.00', want: 0.25 },
    // 19.99 at 3.00: 6.663 costs 19.989 → 19.99 exactly, 6.664 costs 19.992 → 19.99: a tie takes the lighter.
    { money: '19.99', price: '3.00', want: 6.663 },
    // 10 at 30.00: 0.333 costs 9.99, 0.334 costs 10.02; 9.99 is nearer.
    { money: '10', price: '30.00', want: 0.333 },
    // 10.02 at 45.00: 0.222 costs 9.99, 0.223 costs 10.035 → 10.04; 10.04 is nearer.
    { money: '10.02', price: '45.00', want: 0.223 },
    { money: '٢٠', price: '180.00', want: 0.111 },
    { money: '0', price: '180.00', want: 0 },
    { money: '', price: '180.00', want: 0 },
    { money: '20', price: '0.00', want: 0 },
  ];
  for (const c of bought) it(`${c.money || '(empty)'} pounds at ${c.price} a kilo`, () => expect(weightForMoney(c.money, c.price)).toBe(c.want));

  it('cost is the kilo price in piasters times the weight, to the piaster', () => {
    // 750 piasters × 0.333 is 249.75, which rounds to 250.
    expect([weightCost('7.50', 0.333), weightCost('180.00', 0.25), weightCost('180', 1.5)]).toEqual([250, 4500, 27000]);
  });
});

describe('how weights are written', () => {
  it('the quick steps in order, each with a word', () => {
    expect(KG_STEPS.map((s) => [s.kg, s.label])).toEqual([
      [0.125, 'تُمن'],
      [0.25, 'ربع'],
      [0.5, 'نص'],
      [0.75, 'تلت أرباع'],
      [1, 'كيلو'],
    ]);
    // kgWords looks a weight up by exact number, so a step without its entry would be written in
    // digits.
    for (const s of KG_STEPS) expect(KG_WORDS.has(s.kg)).toBe(true);
  });

  // The last two weights have no word of their own and fall back to digits.
  const words = [
    { kg: 0.25, want: 'ربع كيلو' },
    { kg: 0.125, want: 'تُمن كيلو' },
    { kg: 1, want: 'كيلو' },
    { kg: 1.5, want: '1.5 كيلو' },
    { kg: 0.111, want: '0.111 كيلو' },
  ];
  for (const c of words) it(`${c.kg} kg is "${c.want}"`, () => expect(kgWords(c.kg)).toBe(c.want));

  it('a kilo line reads weight × price per kilo', () => {
    expect(kgLine({ qty: 0.25, unit_price: '180.00' })).toBe('ربع كيلو × 180.00 للكيلو');
    expect(kgLine({ qty: 2.25, unit_price: '1250.5' })).toBe('2.25 كيلو × 1,250.50 للكيلو');
  });
});
