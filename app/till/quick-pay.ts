// The quick pay sheet of simple mode: the amount due, then one tap on the money the customer handed over.
import { completeSale, customerFor, CUSTOMER_NAME_MAX, F, latin, typedAmount, type CartPayment, type Piasters } from '../../core/index.js';
import { icon } from '../shell/icons.js';
import { modal } from '../shell/modal.js';
import { sheet } from '../shell/sheet.js';
import { esc, money, nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { go } from '../shell/nav.js';
import { afterSale, oneAtATime } from './after-sale.js';
import { cartTotals, qtyText } from './cart.js';
import { tick } from './coach.js';
import { payBuild } from './pay-ways.js';
import { S } from './state.js';
import './pay.css';

/**
 * Whole pounds, smallest first; `quickNotes` relies on this order to offer the smallest notes that
 * cover the bill.
 */
const NOTES = [5, 10, 20, 50, 100, 200];

/** Notes strictly above the total, at most four. */
export function quickNotes(total: Piasters): number[] {
  // Totals are in piasters, so each note is scaled by 100. A total of 4500 gives 50, 100 and 200;
  // a total of 300 gives 5, 10, 20 and 50. A total of exactly 5000 skips the 50, which the exact
  // button already covers, and from 20000 up no note is offered.
  return NOTES.filter((n) => n * 100 > total).slice(0, 4);
}

function lineText(line: (typeof S.cart.lines)[number]): string {
  return line.unit === 'kg' ? `${num(qtyText(line.qty))} كيلو` : `× ${num(qtyText(line.qty))}`;
}

/** Opens the quick pay sheet on the open bill; a total of 0 opens nothing. */
export function quickPay(): void {
  // Read once for the life of the sheet: the buttons, the short check and the recorded payment all
  // use this value, so the bill must not change while the sheet is open.
  const { total } = cartTotals();
  if (total <= 0) return;
  // Every `data-r` holds piasters: the total itself on the exact button, `n * 100` on a note. The
  // keep-change link is left out in training and the InstaPay button in a cash-only build, so
  // their handlers below are attached only if the element exists.
  const el = sheet(
    `<header class="sheet-head"><button class="icon-btn" data-close aria-label="رجوع">${icon('back')}</button>` +
      `<h2>اقبض</h2><button class="link" id="qp-edit">عدّل الفاتورة</button></header>` +
      `<div class="pay-due" data-keep-clear><span>المطلوب</span><b>${num(money(F(total)))}</b></div>` +
      `<ul class="qp-lines">${S.cart.lines.map((l) => `<li><span class="name">${nm(l.name)}</span><span>${lineText(l)}</span></li>`).join('')}</ul>` +
      `<p class="ask">الزبون اداك كام؟</p>` +
      `<div class="qp-grid"><button class="btn primary exact" data-r="${total}"><b>بالظبط</b>${num(money(F(total)))}</button>` +
      quickNotes(total)
        .map((n) => `<button class="btn note" data-r="${n * 100}">${num(n)}<small>جنيه</small></button>`)
        .join('') +
      `</div><div class="qp-other"><input id="qp-other" class="big num" dir="ltr" inputmode="decimal" autocomplete="off" placeholder="مبلغ تاني" aria-label="مبلغ تاني">` +
      `<button class="btn" id="qp-ok">تمام</button></div>` +
      (S.training ? '' : `<button class="link" id="qp-keep">مفيش فكة؟ سجّل الباقي رصيد للزبون</button>`) +
      (payBuild.cashOnly ? '' : `<footer class="sheet-foot"><button class="btn wide" id="qp-insta">الزبون هيحوّل إنستاباي</button></footer>`),
  );
  if (!el) return;
  // The training coach finds the quick sheet by this mark.
  el.dataset.quick = '1';
  // The voice is optional: without the `Cash` global the sheet works silently.
  globalThis.Cash?.sayDue(total);
  const other = el.querySelector<HTMLInputElement>('#qp-other') as HTMLInputElement;
  // Looked up at each call and covering the whole sheet, so the back and edit buttons are locked
  // along with the money buttons.
  const buttons = (): HTMLButtonElement[] => Array.from(el.querySelectorAll('button'));

  const take = async (r: number): Promise<void> => {
    // Written as a negation so that NaN is dropped too, along with 0 and negative amounts.
    if (!(r > 0)) return;
    // Too little money stores nothing and leaves the sheet open for another try. With 4500 due and
    // 2000 handed over, 2500 is both spoken and shown as missing.
    if (r < total) {
      globalThis.Cash?.sayShort(total - r);
      toast(`ده أقل من المطلوب بـ ${F(total - r)}`, true);
      return;
    }
    await oneAtATime(async () => {
      for (const b of buttons()) b.disabled = true;
      tick('cash');
      // `amount` is the bill and `received` the money handed over: for 4500 paid with a 50 note
      // they are 4500 and 5000 piasters, which leaves 500 as change.
      const payment: CartPayment = { method: 'cash', amount: F(total), received: F(r) };
      try {
        // The payment goes into a copy of the cart, so a failed sale leaves no payment behind on
        // the open bill.
        const sale = await completeSale({ ...S.cart, payments: [payment] }, S.user?.id ?? '', S.shift?.id ?? '', S.training);
        afterSale(sale);
      } catch (err) {
        // Only a failure unlocks the buttons, so the cashier can try again on the same sheet.
        for (const b of buttons()) b.disabled = false;
        toast(err instanceof Error ? err.message : String(err), true);
      }
    });
  };

  // One listener serves the exact button and the notes; `closest` is needed because a tap can land
  // on the text elements inside a button.
  el.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-r]');
    if (b && !(b as HTMLButtonElement).disabled) void take(Number(b.dataset.r));
  });
  el.querySelector('#qp-ok')?.addEventListener('click', () => void take(typedAmount(other.value)));
  other.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void take(typedAmount(other.value));
  });
  // The sheet goes first, because its total would be out of date once the bill is edited.
  el.querySelector('#qp-edit')?.addEventListener('click', () => {
    el.remove();
    void go('cartSheet');
  });
  el.querySelector('#qp-insta')?.addEventListener('click', () => {
    el.remove();
    go('paySheet', 'instapay');
  });
  // Text already typed in the other-amount box is carried into the dialog, so it need not be
  // entered twice.
  el.querySelector('#qp-keep')?.addEventListener('click', () => void keepChange(total, other.value));
}

/** No change to hand back: the rest is written to the customer's account. */
async function keepChange(total: Piasters, typed: string): Promise<void> {
  const answer = await modal(
    `<h3>الباقي رصيد للزبون</h3><p>مش هترجّع فكة: الباقي بيتكتب ليه، ويتخصم من أول مرة يشتري على الحساب.</p>` +
      `<label>استلمت منه كام<input id="kc-recv" class="big num" inputmode="decimal" autocomplete="off" value="${esc(typed)}"></label>` +
      `<label>موبايل الزبون<input id="kc-phone" class="num" dir="ltr" type="tel" inputmode="tel" maxlength="11" autocomplete="off" placeholder="01xxxxxxxxx"></label>` +
      `<label>اسمه (لو جديد)<input id="kc-name" autocomplete="off" maxlength="${CUSTOMER_NAME_MAX}"></label>` +
      `<div class="row"><button class="btn primary" id="kc-ok">اقفل الفاتورة والباقي رصيد ليه</button><button class="btn ghost" data-v="">إلغاء</button></div>`,
    (box, done) => {
      // Fields are read at the moment of the tap and handed over as one object; `keepChange` takes
      // any other answer as a cancel.
      const val = (id: string): string => (box.querySelector<HTMLInputElement>(id) as HTMLInputElement).value;
      box.querySelector('#kc-ok')?.addEventListener('click', () => done({ recv: val('#kc-recv'), phone: val('#kc-phone'), name: val('#kc-name') }));
    },
  );
  if (!answer || typeof answer !== 'object') return;
  const received = typedAmount(String(answer.recv ?? ''));
  // Strictly more than the total, since an equal amount leaves nothing to credit; NaN is refused
  // by the same test.
  if (!(received > total)) {
    toast('اكتب المبلغ اللي استلمته، ولازم يكون أكتر من المطلوب', true);
    return;
  }
  await oneAtATime(async () => {
    try {
      // Comes before the sale because the sale needs the customer's id. If it throws, no sale is
      // made and the message is shown. A blank name is passed as null.
      const customer = await customerFor(latin(String(answer.phone ?? '')).trim(), String(answer.name ?? '').trim() || null);
      tick('cash');
      const payment: CartPayment = { method: 'cash', amount: F(total), received: F(received) };
      // The customer found here replaces the one on the cart. Training is a fixed `false` because
      // the link that leads here is not drawn in training.
      const sale = await completeSale(
        { ...S.cart, customer_id: customer.id, keep_change: true, payments: [payment] },
        S.user?.id ?? '',
        S.shift?.id ?? '',
        false,
      );
      afterSale(sale);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    }
  });
}
