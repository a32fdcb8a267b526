// The weight box: a quick step, a weight in kilos or grams, or the money the customer wants to spend.
import { F, latin } from '../../core/index.js';
import { modal } from '../shell/modal.js';
import { esc, money, nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { KG_STEPS, kgWords, readWeight, weightCost, weightForMoney } from './weight-math.js';

export { KG_STEPS, KG_WORDS, kgLine } from './weight-math.js';

const FOCUS_MS = 50;

/** The weight in kilos, or null when the box was closed. */
export async function askWeight(item: { readonly name: string; readonly price: string }, start?: number): Promise<number | null> {
  const answer = await modal(
    `<h3>${nm(item.name)}</h3><p class="per-kg">الكيلو بـ ${num(money(item.price))}</p>` +
      `<div class="kg-steps">${KG_STEPS.map((s) => `<button class="btn" data-kg="${s.kg}">${esc(s.label)}</button>`).join('')}</div>` +
      `<div class="kg-boxes"><input id="kg-w" class="big num" inputmode="decimal" autocomplete="off" placeholder="الوزن بالكيلو"` +
      ` value="${start !== undefined ? esc(String(start)) : ''}">` +
      `<span>أو</span><input id="kg-m" class="big num" inputmode="decimal" autocomplete="off" placeholder="بفلوس"></div>` +
      `<p class="kg-sum" id="kg-sum"></p><button class="btn primary wide" id="kg-add">ضيف</button>` +
      `<button type="button" class="btn ghost wide" data-v="">إلغاء</button>`,
    (box, done) => {
      const w = box.querySelector<HTMLInputElement>('#kg-w') as HTMLInputElement;
      const m = box.querySelector<HTMLInputElement>('#kg-m') as HTMLInputElement;
      const sum = box.querySelector<HTMLElement>('#kg-sum') as HTMLElement;
      // The one value that add sends. Both boxes write it and add never reads their text, so every
      // change of a box from code must be followed by a recalculation.
      let kg = start ?? 0;
      const show = (note: string): void => {
        // An emptied or unreadable box clears the line, so no earlier price stays on show.
        if (!(kg > 0)) {
          sum.textContent = '';
          return;
        }
        // Each phrase in its own node, so the translator sees "ربع كيلو" and not the whole line.
        sum.innerHTML = `${note ? `<span>${note}</span> · ` : ''}<span>${esc(kgWords(kg))}</span> = ${num(F(weightCost(item.price, kg)))}`;
      };
      const fromWeight = (): void => {
        const read = readWeight(w.value);
        kg = read.kg;
        // Only the box typed in last keeps its text. Setting a value from code fires no input
        // event, so the two handlers do not set each other off.
        m.value = '';
        // The grams note tells the cashier how the number was read: 250 shows as 250 grams and a
        // quarter kilo.
        show(read.grams !== null ? `${num(read.grams)} جرام` : '');
      };
      const fromMoney = (): void => {
        // The sum shown is the price of the whole-gram weight and can differ from the money typed:
        // 20 at 180.00 gives 0.111 kg and 19.98.
        kg = weightForMoney(m.value, item.price);
        w.value = '';
        show(kg !== 0 ? `طلب بـ ${num(latin(m.value).trim())}` : '');
      };
      const add = (): void => {
        // With no weight the box stays open, and what was typed can be corrected.
        if (kg > 0) done({ kg });
        else toast('اكتب الوزن أو المبلغ', true);
      };
      w.addEventListener('input', fromWeight);
      m.addEventListener('input', fromMoney);
      for (const el of [w, m]) {
        el.addEventListener('keydown', (e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          add();
        });
      }
      box.querySelector('#kg-add')?.addEventListener('click', add);
      // One listener serves all the steps; a click in the gap between buttons finds no data-kg and
      // is ignored.
      box.querySelector('.kg-steps')?.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('[data-kg]');
        if (!b) return;
        w.value = b.dataset.kg ?? '';
        // Must run before add, which would otherwise send the previous weight. The steps go up to
        // 1, far below the 50 where grams begin.
        fromWeight();
        add();
      });
      // Fills the sum line before any typing: 0.5 at 180.00 shows 90.00.
      if (start !== undefined) fromWeight();
      setTimeout(() => w.focus(), FOCUS_MS);
    },
  );
  // Any answer without a numeric kg counts as closed and becomes null.
  if (answer && typeof answer === 'object' && typeof answer.kg === 'number') return answer.kg;
  return null;
}
