import { giveBack, type ChangePart } from './give-back.js';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

// Inline styles keep the block whole wherever a sheet puts it. Sizes are for a small phone held at arm's length:
// notes 64×40, coins 48 across, labels 20-24 px bold.
const BOX = 'display:block;margin:12px 0;padding:12px;border-radius:14px;background:#f6f4ee;border:1px solid #ddd6c6';
const HEAD = 'display:flex;justify-content:space-between;align-items:baseline;gap:8px;font-size:18px;font-weight:700';
const SUM = 'font-family:"Plex Mono",monospace;direction:ltr;unicode-bidi:isolate;font-size:22px';
const ROW = 'display:flex;flex-wrap:wrap;gap:10px;align-items:center;margin-top:10px';
const REST = 'margin-top:8px;font-size:15px;color:#5b5346';
const COUNT =
  'position:absolute;top:-8px;inset-inline-start:-8px;min-width:26px;height:26px;padding:0 4px;border-radius:13px;' +
  'background:#1c1c1c;color:#fff;font-size:15px;font-weight:700;line-height:26px;text-align:center;direction:ltr;' +
  'box-sizing:border-box';

function piece(part: ChangePart): string {
  const { face, ink, edge } = part.style;
  const shape = part.coin
    ? 'width:48px;height:48px;border-radius:50%;font-size:20px'
    : 'width:64px;height:40px;border-radius:6px;font-size:24px';
  const style =
    `position:relative;display:inline-flex;align-items:center;justify-content:center;${shape};` +
    `background:${face};color:${ink};border:3px solid ${edge};font-weight:800;box-sizing:border-box`;
  const count = part.n > 1 ? `<span class="change-n" style="${COUNT}">×${part.n}</span>` : '';
  const kind = part.coin ? 'coin' : 'note';
  return `<span class="change-piece ${kind}" data-value="${part.value}" data-n="${part.n}" style="${style}">${esc(part.label)}${count}</span>`;
}

/**
 * The change block of a sheet: the pieces to hand back under a head with the title and the amount, or, when there is
 * no change, the compact "exact" form (data-change="none") that the training coach tells apart.
 */
export function giveBackHtml(amount: number, title = 'رجّع للزبون'): string {
  const { parts, rest } = giveBack(amount);
  if (parts.length === 0 && rest === 0) {
    return (
      `<div class="change change-none" data-change="none" style="${BOX};text-align:center">` +
      `<div style="font-size:24px;font-weight:800;color:#1f7a4d">مظبوط</div>` +
      `<div style="font-size:15px;color:#5b5346">مفيش باقي</div></div>`
    );
  }
  const total = (Math.round(Math.max(0, amount)) / 100).toFixed(2);
  const row = parts.length ? `<div class="change-pieces" style="${ROW}">${parts.map(piece).join('')}</div>` : '';
  const restLine = rest ? `<div class="change-rest" style="${REST}">و${rest} قرش فكّة</div>` : '';
  return (
    `<div class="change" data-change="give" role="group" aria-label="${esc(title)}" style="${BOX}">` +
    `<div class="change-head" style="${HEAD}"><span>${esc(title)}</span><span style="${SUM}">${total}</span></div>` +
    `${row}${restLine}</div>`
  );
}
