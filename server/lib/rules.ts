import { PREPARED, type Sql } from '../db/sql.js';
import { parseJson } from './values.js';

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

export type Rules = Record<RuleKey, number>;

/** The shop's rules over the defaults; a rule stored as something other than a number keeps its default. */
export async function readRules(sql: Sql, shopId: string): Promise<Rules> {
  const row = await sql.one<{ rules: string }>('SELECT rules FROM shops WHERE id = ?', [shopId], PREPARED);
  const stored = parseJson<Record<string, unknown>>(row?.rules, {});
  const out = { ...DEFAULT_RULES } as Rules;
  for (const k of RULE_KEYS) if (typeof stored[k] === 'number' && Number.isFinite(stored[k])) out[k] = stored[k];
  return out;
}
