// The shop's items: the template of its kind while it has none, a list from a file, one item added or edited.
import { F, typedAmount } from '../core/index.js';
import { esc, money, nm, num } from '../app/shell/text.js';
import { Items, ItemSaved, TemplateAdded, type Item } from './answers.js';
import { failedPage, failureText } from './failure.js';
import { busy, draw, field, formError, onSave, view } from './frame.js';
import { IMPORT_PANEL, wireImport } from './import-panel.js';
import { ownerCall } from './session.js';
import { PROBLEM_AR, UNIT_AR } from './words.js';

/** The item whose form is open, kept across a redraw. */
let open: string | null = null;
/**
 * The message for the next redraw. It lives outside the page because a redraw replaces everything:
 * an action sets it, then itemsPage shows it once and clears it.
 */
let said = '';

/**
 * Without `it` the form is blank and adds, with `it` it edits. A price or cost of "0.00" is shown
 * as an empty field, so an item that came without a price opens ready for one to be typed.
 */
function itemForm(id: string, it?: Item): string {
  const unit = (u: 'piece' | 'kg') => `<option value="${u}"${it?.unit === u ? ' selected' : ''}>${UNIT_AR[u]}</option>`;
  return (
    `<form id="${id}" class="card item-form" novalidate>` +
    `<label>اسم الصنف<input name="name" maxlength="200" value="${esc(it?.name ?? '')}" required></label>` +
    `<label>الباركود<input name="barcode" class="num" dir="ltr" maxlength="64" value="${esc(it?.barcode ?? '')}"></label>` +
    `<div class="two"><label>السعر<input name="price" class="num" dir="ltr" inputmode="decimal" value="${esc(it && it.price !== '0.00' ? it.price : '')}" required></label>` +
    `<label>التكلفة<input name="cost" class="num" dir="ltr" inputmode="decimal" value="${esc(it && it.cost !== '0.00' ? it.cost : '')}"></label></div>` +
    `<label>الوحدة<select name="unit">${unit('piece')}${unit('kg')}</select></label>` +
    `<p class="err" role="alert" hidden></p>` +
    `<button class="btn primary" type="submit">${it ? 'احفظ' : 'ضيف الصنف'}</button></form>`
  );
}

/**
 * Null means the form's error line already says why; the caller then sends nothing.
 */
function typedItem(form: HTMLFormElement): Record<string, unknown> | null {
  const price = typedAmount(field(form, 'price'));
  const costText = field(form, 'cost').trim();
  // An empty cost counts as 0, so the owner may leave it out. An empty price has no such default.
  const cost = costText === '' ? 0 : typedAmount(costText);
  // Zero is refused for the price but allowed for the cost: price 0 stops here, while price 5 with
  // the cost left blank goes through with a cost of 0.
  if (!Number.isInteger(price) || price <= 0) return (formError(form, PROBLEM_AR.price_zero ?? ''), null);
  if (!Number.isInteger(cost) || cost < 0) return (formError(form, PROBLEM_AR.cost_bad ?? ''), null);
  return { name: field(form, 'name'), barcode: field(form, 'barcode').trim() || null, price: F(price), cost: F(cost), unit: field(form, 'unit') };
}

export async function itemsPage(): Promise<void> {
  // On a failure draw has already put the reason on the page and `data` is undefined, so nothing
  // below runs.
  const data = await ownerCall('/v1/items', { answer: Items }).catch((e: unknown) => draw('الأصناف', failedPage(e), '#items'));
  if (!data) return;
  const template = data.template
    ? `<div class="card" id="template"><p>المحل لسه مفيهوش أصناف. تحب تبدأ بأصناف القالب؟</p><p class="who">${nm(data.template.label)}</p>` +
      `<p class="hint">بتدخل من غير أسعار، والكاشير يكتب السعر أول مرة يبيعها.</p>` +
      `<button class="btn primary" type="button" id="use-template">ضيف أصناف القالب</button></div>`
    : '';
  // `open` holds one id, so at most one row carries an edit form, and the fixed id `edit-item`
  // stays unique on the page.
  const rows = data.items
    .map(
      (it) =>
        `<li data-id="${esc(it.id)}" class="${it.is_active ? '' : 'off'}"><span class="who">${nm(it.name)}</span>` +
        `<span class="sub">${it.barcode ? num(it.barcode) : ''}</span><span class="sub">${esc(UNIT_AR[it.unit] ?? '')}</span>` +
        (it.needs_review ? `<span class="sub">محتاج سعر</span>` : '') +
        `<span class="amount">${num(money(it.price))}</span><button type="button" class="btn small edit">عدّل</button>` +
        (open === it.id ? itemForm('edit-item', it) : '') +
        `</li>`,
    )
    .join('');
  draw(
    'الأصناف',
    (said ? `<p class="said" role="status">${esc(said)}</p>` : '') +
      template + IMPORT_PANEL + `<h2>صنف واحد</h2>` + itemForm('new-item') +
      `<h2>أصناف المحل (${data.items.length})</h2>` +
      (rows ? `<ul class="rows" id="items">${rows}</ul>` : '<p class="empty">مفيش أصناف لسه.</p>'),
    '#items',
  );
  // Cleared only after a draw that showed it. If the list could not be loaded, the function has
  // returned earlier and the message waits for the next good draw.
  said = '';
  const root = view();
  wireImport(root, async (count) => {
    said = `اتحفظ ${count} صنف.`;
    await itemsPage();
  });
  // The button exists only when the server offered a template, hence the optional call.
  root.querySelector<HTMLButtonElement>('#use-template')?.addEventListener('click', (e) => {
    void busy(e.currentTarget as HTMLButtonElement, async () => {
      try {
        const added = await ownerCall('/v1/items/template', { body: {}, answer: TemplateAdded });
        said = `اتضاف ${added.added} صنف من القالب.`;
      } catch (err) {
        // The template card has no error line, so a failure travels in `said` too and is shown by
        // the redraw below, which runs either way.
        said = failureText(err);
      }
      await itemsPage();
    });
  });
  // One path for both forms: a null id posts a new item, an id puts to that item.
  const save = (form: HTMLFormElement, id: string | null) =>
    onSave(
      form,
      async () => {
        const body = typedItem(form);
        if (!body) return false;
        const done = await ownerCall(id ? `/v1/items/${encodeURIComponent(id)}` : '/v1/items', { method: id ? 'PUT' : 'POST', body, answer: ItemSaved });
        // A thin margin is a note and not a refusal: the item is saved, and the message only adds
        // a warning.
        said = done.notes.includes('thin_margin') ? 'اتحفظ، بس الربح قليل.' : 'اتحفظ.';
        // Reached only when the call went through, so the redraw closes the edit form. A failed
        // call throws before this, and the form stays open with what was typed.
        open = null;
        return true;
      },
      itemsPage,
      failureText,
    );
  save(root.querySelector<HTMLFormElement>('#new-item')!, null);
  const edit = root.querySelector<HTMLFormElement>('#edit-item');
  // `open` may name an item that is no longer in the list; then no edit form was drawn and there
  // is nothing to wire.
  if (edit && open) save(edit, open);
  // One listener on the list serves every row. The list is missing when the shop has no items.
  // Clicks elsewhere in a row, the open form included, match no edit button and are ignored.
  root.querySelector('#items')?.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('button.edit')?.closest<HTMLElement>('li[data-id]');
    if (!row) return;
    // The same button closes its own form: with item A open, "edit" on A gives null, and "edit" on
    // B moves the form to B.
    open = open === row.dataset.id ? null : (row.dataset.id ?? null);
    void itemsPage();
  });
}
