/*
 * Checks the price rules at their exact boundaries: which warnings a new price raises, which price
 * is suggested for a cost, which pulled rules are accepted and which items count as thin. Tables
 * of cases become separate tests, so a failure names its row. Rules under test are built through
 * mergeRules, and the same margin comparison stands behind the warning and the thin-item check.
 * Inputs mix numbers and decimal text in pounds, while cost_p is in piasters. Nothing is stored or
 * shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RULES, isThin, mergeRules, priceIssues, suggestPrice } from './price-rules.js';

/**
 * Goes through mergeRules instead of building a Rules object by hand, so a percentage out of range
 * would fall back to the default of 10 here too.
 */
const at = (min_margin_pct: number, price_jump_pct = 40) => mergeRules({ min_margin_pct, price_jump_pct });

describe('price issues', () => {
  // Each want lists level and exact text in the order priceIssues pushes them, loss or warn before
  // jump. The 12.5% pair shows the edge: 8.00 over 7.00 gives 100 × 100,000 = 12,500 × 800, equal
  // and so fair, while 7.99 gives 9,900,000 against 9,987,500 and warns.
  const cases: readonly { name: string; price: string | number; cost: string | number; old: string | number; pct?: number; want: [string, string][] }[] = [
    { name: 'price equal to the cost is a loss of 0.00', price: '9.00', cost: '9.00', old: 0, want: [['loss', 'هتبيع بخسارة 0.00 في الواحدة (التكلفة 9.00)']] },
    { name: 'under the cost', price: 8, cost: 9.5, old: '', want: [['loss', 'هتبيع بخسارة 1.50 في الواحدة (التكلفة 9.50)']] },
    { name: 'a thin margin warns', price: '9.50', cost: '9.00', old: 0, want: [['warn', 'الربح 5.3% بس']] },
    { name: 'exactly the wanted margin is fair', price: '10.00', cost: '9.00', old: 0, want: [] },
    { name: '1.00 at cost 0.90 is exactly 10%', price: '1.00', cost: '0.90', old: 0, want: [] },
    { name: 'one piaster under the margin warns', price: '9.99', cost: '9.00', old: 0, want: [['warn', 'الربح 9.9% بس']] },
    { name: 'a jump of exactly 40%', price: '14.00', cost: 0, old: '10.00', want: [['jump', 'من 10.00 لـ 14.00']] },
    { name: 'just under 40%', price: '13.99', cost: 0, old: '10.00', want: [] },
    { name: 'an exact 40% jump from 1.00 to 1.40', price: '1.40', cost: 0, old: '1.00', want: [['jump', 'من 1.00 لـ 1.40']] },
    { name: 'a zero too many', price: '100.00', cost: 0, old: '10.00', want: [['jump', 'من 10.00 لـ 100.00']] },
    { name: 'a drop of 40% jumps too', price: '6.00', cost: 0, old: '10.00', want: [['jump', 'من 10.00 لـ 6.00']] },
    { name: 'an item switched off (old 0) never jumps', price: '100.00', cost: 0, old: 0, want: [] },
    { name: 'loss and jump together', price: '1.00', cost: '9.00', old: '10.00', want: [['loss', 'هتبيع بخسارة 8.00 في الواحدة (التكلفة 9.00)'], ['jump', 'من 10.00 لـ 1.00']] },
    { name: 'no cost, no margin check', price: '0.10', cost: '', old: 0, want: [] },
    { name: 'an empty price is left to the save', price: '', cost: '9.00', old: '10.00', want: [] },
    { name: 'a price that is not a number raises nothing', price: 'abc', cost: '9.00', old: '10.00', want: [] },
    { name: 'a margin rule of 12.5% in whole numbers', price: '8.00', cost: '7.00', old: 0, pct: 12.5, want: [] },
    { name: 'just under 12.5%', price: '7.99', cost: '7.00', old: 0, pct: 12.5, want: [['warn', 'الربح 12.4% بس']] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const got = priceIssues(c.pct === undefined ? DEFAULT_RULES : at(c.pct), c.price, c.cost, c.old);
      expect(got.map((i) => [i.level, i.msg])).toEqual(c.want);
    });
  }
});

describe('the suggested price', () => {
  // Results are rounded up to a quarter pound. A cost of 9.99 at 10% needs 999 / 0.9 = 1110
  // piasters, so 11.25; 1.05 at 30% needs exactly 150 and stays at 1.50. At 99.5% only half a
  // percent of the price covers the cost, so 3.00 becomes 600.
  const cases: readonly { cost: string | number; pct: number; want: number }[] = [
    { cost: '9.00', pct: 10, want: 10 },
    { cost: '9.99', pct: 10, want: 11.25 },
    { cost: '4.50', pct: 10, want: 5 },
    { cost: '1.05', pct: 30, want: 1.5 },
    { cost: '0.90', pct: 10, want: 1 },
    { cost: '7.00', pct: 0, want: 7 },
    { cost: '0.01', pct: 10, want: 0.25 },
    { cost: '3.00', pct: 99.5, want: 600 },
  ];
  for (const c of cases) it(`of ${c.cost} at ${c.pct}% is ${c.want}`, () => expect(suggestPrice(c.cost, at(c.pct))).toBe(c.want));

  it('a margin rule of 100 or more is not taken, so nothing divides by zero', () => {
    // Each of these is refused and the default 10% used, hence 900 / 0.9 = 1000 piasters, or 10
    // pounds, every time.
    for (const pct of [100, 150, -1, Number.NaN, Infinity]) expect(suggestPrice('9.00', mergeRules({ min_margin_pct: pct }))).toBe(10);
  });
});

describe('the rules', () => {
  // Only the members named in want are compared, since toMatchObject ignores the rest. An unknown
  // member such as shortage_alert has no range to meet and passes through untouched.
  const cases: readonly { name: string; pulled: unknown; want: Record<string, unknown> }[] = [
    { name: 'only the margin given', pulled: { min_margin_pct: 15 }, want: { min_margin_pct: 15, price_jump_pct: 40 } },
    { name: 'nothing pulled', pulled: null, want: { min_margin_pct: 10, price_jump_pct: 40, auto_reprice: 0, discount_approval_pct: 20 } },
    { name: 'text is not a number', pulled: { min_margin_pct: '15', price_jump_pct: '5' }, want: { min_margin_pct: 10, price_jump_pct: 40 } },
    { name: 'out of range', pulled: { min_margin_pct: 100, price_jump_pct: 0, discount_approval_pct: 101 }, want: { min_margin_pct: 10, price_jump_pct: 40, discount_approval_pct: 20 } },
    { name: 'alert thresholds are kept as pulled', pulled: { shortage_alert: 50 }, want: { shortage_alert: 50, min_margin_pct: 10 } },
    { name: 'a list is no rules', pulled: [1, 2], want: { min_margin_pct: 10 } },
  ];
  for (const c of cases) it(c.name, () => expect(mergeRules(c.pulled)).toMatchObject(c.want));
});

describe('thin items', () => {
  // Here cost_p is in piasters but price is text in pounds: 900 against '9.50' is 9.00 against
  // 9.50. An unknown cost is 0 and is never thin.
  const cases: readonly { name: string; p: { is_active: boolean; cost_p: number; price: string }; pct: number; want: boolean }[] = [
    { name: 'a thin margin', p: { is_active: true, cost_p: 900, price: '9.50' }, pct: 10, want: true },
    { name: 'exactly the margin', p: { is_active: true, cost_p: 90, price: '1.00' }, pct: 10, want: false },
    { name: 'under the cost', p: { is_active: true, cost_p: 1000, price: '9.00' }, pct: 10, want: true },
    { name: 'switched off', p: { is_active: false, cost_p: 900, price: '9.50' }, pct: 10, want: false },
    { name: 'cost unknown', p: { is_active: true, cost_p: 0, price: '9.50' }, pct: 10, want: false },
    { name: 'a higher rule', p: { is_active: true, cost_p: 900, price: '10.00' }, pct: 15, want: true },
  ];
  for (const c of cases) it(c.name, () => expect(isThin(c.p, at(c.pct))).toBe(c.want));
});
