// Items a cashier added while selling (or that came without a price): confirm with a price, or switch off.
import { F, isActive, saveProduct, type Product } from '../../../core/index.js';
import { priceBox } from '../../shell/box-line.js';
import { esc, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { confirmPrices } from './confirm-prices.js';
import { messageOf, productsWhere, syncSoon, toolSheet, whileBusy } from './parts.js';

/** The price an item that never had one is switched off with, so the save's price check passes. */
const OFF_PRICE = '0.01';

/**
 * The price box is filled only for an active item. A switched-off one starts empty, so it cannot
 * be confirmed until a price is typed.
 */
function card(p: Product): string {
  const on = isActive(p);
  return (
    `<div class="tool-card" data-id="${esc(p.id)}"><input class="rv-name" autocomplete="off" value="${esc(p.name)}">` +
    `<input class="rv-price num" inputmode="decimal" autocomplete="off" placeholder="السعر" value="${on ? esc(p.price) : ''}">` +
    `<small>${on ? 'اتباع بالسعر ده' : 'مقفول'}${p.barcode ? ` · ${num(p.barcode)}` : ''}</small>` +
    `<div class="row"><button class="btn primary rv-ok">تمام</button><button class="btn danger rv-off">اقفله</button></div></div>`
  );
}

export async function toolReview(editor: string): Promise<void> {
  const items = await productsWhere((p) => p.needs_review);
  if (items.length === 0) {
    toolSheet('محتاجة مراجعة', `<p class="empty">مفيش حاجة مستنية مراجعة.</p>`);
    return;
  }
  const el = toolSheet('محتاجة مراجعة', `<div class="tool-list" data-screen="tool-review">${items.map(card).join('')}</div>`);
  if (!el) return;
  for (const p of items) {
    // The id is escaped because it becomes part of a selector; a quote or backslash in it would
    // otherwise break the lookup.
    const box = el.querySelector<HTMLElement>(`.tool-card[data-id="${CSS.escape(p.id)}"]`);
    if (!box) continue;
    const name = box.querySelector<HTMLInputElement>('.rv-name');
    const price = box.querySelector<HTMLInputElement>('.rv-price');
    // 0 for a switched-off item means there is no old price to compare with, so priceIssues
    // reports no jump for it.
    const old = isActive(p) ? p.price : 0;
    // Shared by both buttons. The card is removed only once the save has succeeded; after an error
    // it stays with what was typed, ready for another try.
    const done = async (save: () => Promise<unknown>): Promise<void> => {
      try {
        await save();
        box.remove();
        syncSoon();
      } catch (err) {
        toast(messageOf(err), true);
      }
    };
    const ok = box.querySelector<HTMLButtonElement>('.rv-ok') as HTMLButtonElement;
    ok.addEventListener(
      'click',
      whileBusy(ok, async () => {
        const typedName = (name?.value ?? '').trim();
        // A missing box reads as NaN, which the next test turns away together with 0, so nothing
        // is saved without a price above 0.
        const read = price ? priceBox(price, price, true) : NaN;
        if (!(read > 0)) return;
        const typedPrice = F(read);
        if (!(await confirmPrices([{ name: typedName, price: typedPrice, cost: F(p.cost_p), old }]))) return;
        // Confirming also switches the item on, whether or not it was active before.
        await done(() => saveProduct({ id: p.id, name: typedName, price: typedPrice, is_active: true }, editor));
      }),
    );
    // Switching off skips the price check and ignores what is in the price box: an active item
    // keeps its stored price, any other gets OFF_PRICE. The typed name is still saved.
    const off = box.querySelector<HTMLButtonElement>('.rv-off') as HTMLButtonElement;
    off.addEventListener(
      'click',
      whileBusy(off, () =>
        done(() => saveProduct({ id: p.id, name: (name?.value ?? '').trim(), price: isActive(p) ? p.price : OFF_PRICE, is_active: false }, editor)),
      ),
    );
  }
}
