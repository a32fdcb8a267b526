// The cart sheet: the bill laid out like a printed one, to fix quantities, clear it, discount it and go to pay.
import { F, kget, logEvent, pounds } from '../../core/index.js';
import { confirmBox } from '../shell/modal.js';
import { icon } from '../shell/icons.js';
import { go } from '../shell/nav.js';
import { sheet } from '../shell/sheet.js';
import { esc, money, nm, num } from '../shell/text.js';
import { cartTotals, lineTotal, newCart, qtyText, type TillLine } from './cart.js';
import { askDiscount } from './discount.js';
import { changeQty, stepLine } from './bill-steps.js';
import { paintCart, paintList } from './sell-paint.js';
import { S } from './state.js';
import { kgWords } from './weight-math.js';

function hhmm(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The quantity text of a line; a kilo line reads as `kgLine` does, its words and numbers in their own nodes. */
function qtyOf(line: TillLine): string {
  // Piece lines show count × unit price, so a quantity of 3 at 5 pounds reads as 3 × 5. The bill
  // builder places this text between the two stepper buttons.
  if (line.unit !== 'kg') return `${num(qtyText(line.qty))} × ${num(money(line.unit_price))}`;
  return `<span>${esc(kgWords(line.qty))}</span> × ${num(money(line.unit_price))} <span>للكيلو</span>`;
}

/** Opens the cart sheet on the open bill. */
export async function cartSheet(): Promise<void> {
  // A shop name not stored yet becomes an empty string, so the bill still draws with a blank
  // heading.
  const shop = (await kget<string>('shop_name')) ?? '';
  const pro = S.mode === 'pro';
  const el = sheet(
    `<header class="sheet-head"><button class="icon-btn" data-close aria-label="رجوع">${icon('back')}</button>` +
      `<h2>الفاتورة</h2><button class="link warn" id="cs-clear">امسح</button></header>` +
      `<div class="bill" id="cs-bill"></div>` +
      `<footer class="sheet-foot">${pro ? '<button class="btn" id="cs-disc">خصم</button>' : ''}` +
      `<button class="btn primary wide" id="cs-pay">ادفع</button></footer>`,
  );
  if (!el) return;
  const bill = el.querySelector<HTMLElement>('#cs-bill') as HTMLElement;

  // Redraws the whole bill from S.cart after every change. Once the last line is gone the sheet
  // removes itself and refreshes the sell screen beneath.
  const paint = (): void => {
    if (S.cart.lines.length === 0) {
      el.remove();
      paintList();
      paintCart();
      return;
    }
    // The discount is capped at the subtotal here: 1000 piasters off a bill stepped down to 800
    // counts as 800, leaving a total of 0.
    const t = cartTotals();
    bill.innerHTML =
      `<div class="bill-head"><b>${nm(shop)}</b><span><span>${S.training ? 'تدريب' : 'فاتورة جديدة'}</span> · ${num(hhmm(new Date()))}</span></div><hr class="dash">` +
      S.cart.lines
        .map(
          (line, i) =>
            `<div class="bill-line"><div class="name">${nm(line.name)}</div>` +
            `<div class="qty"><button class="stepper" data-i="${i}" data-s="-1" aria-label="شيل واحد ${nm(line.name)}">−</button>` +
            `<span>${qtyOf(line)}</span><button class="stepper" data-i="${i}" data-s="1" aria-label="زوّد واحد ${nm(line.name)}">+</button></div>` +
            `<div class="sum">${num(F(lineTotal(line)))}</div></div>`,
        )
        .join('') +
      `<hr class="dash">` +
      (t.disc > 0
        ? `<div class="bill-total"><span>الإجمالي</span>${num(F(t.sub))}</div><div class="bill-total"><span>خصم</span>${num(`-${F(t.disc)}`)}</div>`
        : '') +
      `<div class="bill-total due"><span>المطلوب</span>${num(F(t.total))}</div>`;
    // Applying a discount does not repaint the sell screen's cart itself, so this call brings it
    // up to date.
    paintCart();
  };

  // One listener on the container, because each paint replaces the stepper buttons and would lose
  // handlers set on them. Their data-i is a position in the lines as last painted.
  bill.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-i]');
    if (!b) return;
    const line = S.cart.lines[Number(b.dataset.i)];
    if (line) void stepFromSheet(line, Number(b.dataset.s)).then(paint);
  });
  el.querySelector('#cs-clear')?.addEventListener('click', () => void clearBill(el));
  el.querySelector('#cs-disc')?.addEventListener('click', () => void askDiscount().then(paint));
  el.querySelector('#cs-pay')?.addEventListener('click', () => go('paySheet'));
  paint();
}

/**
 * A kilo line ignores the sign of the step: both buttons ask for the weight again, and the answer
 * replaces the old quantity. A null or zero weight leaves the line as it was.
 */
async function stepFromSheet(line: TillLine, step: number): Promise<void> {
  if (line.unit === 'kg') {
    const kg = await go('askWeight', { name: line.name, price: line.unit_price }, line.qty);
    if (kg !== null && kg > 0) {
      line.qty = kg;
      paintList();
      paintCart();
    }
    return;
  }
  // A fractional piece line (from a scale label) goes in one tap.
  const by = step > 0 ? 1 : Number.isInteger(line.qty) ? -1 : -line.qty;
  // On a piece line of 1.5, minus steps by -1.5 to reach 0, which removes it, while plus gives
  // 2.5. Lines without a product id are found by position.
  if (line.product_id) await changeQty(line.product_id, by);
  else await stepLine(S.cart.lines.indexOf(line), by);
}

async function clearBill(el: HTMLElement): Promise<void> {
  if (!(await confirmBox('تمسح الفاتورة؟', '', 'امسح', 'لأ', true))) return;
  // Totals and line count are read before the bill is replaced; afterwards the log would record
  // zeros.
  const t = cartTotals();
  const items = S.cart.lines.length;
  // A new object also drops the discount, approval and customer, and ends any approval wait tied
  // to the old bill by identity.
  S.cart = newCart();
  el.remove();
  paintList();
  paintCart();
  if (!S.training) await logEvent('sale_voided', { items, total: pounds(t.total) }, S.user?.id ?? null, S.shift?.id ?? null);
}
