// The second look before a price is kept: a loss or a jump asks, a thin margin alone never does.
import { modal } from '../../shell/modal.js';
import { figured } from '../../shell/phrase.js';
import { nm } from '../../shell/text.js';
import { priceIssues, rules, type PriceIssue, type Rules } from './price-rules.js';

/** One price about to be saved; amounts in pounds, `old` 0 for an item without a price or switched off. */
export interface PriceToCheck {
  readonly name: string;
  readonly price: number | string;
  readonly cost: number | string;
  readonly old: number | string;
}

interface Flagged {
  readonly name: string;
  readonly issues: readonly PriceIssue[];
  readonly loss: boolean;
}

/** The items a save must ask about: those with a loss or a jump. */
export function flagged(r: Rules, items: readonly PriceToCheck[]): Flagged[] {
  return items
    .map((it) => ({ name: it.name, issues: priceIssues(r, it.price, it.cost, it.old) }))
    .filter((f) => f.issues.some((i) => i.level !== 'warn'))
    .map((f) => ({ ...f, loss: f.issues.some((i) => i.level === 'loss') }));
}

/** True to go on with the save. Asks only when some price loses money or jumps; a tap outside goes back. */
export async function confirmPrices(items: readonly PriceToCheck[]): Promise<boolean> {
  const kept = flagged(await rules(), items);
  if (kept.length === 0) return true;
  const loss = kept.some((f) => f.loss);
  const rows = kept
    .map(
      (f) =>
        `<div class="price-issue${f.loss ? ' serious' : ''}"><b>${nm(f.name)}</b>` +
        `<small>${f.issues.map((i) => figured(i.msg)).join(' · ')}</small></div>`,
    )
    .join('');
  const answer = await modal(
    `<h3>${loss ? 'استنى: فيه سعر هيخسّرك' : 'راجع الأسعار دي'}</h3>${rows}` +
      `<p class="hint">${loss ? 'لو ده مقصود (عرض أو تصفية) احفظ. لو غلطة كتابة ارجع صلّحها.' : 'ممكن تكون غلطة كتابة، زي صفر زيادة.'}</p>` +
      `<div class="row"><button class="btn ghost" data-v="">ارجع أصلّح</button>` +
      `<button class="btn ${loss ? 'danger' : 'primary'}" data-v="1">احفظ برضه</button></div>`,
  );
  return answer === '1';
}
