// Today's prices: one box per item whose price changes daily; only the boxes that changed are saved.
import { F, isActive, setPrices, type Product } from '../../../core/index.js';
import { esc, nm } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { confirmPrices } from './confirm-prices.js';
import { priceBox } from '../../shell/box-line.js';
import { messageOf, productsWhere, syncSoon, toolSheet, whileBusy } from './parts.js';

/**
 * A switched-off item opens with an empty box even if it still holds a price, so typing that same
 * price counts as a change and goes into the save.
 */
function row(p: Product): string {
  const on = isActive(p);
  return (
    `<div class="tool-row daily"><span><b>${nm(p.name)}</b><small>${p.unit === 'kg' ? 'الكيلو' : 'القطعة'}${on ? '' : ' · مقفول'}</small></span>` +
    `<input class="num" inputmode="decimal" autocomplete="off" data-id="${esc(p.id)}" value="${on ? esc(p.price) : ''}"></div>`
  );
}

export async function toolDaily(editor: string): Promise<void> {
  const items = await productsWhere((p) => p.daily_price);
  if (items.length === 0) {
    toolSheet('أسعار النهارده', `<p class="empty">مفيش أصناف سعرها بيتغير.<br>بتيجي هنا لوحدها من قوالب السمك والخضار والفراخ.</p>`);
    return;
  }
  const el = toolSheet(
    'أسعار النهارده',
    `<p class="hint">غيّر اللي اتغير بس. الصنف المقفول بيتفتح أول ما تكتبله سعر.</p><div class="tool-list" data-screen="tool-daily">${items.map(row).join('')}</div>`,
    `<button class="btn primary wide" id="td-save">احفظ الأسعار</button>`,
  );
  if (!el) return;
  const boxes = Array.from(el.querySelectorAll<HTMLInputElement>('input[data-id]'));
  // The text each box opened with, keyed by the box itself. The comparison on save is of text, so
  // 60 retyped as 60.0 counts as changed, while a box typed over and put back does not.
  const shown = new Map(boxes.map((b) => [b, b.value.trim()]));
  const save = el.querySelector<HTMLButtonElement>('#td-save') as HTMLButtonElement;
  save.addEventListener(
    'click',
    whileBusy(save, async () => {
      // Every changed box is read; one that cannot be read stops the save with its line, so no price is dropped.
      const read = boxes.flatMap((b) => {
        const p = items.find((x) => x.id === b.dataset.id);
        if (!p || b.value.trim() === shown.get(b)) return [];
        const price = priceBox(b, b.closest('.tool-row') ?? b);
        // A reading of 0 leaves the item out of the save. NaN stays in the list on purpose,
        // because the check below looks for it to stop the whole save.
        return price === 0 ? [] : [{ p, price }];
      });
      const bad = read.find((c) => Number.isNaN(c.price));
      if (bad) {
        boxes.find((b) => b.dataset.id === bad.p.id)?.focus();
        return;
      }
      const changes = read.map(({ p, price }) => ({ p, price: F(price) }));
      // Passing 0 as the old price of a switched-off item turns off the jump check in priceIssues;
      // the loss check still runs. Cost is held in piasters, so F brings 4500 to 45 pounds to
      // match the other amounts.
      const checks = changes.map(({ p, price }) => ({ name: p.name, price, cost: F(p.cost_p), old: isActive(p) ? p.price : 0 }));
      // Declining leaves the sheet open with the typed prices still in their boxes. With no
      // changes the list is empty and confirmPrices answers true without asking.
      if (!(await confirmPrices(checks))) return;
      try {
        const n = await setPrices(
          changes.map(({ p, price }) => ({ id: p.id, price })),
          editor,
        );
        syncSoon();
        toast(n > 0 ? `اتغير ${n} سعر` : 'الأسعار زي ما هي');
        // The sheet goes away after a successful save; on an error it stays, so the typed prices
        // can be sent again.
        el.remove();
      } catch (err) {
        toast(messageOf(err), true);
      }
    }),
  );
}
