// The fast mode's discount: an amount or a percentage of the subtotal; above the shop's limit the owner must agree.
import { F, kget, latin, P, pounds } from '../../core/index.js';
import { modal } from '../shell/modal.js';
import { toast } from '../shell/toast.js';
import { getApproval } from './approval.js';
import { cartTotals } from './cart.js';
import { S } from './state.js';

const DEFAULT_LIMIT_PCT = 20;
const TOO_BIG = 'الخصم أكبر من الفاتورة';
const FOCUS_MS = 50;

/** The discount in piasters for a typed text: "10%" of the subtotal, or pounds; NaN when it is not a number. */
export function discountAmount(text: string, sub: number): number {
  if (text.endsWith('%')) {
    const body = text.slice(0, -1).trim();
    const pct = body === '' ? NaN : Number(body);
    return Number.isFinite(pct) ? Math.floor((sub * pct) / 100 + 0.5 + 1e-9) : NaN;
  }
  return P(text);
}

async function limitPct(): Promise<number> {
  const rules = await kget<{ discount_approval_pct?: unknown }>('rules');
  const pct = Number(rules?.discount_approval_pct);
  return rules?.discount_approval_pct !== undefined && rules.discount_approval_pct !== null && Number.isFinite(pct) ? pct : DEFAULT_LIMIT_PCT;
}

/** Asks for a discount and applies it, with the owner's approval when it is above the limit. */
export async function askDiscount(): Promise<void> {
  const { sub } = cartTotals();
  const answer = await modal(
    `<h3>خصم</h3><p>اكتب المبلغ أو النسبة (زي 10%)</p>` +
      `<div class="disc-row"><input id="disc" class="big num" inputmode="decimal" autocomplete="off" placeholder="0">` +
      `<button class="btn pct" type="button" id="disc-pct" aria-pressed="false">%</button></div>` +
      `<div class="row"><button class="btn primary" id="disc-ok">طبّق</button><button class="btn ghost" data-v="">إلغاء</button></div>`,
    (box, done) => {
      const input = box.querySelector<HTMLInputElement>('#disc') as HTMLInputElement;
      const ok = (): void => done(latin(input.value).trim());
      box.querySelector('#disc-ok')?.addEventListener('click', ok);
      // A phone's number pad has no "%" key, so the box gets one of its own.
      const pct = box.querySelector<HTMLElement>('#disc-pct') as HTMLElement;
      pct.addEventListener('click', () => {
        const v = input.value.trim();
        input.value = v.endsWith('%') ? v.slice(0, -1) : `${v}%`;
        pct.setAttribute('aria-pressed', String(input.value.endsWith('%')));
        input.focus();
      });
      input.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        ok();
      });
      setTimeout(() => input.focus(), FOCUS_MS);
    },
  );
  if (typeof answer !== 'string' || answer === '') return;
  const amount = discountAmount(answer, sub);
  if (!Number.isFinite(amount) || amount < 0 || amount > sub) {
    toast(TOO_BIG, true);
    return;
  }
  const pct = sub > 0 ? (amount * 100) / sub : 0;
  const limit = await limitPct();
  S.cart.approval_id = null;
  let approved = false;
  if (pct > limit && !S.training) {
    const id = await getApproval('discount', {
      percent: Math.round(pct * 10) / 10,
      before: pounds(sub),
      after: pounds(sub - amount),
    });
    if (!id) return;
    S.cart.approval_id = id;
    approved = true;
  }
  S.cart.discount = F(amount);
  if (amount === 0) toast('اتشال الخصم');
  else toast(approved ? `صاحب المحل وافق · خصم ${F(amount)}` : `خصم ${F(amount)}`);
}
