// The pay sheet: a row of pay ways, each with its own body, and one finish that completes the sale.
import { completeSale, F, P, type CartPayment, type PaymentMethod } from '../../core/index.js';
import { icon } from '../shell/icons.js';
import { sheet } from '../shell/sheet.js';
import { money, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { afterSale, oneAtATime } from './after-sale.js';
import { cartTotals } from './cart.js';
import { tick } from './coach.js';
import { cancelIntent, type Intent } from './intents.js';
import { CARD_REF, cardBody, cardRef, cashBody, cashReceived, creditBody } from './pay-bodies.js';
import { transferBody, type HeldIntent } from './pay-transfer.js';
import { isTransfer, payWays, WAY_AR } from './pay-ways.js';
import { S } from './state.js';
import './pay.css';

const FINISH = 'خلّص البيع';

type Payment = { -readonly [K in keyof CartPayment]: CartPayment[K] };

/** Opens the pay sheet on the open bill, starting on this way. */
export function paySheet(start: PaymentMethod = 'cash'): void {
  const { total } = cartTotals();
  const ways = payWays(S.mode === 'pro');
  let way: PaymentMethod = ways.includes(start) ? start : 'cash';
  let intent: HeldIntent | null = null;
  let used = false;
  // Each drawing of the body, way change, close or finish of a transfer starts a new generation; work started
  // for an older one (a poll beat, an intent being made, the customer list) is dropped.
  let gen = 0;

  const el = sheet(
    `<header class="sheet-head"><button class="icon-btn" data-close id="ps-back" aria-label="رجوع">${icon('back')}</button><h2>الدفع</h2></header>` +
      `<div class="pay-due" data-keep-clear><span>المطلوب</span><b>${num(money(F(total)))}</b></div>` +
      `<div class="pay-ways" id="ps-ways" role="group">${ways.map((w) => `<button class="way" data-way="${w}">${WAY_AR[w]}</button>`).join('')}</div>` +
      `<div class="pay-body" id="ps-body"></div>` +
      `<footer class="sheet-foot pay-foot"><button class="btn primary wide" id="ps-finish">${FINISH}</button></footer>`,
  );
  if (!el) return;
  el.dataset.paySheet = '1';
  const body = el.querySelector<HTMLElement>('#ps-body') as HTMLElement;
  const finishBtn = el.querySelector<HTMLButtonElement>('#ps-finish') as HTMLButtonElement;
  const setFinish = (on: boolean): void => {
    finishBtn.disabled = !on;
  };

  /** An intent not used for a sale is cancelled at once, so a later transfer of its amount lands nowhere. */
  const release = (): void => {
    if (intent && !used) cancelIntent(intent.id);
    intent = null;
  };

  const markWays = (): void => {
    for (const b of Array.from(el.querySelectorAll<HTMLElement>('[data-way]'))) {
      const on = b.dataset.way === way;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
  };

  /** The payment entry for the chosen way, or null after a bad notice. */
  const payment = (): Payment | null => {
    const entry: Payment = { method: way, amount: F(total) };
    if (way === 'cash') {
      const received = cashReceived(body, total);
      if (Number.isNaN(received)) return null;
      if (received < total) {
        toast('المبلغ اللي استلمته أقل من المطلوب', true);
        return null;
      }
      entry.received = F(received);
      tick('cash');
    } else if (isTransfer(way) && intent) {
      entry.intent_id = intent.id;
      entry.received = F(P(intent.expected_amount));
    } else if (way === 'card') {
      const ref = cardRef(body);
      if (!S.training && !CARD_REF.test(ref)) {
        toast('اكتب رقم الموافقة اللي على ورقة المكنة', true);
        return null;
      }
      if (ref !== '') entry.ref = ref;
    } else if (way === 'credit' && !S.cart.customer_id) {
      toast('اختار العميل الأول', true);
      return null;
    }
    return entry;
  };

  const finish = async (): Promise<void> => {
    if (isTransfer(way)) gen++;
    const entry = payment();
    if (!entry) return;
    await oneAtATime(async () => {
      const wasOn = !finishBtn.disabled;
      setFinish(false);
      try {
        const sale = await completeSale({ ...S.cart, payments: [entry] }, S.user?.id ?? '', S.shift?.id ?? '', S.training);
        used = true;
        afterSale(sale);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), true);
        setFinish(wasOn);
      }
    });
  };

  const drawBody = (): void => {
    gen++;
    const mine = gen;
    const current = (): boolean => mine === gen && el.isConnected;
    setFinish(true);
    finishBtn.textContent = FINISH;
    if (way === 'cash') cashBody(body, total);
    else if (way === 'card') cardBody(body, total);
    else if (way === 'credit') void creditBody(body, current);
    else
      transferBody({
        total,
        way,
        body,
        training: S.training,
        held: () => intent,
        hold: (got) => void (intent = got),
        drop: (got: Intent) => cancelIntent(got.id),
        current: () => {
          // A sheet taken away by something else (the lock screen) still gives its intent back.
          if (mine === gen && !el.isConnected) release();
          return current();
        },
        setFinish,
        finish: () => void finish(),
      });
  };

  el.querySelector('#ps-ways')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-way]');
    const next = b?.dataset.way as PaymentMethod | undefined;
    if (!next || next === way) return;
    release();
    way = next;
    markWays();
    drawBody();
  });
  el.querySelector('#ps-back')?.addEventListener('click', () => {
    gen++;
    release();
  });
  finishBtn.addEventListener('click', () => void finish());
  markWays();
  drawBody();
}
