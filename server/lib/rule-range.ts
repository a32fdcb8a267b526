import { fail } from './http.js';
import type { RuleKey } from './rules.js';

const PERCENTS: readonly RuleKey[] = ['discount_alert_pct', 'discount_approval_pct', 'min_margin_pct', 'price_jump_pct'];

/**
 * Refuses a rule no shop can mean, with words the owner's form shows: a percentage outside 0–100, a lowest
 * margin of 100% or more (no price reaches it), a negative amount, count or time, an on/off other than 0 or 1.
 */
export function checkRuleRanges(rules: Readonly<Partial<Record<RuleKey, number | null>>>): void {
  for (const [key, value] of Object.entries(rules) as [RuleKey, number | null | undefined][]) {
    if (typeof value !== 'number') continue;
    if (key === 'min_margin_pct' && value >= 100) fail(422, 'margin_too_high');
    if (PERCENTS.includes(key) && (value < 0 || value > 100)) fail(422, 'pct_out_of_range', { value });
    if (value < 0) fail(422, 'rule_negative', { value });
    if (key === 'auto_reprice' && value !== 0 && value !== 1) fail(422, 'bad_input', { field: `rules.${key}` });
  }
}
