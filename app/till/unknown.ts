// A barcode no item has: name it and price it, store it for the owner's review, and keep selling.
import * as v from 'valibot';
import { api, MoneyText, P, F, typedAmount, PRODUCT_NAME_MAX, saveProduct, syncNow } from '../../core/index.js';
import { modal } from '../shell/modal.js';
import { esc, money, nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { tick } from './coach.js';
import { addProduct } from './bill-steps.js';
import { paintCart, paintList } from './sell-paint.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';

/** What other shops call a barcode and usually charge for it; either may be missing. */
export const SuggestionShape = v.object({ name: v.optional(v.nullable(v.string())), usual_price: v.optional(v.nullable(MoneyText)) });

export type Suggestion = v.InferOutput<typeof SuggestionShape>;

const FOCUS_MS = 50;

/**
 * A failed request and an answer with neither a name nor a price both end as null, so the box
 * treats them alike and the cashier can still type both values by hand.
 */
async function suggestionFor(code: string): Promise<Suggestion | null> {
  try {
    // Encoding keeps the whole code in one path segment: "12/3" is sent as "12%2F3".
    const got = await api(`/v1/barcodes/${encodeURIComponent(code)}`, { answer: SuggestionShape });
    return got && (got.name || got.usual_price) ? got : null;
  } catch {
    return null;
  }
}

/** The usual-price offer: a tap writes the usual price into the price box. Empty without a usual price. */
export function usualInto(slot: HTMLElement, s: Suggestion | null, priceBox: HTMLInputElement): void {
  const usual = s?.usual_price;
  if (!usual) {
    // Clearing matters when the slot already holds an offer: the old button would otherwise keep
    // writing its price.
    slot.innerHTML = '';
    return;
  }
  slot.innerHTML = `<button class="btn usual" type="button">المحلات بتبيعه في حدود ${num(money(usual))}</button><small>دوس تاخده</small>`;
  slot.querySelector('button')?.addEventListener('click', () => {
    // The price goes through P and back through F, so the box gets the same text form that F gives
    // the price on saving.
    priceBox.value = F(P(usual));
    priceBox.focus();
  });
}

/**
 * With no signed-in user the role is undefined and the answer is false.
 */
function isBoss(): boolean {
  const role = S.user?.role;
  return role === 'owner' || role === 'manager';
}

/** Runs the unknown-barcode box; an answered box adds the new item to the bill. */
export async function unknownBarcode(code: string): Promise<void> {
  // The lookup is awaited before the box is built, because a suggested name is written straight
  // into the markup.
  const s = await suggestionFor(code);
  const boss = isBoss();
  // Training is tested first, so an owner who is training sees the training note too; outside
  // training an owner or manager gets no hint.
  const note = S.training
    ? 'في التدريب الصنف بيتضاف للفاتورة دي بس.'
    : boss
      ? ''
      : 'هيتسجل وتكمل البيع، وصاحب المحل هيوصله علشان يراجع السعر.';
  const answer = await modal(
    `<h3>الباركود ده مش متسجل</h3><p class="code">${num(code)}${s?.name ? ` · محلات تانية مسمياه ${nm(s.name)}` : ''}</p>` +
      `<input id="ub-name" autocomplete="off" maxlength="${PRODUCT_NAME_MAX}" placeholder="اسم الصنف" value="${esc(s?.name ?? '')}">` +
      `<input id="ub-price" class="big num" inputmode="decimal" autocomplete="off" placeholder="سعر البيع">` +
      `<div id="ub-usual" class="usual-slot"></div>${note ? `<p class="hint">${note}</p>` : ''}` +
      `<div class="row"><button class="btn primary" id="ub-add">ضيفه للفاتورة</button><button class="btn ghost" data-v="">إلغاء</button></div>`,
    (box, done) => {
      const name = box.querySelector<HTMLInputElement>('#ub-name') as HTMLInputElement;
      const price = box.querySelector<HTMLInputElement>('#ub-price') as HTMLInputElement;
      usualInto(box.querySelector('#ub-usual') as HTMLElement, s, price);
      const add = (): void => done({ name: name.value.trim(), price: price.value });
      box.querySelector('#ub-add')?.addEventListener('click', add);
      price.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        add();
      });
      setTimeout(() => (s ? price : name).focus(), FOCUS_MS);
    },
  );
  if (!answer || typeof answer !== 'object') return;
  const itemName = String(answer.name ?? '');
  const price = typedAmount(String(answer.price ?? ''));
  // The negated comparison also refuses NaN, which `price <= 0` would let through. Nothing has
  // been stored or added yet.
  if (itemName === '' || !(price > 0)) {
    toast('اكتب الاسم والسعر', true);
    return;
  }
  // A training line carries no product id and returns before saveProduct and syncNow. The cart is
  // changed directly here, so both paints must follow.
  if (S.training) {
    S.cart.lines.push({ product_id: null, name: itemName, qty: 1, unit_price: F(price), cost_p: null, unit: 'piece' });
    tick('add');
    paintList();
    paintCart();
    return;
  }
  try {
    // The last argument is true for anyone but an owner or manager, the same people who are told
    // about the price review.
    const stored = await saveProduct({ name: itemName, price: F(price), barcode: code }, S.user?.id ?? '', !boss);
    await addProduct(stored);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
    return;
  }
  // Not awaited, so selling goes on during the sync. The catch stands before the then, so the
  // light is repainted after a failure as well.
  void syncNow()
    .catch(() => undefined)
    .then(paintSync);
}
