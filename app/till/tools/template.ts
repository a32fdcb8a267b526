// A ready-made list for the shop's kind: tick what the shop sells, type the prices, add them all at once.
import { F, isApiError, kget, kset, products, syncNow } from '../../../core/index.js';
import { priceBox } from '../../shell/box-line.js';
import { esc, nm, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { ApplyAnswer, ask, TemplateBody, TemplateList, type TemplateBodyOf } from './answers.js';
import { messageOf, toolSheet, whileBusy } from './parts.js';

/**
 * Built from local parts, because toISOString gives the UTC day: at 00:30 in a zone two hours
 * ahead, that is still yesterday. getMonth counts from 0, so March gives 2 and is written 03.
 */
function today(): string {
  const at = new Date();
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Each row carries the item's key twice, on the tick box and on the price box, and the add button
 * pairs them by it. The known set must hold trimmed names, as the comparison trims only the
 * template's side.
 */
function bodyOf(t: TemplateBodyOf, known: ReadonlySet<string>): string {
  const help =
    `<p class="hint">اكتب السعر جنب كل صنف: <b>بالكيلو</b> يعني سعر الكيلو، و<b>بالقطعة</b> ` +
    `سعر الواحدة. اللي من غير سعر هيتضاف مقفول لحد ما تسعّره.</p>`;
  const sections = t.categories.map((cat) => {
    const rows = cat.items.map((i) => {
      const have = known.has(i.name.trim());
      // A known item stays ticked but disabled, and its price box is disabled too. Whoever reads
      // the ticks must therefore test disabled as well as checked.
      const off = have ? ' disabled' : '';
      return (
        `<div class="tool-row tpl${have ? ' known' : ''}"><input type="checkbox" data-key="${esc(i.key)}" checked${off}>` +
        `<span><b>${nm(i.name)}</b><small>${i.unit === 'kg' ? 'بالكيلو' : 'بالقطعة'}${i.daily_price ? ' · يومي' : ''}</small></span>` +
        `<input class="num" inputmode="decimal" autocomplete="off" data-price="${esc(i.key)}" placeholder="${i.unit === 'kg' ? 'سعر الكيلو' : 'سعر القطعة'}"${off}></div>`
      );
    });
    return `<h3>${nm(cat.name)}</h3>${rows.join('')}`;
  });
  return `${t.hint ? `<p class="hint">${nm(t.hint)}</p>` : ''}${help}${sections.join('')}`;
}

export async function toolTemplate(editor: string): Promise<void> {
  let list;
  try {
    list = await ask(TemplateList, '/v1/templates', { device: false });
  } catch (err) {
    toast(isApiError(err) && err.status === 0 ? 'القوالب محتاجة نت' : messageOf(err), true);
    // Without the list there is nothing to choose from, so no sheet is opened.
    return;
  }
  // If the stored kind matches no template, no option is marked and the browser selects the first.
  const kind = (await kget<string>('business_type')) ?? 'grocery';
  // Read once as the sheet opens and used for every template picked on it.
  const known = new Set((await products()).map((p) => p.name.trim()));
  const options = list.map((t) => `<option value="${esc(t.key)}"${t.key === kind ? ' selected' : ''}>${nm(t.label)} (${num(t.items)})</option>`);
  const el = toolSheet(
    'قالب جاهز',
    `<select id="tt-pick">${options.join('')}</select><div id="tt-body" data-screen="tool-template"></div>`,
    `<button class="btn primary wide" id="tt-add">ضيف</button>`,
  );
  if (!el) return;
  const pick = el.querySelector<HTMLSelectElement>('#tt-pick') as HTMLSelectElement;
  const body = el.querySelector<HTMLElement>('#tt-body') as HTMLElement;
  const load = async (): Promise<void> => {
    const key = pick.value;
    // Emptied before the request, so a tap on add while it runs finds no rows and cannot send the
    // previous template's items under the new key.
    body.innerHTML = '';
    try {
      const t = await ask(TemplateBody, `/v1/templates/${encodeURIComponent(key)}`, { device: false });
      // Quick changes can answer out of order. Only the answer for the template still selected is
      // drawn, and none once the sheet is closed.
      if (!el.isConnected || pick.value !== key) return;
      body.innerHTML = bodyOf(t, known);
    } catch {
      // The body stays empty; another choice, or the sheet again, asks once more.
    }
  };
  pick.addEventListener('change', () => void load());
  const add = el.querySelector<HTMLButtonElement>('#tt-add') as HTMLButtonElement;
  add.addEventListener(
    'click',
    whileBusy(add, async () => {
      // Every ticked row is read before any is judged, so each unreadable price gets its own line,
      // not just the first.
      const read = Array.from(body.querySelectorAll<HTMLInputElement>('input[data-key]'))
        .filter((box) => box.checked && !box.disabled)
        .map((box) => {
          const key = box.dataset.key ?? '';
          // The key is escaped because a quote or a backslash in it would break the selector.
          const priceIn = body.querySelector<HTMLInputElement>(`[data-price="${CSS.escape(key)}"]`);
          // The row is passed along so that the error line goes below the whole row instead of
          // between its columns.
          return { key, priceIn, price: priceIn ? priceBox(priceIn, priceIn.closest('.tool-row') ?? priceIn) : 0 };
        });
      // An empty body and a body with every row unticked or already known end here alike.
      if (read.length === 0) {
        toast('علّم صنف واحد على الأقل', true);
        return;
      }
      // A price that cannot be read keeps the sheet open at its line: the item would be added switched off.
      const bad = read.find((r) => Number.isNaN(r.price));
      if (bad) {
        bad.priceIn?.focus();
        return;
      }
      // A blank price reads as 0 and is sent as null, which adds the item switched off; 12.5 is
      // sent as 12.50.
      const items = read.map(({ key, price }) => ({ key, price: price > 0 ? F(price) : null }));
      try {
        const got = await ask(ApplyAnswer, `/v1/catalog/templates/${encodeURIComponent(pick.value)}/apply`, { body: { edited_by: editor, items } });
        // The items were made on the server, so a sync follows before the sheet closes.
        await syncNow();
        el.remove();
        // The review date is stored only when the server says that items came on. With none
        // active, no price has been settled yet.
        if (got.active) await kset('prices_reviewed', today());
        toast(got.need_price !== 0 ? `اتضاف ${got.added} صنف، ${got.need_price} محتاجين سعر` : `اتضاف ${got.added} صنف`);
      } catch (err) {
        // The sheet stays open here, so the ticks and typed prices are kept for another tap.
        toast(isApiError(err) && err.status === 0 ? 'محتاج نت' : messageOf(err), true);
      }
    }),
  );
  // Awaited, so the caller's promise settles only after the first template has been drawn or has
  // failed.
  await load();
}
