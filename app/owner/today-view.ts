// The Today page's parts, drawn from the server's figures; every name in them is user text.
import { ago, esc, money, nm, num, pick } from '../shell/text.js';
import type { Today, TodayDrawer } from './answers.js';

/** Labels of the payment ways; any other key is shown as it comes. */
export const METHOD_LABEL: Readonly<Record<string, string>> = {
  cash: 'كاش',
  card: 'فيزا',
  instapay: 'إنستاباي',
  wallet: 'محفظة',
  credit: 'على الحساب',
};

/** By the phone's local hour. */
export function greeting(hour: number): string {
  // The bounds are exclusive: 0 to 11 give the morning greeting, 12 to 16 the middle one, 17
  // onwards the evening one.
  if (hour < 12) return 'صباح الخير';
  if (hour < 17) return 'أهلاً';
  return 'مساء الخير';
}

export function approvalsHeading(n: number): string {
  // The singular wording carries no digit; any other count is written out, so 3 gives "3 طلبات…".
  return n === 1 ? 'طلب موافقة مستنيك' : `${n} طلبات موافقة مستنيينك`;
}

/**
 * Takes figures as decimal strings or numbers. The cast checks nothing at run time, so the value
 * reaches money as the server sent it.
 */
const amount = (v: unknown): string => num(money(v as number | string));

/**
 * Names go through nm and the elapsed time through esc before they enter the markup.
 */
function drawerRow(d: TodayDrawer): string {
  return (
    `<li class="drawer"><span><b>${nm(d.cashier)}</b><small>${nm(d.device)} · <span>فاتح</span> <span>${esc(ago(d.since))}</span></small></span>` +
    `${amount(d.in_drawer)}</li>`
  );
}

export function drawersSection(drawers: readonly TodayDrawer[]): string {
  const rows = drawers.length ? `<ul class="rows">${drawers.map(drawerRow).join('')}</ul>` : `<p class="quiet">مفيش وردية مفتوحة.</p>`;
  return `<section class="card" data-part="drawers"><h2>الأدراج المفتوحة</h2>${rows}</section>`;
}

/** A way's row: its label when it is one of ours (never an inherited member such as "constructor"), else its key as text. */
function methodRow(key: string, value: unknown): string {
  const label = pick(METHOD_LABEL, key);
  return `<li><span translate="${label === undefined ? 'no' : 'yes'}">${esc(label ?? key)}</span>${amount(value)}</li>`;
}

export function methodsSection(t: Today): string {
  const entries = Object.entries(t.by_method);
  const rows = entries.length
    ? `<ul class="rows">${entries.map(([k, v]) => methodRow(k, v)).join('')}</ul>`
    : `<p class="quiet">لسه مفيش بيع.</p>`;
  const refunds = Number(t.refunds_total);
  const refundRow = Number.isFinite(refunds) && refunds !== 0 ? `<p class="fig warn"><span>مرتجعات</span>${amount(t.refunds_total)}</p>` : '';
  return `<section class="card" data-part="methods"><h2>بالطريقة</h2>${rows}${refundRow}</section>`;
}

export function figures(t: Today, pro: boolean): string {
  const second = pro
    ? t.gross_margin === null ? '' : `<p class="fig"><span>المكسب التقريبي</span>${amount(t.gross_margin)}</p>`
    : `<p class="fig"><span>في الأدراج دلوقتي</span>${amount(t.in_drawers_total)}</p>`;
  return (
    `<div class="big-fig"><span>اتباع النهارده</span><b>${amount(t.sales_total)}</b></div>` +
    `<div class="figs"><p class="fig"><span>فاتورة</span>${num(t.sales_count)}</p>${second}</div>`
  );
}

export function approvalsCard(n: number): string {
  // Zero requests give an empty string, so the caller can join the result without a check.
  if (!n) return '';
  return (
    `<button type="button" class="card ask" id="asks"><b>${approvalsHeading(n)}</b>` +
    `<span>اضغط علشان توافق أو ترفض</span></button>`
  );
}
