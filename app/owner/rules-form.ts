// The shop's alert and price rules as the owner edits them: one number field per rule, the repricing switch and
// "احفظ". The rules live on the server; the tills take them with their next sync.
import { latin } from '../../core/index.js';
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
 * A field as a number, its digits made Latin first (and the Arabic decimal sign a point): empty reads 0, anything
 * but a number is sent as null.
 */
export function ruleNumber(text: string): number | null {
  const t = latin(text).replace(/\u066B/g, '.').trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function readRulesForm(form: HTMLElement): RulesBody {
  const field = (key: string) => form.querySelector<HTMLInputElement>(`[data-rule="${key}"]`);
  const rules = Object.fromEntries(RULES.map((r) => [r.key, ruleNumber(field(r.key)?.value ?? '')])) as Record<RuleKey, number | null>;
  return { rules: { ...rules, auto_reprice: field('auto_reprice')?.checked ? 1 : 0 } };
}

/** Puts every control back to the values given (the server's, after a save it refused). */
export function fillRulesForm(form: HTMLElement, values: RuleValues): void {
  for (const r of RULES) {
    const box = form.querySelector<HTMLInputElement>(`[data-rule="${r.key}"]`);
    if (box) box.value = shownValue(values[r.key]);
  }
  const sw = form.querySelector<HTMLInputElement>('[data-rule="auto_reprice"]');
  if (sw) sw.checked = values.auto_reprice === 1;
}
