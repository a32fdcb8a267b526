// The shop's alert and price rules as the owner edits them: one number field per rule, the repricing switch and
// "احفظ". The rules live on the server; the tills take them with their next sync.
import { numberBox } from '../shell/box-line.js';
import { esc } from '../shell/text.js';

export const RULES = [
  { key: 'discount_alert_pct', label: 'خصم يبعت تنبيه من', unit: '%' },
  { key: 'discount_approval_pct', label: 'خصم يحتاج موافقتك من', unit: '%' },
  { key: 'shortage_alert', label: 'عجز الوردية اللي ينبهك', unit: 'جنيه' },
  { key: 'refunds_per_shift', label: 'مرتجعات في الوردية الواحدة', unit: 'مرة' },
  { key: 'offline_minutes', label: 'جهاز يفصل نت أكتر من', unit: 'دقيقة' },
  { key: 'min_margin_pct', label: 'ربح أقل من كده يبقى تحذير', unit: '%' },
  { key: 'price_jump_pct', label: 'سعر يتغير أكتر من كده يسأل «متأكد؟»', unit: '%' },
] as const;

export type RuleKey = (typeof RULES)[number]['key'];
export type RuleValues = Readonly<Partial<Record<RuleKey | 'auto_reprice', unknown>>>;
export interface RulesBody {
  readonly rules: Readonly<Record<RuleKey, number | null>> & { readonly auto_reprice: 0 | 1 };
}

const shownValue = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function rulesForm(values: RuleValues): string {
  const rows = RULES.map(
    (r) =>
      `<label class="rule-row"><span>${r.label}</span><span class="rule-field">` +
      `<input type="text" inputmode="decimal" dir="ltr" data-rule="${r.key}" value="${esc(shownValue(values[r.key]))}">` +
      `<small>${r.unit}</small></span></label>`,
  ).join('');
  return (
    `<form class="card rules" data-part="rules" novalidate>${rows}` +
    `<label class="switch-row"><input type="checkbox" data-rule="auto_reprice"${values.auto_reprice === 1 ? ' checked' : ''}>` +
    `<span><b>لما التكلفة تزيد، زوّد سعر البيع لوحده</b>` +
    `<small>بنفس نسبة الربح، ومقرّب لفوق لأقرب ربع جنيه. السعر عمره ما بيقل لوحده، وبيوصلك تنبيه بكل اللي اتغير.</small></span></label>` +
    `<p class="form-err" id="rules-err" role="alert" hidden></p>` +
    `<button type="submit" class="btn primary wide" id="rules-save">احفظ</button></form>`
  );
}

/**
 * The form's body, each field read with the one reader of typed numbers (an empty field reads 0); null when some
 * field holds no number, each such field saying so on the line under its row.
 */
export function readRulesForm(form: HTMLElement): RulesBody | null {
  const field = (key: string) => form.querySelector<HTMLInputElement>(`[data-rule="${key}"]`);
  const read = RULES.map((r) => {
    const box = field(r.key);
    return [r.key, box ? numberBox(box, box.closest('.rule-row') ?? box) : 0] as const;
  });
  const bad = read.find(([, n]) => Number.isNaN(n));
  if (bad) {
    field(bad[0])?.focus();
    return null;
  }
  const rules = Object.fromEntries(read) as Record<RuleKey, number>;
  return { rules: { ...rules, auto_reprice: field('auto_reprice')?.checked ? 1 : 0 } };
}
