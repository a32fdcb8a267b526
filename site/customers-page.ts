// The shop's credit customers: add one, open one to edit it and see what made its balance. They reach the tills
// with the next pull, so "على الحساب" can be used for them.
import { F, latin, typedAmount } from '../core/index.js';
import { esc, money, nm, num } from '../app/shell/text.js';
import { Customer, CustomerDetail, Customers } from './answers.js';
import { failedPage, failureText } from './failure.js';
import { draw, field, formError, onSave, view } from './frame.js';
import { ownerCall } from './session.js';
import { ENTRY_AR } from './words.js';

/**
 * Said on the form when the credit limit does not read as a whole amount or is below zero.
 */
export const NOT_AN_AMOUNT = 'اكتب حد الشُكك بالأرقام';

/**
 * One form for both uses: without `c` it is blank and adds, with `c` it is filled and saves.
 * `novalidate` turns the browser's own checks off, so `required` stops nothing at submit; the
 * limit is checked in typedCustomer.
 */
function customerForm(id: string, c?: { name: string | null; phone: string; credit_limit: string }): string {
  return (
    `<form id="${id}" class="card" novalidate>` +
    `<label>اسم الزبون<input name="name" maxlength="120" value="${esc(c?.name ?? '')}"></label>` +
    `<label>رقم موبايله<input name="phone" class="num" dir="ltr" inputmode="tel" placeholder="01xxxxxxxxx" value="${esc(c?.phone ?? '')}" required></label>` +
    `<label>حد الشُكك (جنيه)<input name="credit_limit" class="num" dir="ltr" inputmode="decimal" value="${esc(c?.credit_limit ?? '')}" required></label>` +
    `<p class="err" role="alert" hidden></p>` +
    `<button class="btn primary" type="submit">${c ? 'احفظ' : 'ضيف الزبون'}</button></form>`
  );
}

/** The form's customer as the server takes it, or null with the form's error line said. */
function typedCustomer(form: HTMLFormElement): { name: string | null; phone: string; credit_limit: string } | null {
  // Number.isInteger turns away NaN and fractions as well as text that gave no number. Zero is
  // accepted: it is a customer with no credit allowed, unlike an item's price, which must be above
  // zero.
  const limit = typedAmount(field(form, 'credit_limit'));
  if (!Number.isInteger(limit) || limit < 0) {
    formError(form, NOT_AN_AMOUNT);
    return null;
  }
  // A name of spaces only becomes null, and the lists then fall back to the phone. The limit goes
  // out as text again through F, since the answers carry money as text too.
  return { name: field(form, 'name').trim() || null, phone: latin(field(form, 'phone')).trim(), credit_limit: F(limit) };
}

/**
 * False means the form already says what is wrong, and onSave then stops without redrawing. A
 * failed call is not caught here: it throws through to onSave, which writes it on the same error
 * line.
 */
async function sendCustomer(form: HTMLFormElement, path: string, method: string): Promise<boolean> {
  const body = typedCustomer(form);
  if (!body) return false;
  await ownerCall(path, { method, body, answer: Customer });
  return true;
}

export async function customersPage(): Promise<void> {
  // draw returns nothing, so after a failure `list` is undefined and the next line leaves the
  // failure on the page. An empty list is still truthy and goes on to the "no customers" text.
  const list = await ownerCall('/v1/customers', { answer: Customers }).catch((e: unknown) => draw('العملاء', failedPage(e), '#customers'));
  if (!list) return;
  // The id is encoded in the link because route() decodes the hash before it splits it.
  const rows = list
    .map(
      (c) =>
        `<li><a href="#customer/${encodeURIComponent(c.id)}"><span class="who">${nm(c.name ?? c.phone)}</span>` +
        `<span class="sub">${num(c.phone)}</span><span class="sub">حد الشُكك ${esc(money(c.credit_limit))}</span>` +
        `<span class="amount">عليه ${esc(money(c.balance))}</span></a></li>`,
    )
    .join('');
  draw(
    'العملاء',
    `<p class="lead">الزبون اللي بيشتري على الحساب. بيوصل للكاشير مع أول مزامنة.</p>` +
      customerForm('new-customer') +
      (rows ? `<ul class="rows" id="customers">${rows}</ul>` : `<p class="empty">مفيش عملاء لسه.</p>`),
    '#customers',
  );
  // Must come after draw, which replaces the whole view. The earlier form goes with its listener,
  // so wiring again on every redraw does not send a save twice.
  const form = view().querySelector<HTMLFormElement>('#new-customer')!;
  onSave(form, () => sendCustomer(form, '/v1/customers', 'POST'), customersPage, failureText);
}

/**
 * `id` arrives already decoded from route(), so it is encoded again for the path here and in the
 * save below.
 */
export async function customerPage(id: string): Promise<void> {
  const d = await ownerCall(`/v1/customers/${encodeURIComponent(id)}`, { answer: CustomerDetail }).catch((e: unknown) => draw('الزبون', failedPage(e), '#customers'));
  if (!d) return;
  const c = d.customer;
  const sales = d.sales
    .map((s) => `<li><span>فاتورة ${esc(s.number)}</span><span class="sub">${num(s.created_at.slice(0, 16).replace('T', ' '))}</span><span class="amount">على الحساب ${esc(money(s.credit))}</span></li>`)
    .join('');
  // A kind missing from ENTRY_AR is shown with the general word for a movement, so the row and its
  // amount still appear.
  const entries = d.entries
    .map((x) => `<li><span>${esc(ENTRY_AR[x.kind] ?? 'حركة')}</span><span class="sub">${num(x.created_at.slice(0, 16).replace('T', ' '))}</span><span class="amount">${num(money(x.amount))}</span></li>`)
    .join('');
  draw(
    'الزبون',
    `<p class="who big">${nm(c.name ?? c.phone)}</p><p class="balance" id="balance">عليه ${esc(money(c.balance))} جنيه</p>` +
      customerForm('edit-customer', c) +
      `<h2>الفواتير على الحساب</h2>${sales ? `<ul class="rows">${sales}</ul>` : '<p class="empty">مفيش فواتير على الحساب.</p>'}` +
      `<h2>الرصيد اللي اتساب</h2>${entries ? `<ul class="rows">${entries}</ul>` : '<p class="empty">مفيش.</p>'}` +
      `<p><a href="#customers">كل العملاء</a></p>`,
    '#customers',
  );
  const form = view().querySelector<HTMLFormElement>('#edit-customer')!;
  // After a save the page is fetched again, not patched, so the balance, invoices and entries
  // shown are the server's. The form's element is new as well, which is why customerPage wires it
  // afresh.
  onSave(form, () => sendCustomer(form, `/v1/customers/${encodeURIComponent(id)}`, 'PUT'), () => customerPage(id), failureText);
}
