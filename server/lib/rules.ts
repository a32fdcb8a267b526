/** The shop's alert and price rules before the owner changes any. */
export const DEFAULT_RULES = {
  discount_alert_pct: 10,
  discount_approval_pct: 20,
  shortage_alert: 50,
  refunds_per_shift: 3,
  offline_minutes: 30,
  min_margin_pct: 10,
  price_jump_pct: 40,
  auto_reprice: 0,
} as const;

export type RuleKey = keyof typeof DEFAULT_RULES;
export const RULE_KEYS = Object.keys(DEFAULT_RULES) as RuleKey[];
