// The cash, card and credit bodies of the pay sheet, and what their boxes hold when the sale is finished.
import { db, F, latin, typedAmount, type Customer, type Piasters } from '../../core/index.js';
import { esc, money, nm, num } from '../shell/text.js';
import { S } from './state.js';

const collator = new Intl.Collator('ar');

/** Cash notes offered after "exact": the larger notes above the total, at most five. */
export function payNotes(total: Piasters): number[] {
  return [50, 100, 200, 500, 1000].filter((n) => n * 100 > total).slice(0, 5);
}

export const NOT_AN_AMOUNT = 'ده مش مبلغ. اكتب المبلغ بالأرقام.';

export function cashBody(body: HTMLElement, total: Piasters): void {
  body.innerHTML =
    `<label class="recv">المبلغ اللي استلمته<input id="ps-recv" class="big num" dir="ltr" inputmode="decimal" autocomplete="off"></label>` +
    `<div class="pay-notes"><button class="btn note exact" data-note="${total}">بالظبط</button>` +
    payNotes(total)
      .map((n) => `<button class="btn note" data-note="${n * 100}">${num(n)}</button>`)
      .join('') +
    `</div><p class="err" id="ps-recv-err" aria-live="polite"></p><p class="change-line" id="ps-change" aria-live="polite"></p>`;
  const box = body.querySelector<HTMLInputElement>('#ps-recv') as HTMLInputElement;
  const line = body.querySelector<HTMLElement>('#ps-change') as HTMLElement;
  const update = (): void => {
    const r = typedAmount(box.value);
    showNotAmount(body, false);
    const short = Number.isFinite(r) && r < total;
    line.classList.toggle('short', short);
    if (!Number.isFinite(r)) line.innerHTML = `<span>الباقي</span><b>—</b>`;
    else if (short) line.innerHTML = `<span>ناقص</span><b>${num(money(F(total - r)))}</b>`;
    else line.innerHTML = `<span>الباقي</span><b>${num(money(F(r - total)))}</b>`;
  };
  box.addEventListener('input', update);
  body.querySelector('.pay-notes')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-note]');
    if (!b) return;
    box.value = F(Number(b.dataset.note));
    update();
  });
  update();
}

/**
 * What the cash box says was received: the total when it is left empty or 0, NaN (and the line under the box
 * says so) when its text is not an amount, which must never pass as paid exactly.
 */
export function cashReceived(body: HTMLElement, total: Piasters): Piasters {
  const typed = body.querySelector<HTMLInputElement>('#ps-recv')?.value ?? '';
  const r = typedAmount(typed);
  if (Number.isNaN(r) && typed.trim() !== '') {
    showNotAmount(body, true);
    return NaN;
  }
  return r > 0 ? r : total;
}

function showNotAmount(body: HTMLElement, on: boolean): void {
  const line = body.querySelector<HTMLElement>('#ps-recv-err');
  if (line) line.textContent = on ? NOT_AN_AMOUNT : '';
}

export function cardBody(body: HTMLElement, total: Piasters): void {
  body.innerHTML =
    `<p class="pay-say">اسحب الفيزا على مكنة البنك بـ ${num(money(F(total)))}. لما تطلع الورقة، اكتب رقم الموافقة اللي عليها.</p>` +
    `<label>رقم الموافقة<input id="ps-ref" class="big num" dir="ltr" maxlength="12" autocomplete="off" autocorrect="off" autocapitalize="characters" spellcheck="false"></label>` +
    `<p class="hint">في آخر الوردية بنقارن إجمالي الفيزا بتقرير المكنة.</p>`;
}

/** The approval number as typed: Latin digits, capital letters. */
export function cardRef(body: HTMLElement): string {
  return latin(body.querySelector<HTMLInputElement>('#ps-ref')?.value ?? '')
    .trim()
    .toUpperCase();
}

export const CARD_REF = /^[0-9A-Z]{4,12}$/;

/** The shop's customers by name; answers false when the body was redrawn meanwhile. */
export async function creditBody(body: HTMLElement, stillHere: () => boolean): Promise<boolean> {
  const all = await db.all<Customer>('customers');
  if (!stillHere()) return false;
  all.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
  const chosen = S.cart.customer_id ?? '';
  const option = (id: string, label: string): string =>
    `<option value="${esc(id)}"${chosen === id ? ' selected' : ''}>${label}</option>`;
  body.innerHTML =
    `<label>اختار العميل<select id="ps-cust" class="big">${option('', '—')}` +
    all.map((c) => option(c.id, `${nm(c.name ?? '')}${c.phone ? ` · ${esc(c.phone)}` : ''}`)).join('') +
    `</select></label><p class="hint">العملاء بيتضافوا من الكمبيوتر أو الموقع.</p>`;
  const select = body.querySelector<HTMLSelectElement>('#ps-cust') as HTMLSelectElement;
  // Set again by value: not every engine honours "selected" on options drawn inside a wrapper's markup.
  select.value = chosen;
  select.addEventListener('change', () => {
    S.cart.customer_id = select.value || null;
  });
  return true;
}
