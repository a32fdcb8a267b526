import { receiptLayout, type DrawOp, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';
import { context, makeSurface, type DrawContext, type Surface } from './surface.js';

export { METHOD_AR, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';

/**
 * The receipt picture: black on white, `width` dots wide, as tall as what was drawn plus 20 dots. The same
 * picture is shown, shared and printed. Load the fonts first (loadReceiptFonts).
 */
export function drawReceipt(sale: ReceiptSale, shop: ReceiptShop, cashier: string, width = 384): Surface {
  const scratch = context(makeSurface(1, 1));
  // Setting a font parses it: only when it changes. A 40-line bill measures its names word by word.
  let scratchFont = '';
  const measure = (text: string, font: string) => {
    if (font !== scratchFont) scratch.font = scratchFont = font;
    return scratch.measureText(text).width;
  };
  const layout = receiptLayout(sale, shop, cashier, width, measure);
  const surface = makeSurface(width, layout.height);
  const ctx = context(surface);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, layout.height);
  const paint = painter(ctx);
  for (const op of layout.ops) paint(op);
  return surface;
}

/** Draws one op after another, setting the context's colour, font, direction and alignment only when they change. */
function painter(ctx: DrawContext): (op: DrawOp) => void {
  let color = '';
  let font = '';
  let dir = '';
  let align = '';
  return (op) => {
    if (op.color !== color) ctx.fillStyle = color = op.color;
    if (op.kind !== 'text') return shape(ctx, op);
    if (op.font !== font) ctx.font = font = op.font;
    if (op.dir !== dir) ctx.direction = dir = op.dir;
    if (op.align !== align) ctx.textAlign = align = op.align;
    ctx.fillText(op.text, op.x, op.y);
  };
}

function shape(ctx: DrawContext, op: Exclude<DrawOp, { kind: 'text' }>): void {
  if (op.kind === 'rect') ctx.fillRect(op.x, op.y, op.w, op.h);
  else if (op.kind === 'poly') {
    ctx.beginPath();
    op.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
  }
}
