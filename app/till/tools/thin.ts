// Items sold below the wanted margin, lowest first, each with the price that restores it.
import { F, P, saveProduct, type Product } from '../../../core/index.js';
import { esc, money, nm, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { confirmPrices } from './confirm-prices.js';
import { isThin, marginText, rules, suggestPiasters } from './price-rules.js';
import { messageOf, productsWhere, syncSoon, toolSheet, typed, whileBusy } from './parts.js';

/** The margin in whole comparisons: (p − c) / p, compared across as (p1 − c1) × p2 against (p2 − c2) × p1. */
function byMargin(a: Product, b: Product): number {
  // Cross-multiplying avoids a division and its rounding, and gives the right sign as long as both
  // prices are above 0. Price 100 with cost 105 against price 950 with cost 900: (−5) × 950 − 50 ×
  // 100 = −9750, so the first, sold at a loss, sorts ahead.
  const pa = P(a.price);
  const pb = P(b.price);
  return (pa - a.cost_p) * pb - (pb - b.cost_p) * pa;
}

/**
 * `suggested` only prefills the box; the price saved is whatever the box holds at the tap. Selling
 * exactly at cost is already marked as a loss, since the test is `<= 0`.
 */
function card(p: Product, suggested: string): string {
  const price = P(p.price);
  const margin = marginText(price, p.cost_p);
  return (
    `<div class="tool-card" data-id="${esc(p.id)}"><b>${nm(p.name)}</b>` +
    `<small>التكلفة ${num(F(p.cost_p))} · بيتباع ${num(money(p.price))} · الربح <span class="${price - p.cost_p <= 0 ? 'loss' : 'warn'}">${num(margin)}%</span></small>` +
    `<div class="row"><input class="th-price num" inputmode="decimal" autocomplete="off" value="${esc(suggested)}">` +
    `<button class="btn primary th-ok">عدّل</button></div></div>`
  );
}

export async function toolThin(editor: string): Promise<void> {
  const r = await rules();
  const items = (await productsWhere((p) => isThin(p, r))).sort(byMargin);
  const pct = String(r.min_margin_pct);
  if (items.length === 0) {
    toolSheet('بتخسر فيها', `<p class="empty">كل الأصناف ربحها فوق ${esc(pct)}%.</p>`);
    return;
  }
  const el = toolSheet(
    'بتخسر فيها',
    `<p class="hint">أي صنف ربحه أقل من ${esc(pct)}%. السعر المقترح بيرجّعه للحد ده.</p>` +
      `<div class="tool-list" data-screen="tool-thin">${items.map((p) => card(p, F(suggestPiasters(p.cost_p, r)))).join('')}</div>`,
  );
  if (!el) return;
  // Each button is wired to its own product through the closure, so the handler compares with the
  // price and cost read when the sheet opened.
  for (const p of items) {
    const box = el.querySelector<HTMLElement>(`.tool-card[data-id="${CSS.escape(p.id)}"]`);
    const ok = box?.querySelector<HTMLButtonElement>('.th-ok');
    if (!box || !ok) continue;
    ok.addEventListener(
      'click',
      whileBusy(ok, async () => {
        const price = typed(box.querySelector<HTMLInputElement>('.th-price'));
        // Declining the question ends here, with the card and its typed price left in place.
        if (!(await confirmPrices([{ name: p.name, price, cost: F(p.cost_p), old: p.price }]))) return;
        try {
          // Passes the id and the price alone, so the name, stock and other fields of this older
          // copy are not handed over for saving.
          const saved = await saveProduct({ id: p.id, price }, editor);
          // Runs only after the save has succeeded; a refused price keeps its card, and the owner
          // can correct it and tap again.
          box.remove();
          syncSoon();
          toast(`${saved.name} بقى بـ ${saved.price}`);
        } catch (err) {
          toast(messageOf(err), true);
        }
      }),
    );
  }
}
