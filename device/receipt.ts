import { receiptLayout, type DrawOp, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';
import { context, makeSurface, type DrawContext, type Surface } from './surface.js';

export { METHOD_AR, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';

/**
 * The receipt picture: black on white, `width` dots wide, as tall as what was drawn plus 20 dots. The same
 * picture is shown, shared and printed. Load the fonts first (loadReceiptFonts).
 */
export function drawReceipt(sale: ReceiptSale, shop: ReceiptShop, cashier: string, width = 384): Surface {
  const scratch = context(makeSurface(1, 1));
  const measure = (text: string, font: string) => {
    scratch.font = font;
    return scratch.measureText(text).width;
  };
  const layout = receiptLayout(sale, shop, cashier, width, measure);
  const surface = makeSurface(width, layout.height);
  const ctx = context(surface);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, layout.height);
  for (const op of layout.ops) paint(ctx, op);
  return surface;
}

function paint(ctx: DrawContext, op: DrawOp): void {
  ctx.fillStyle = op.color;
  if (op.kind === 'rect') ctx.fillRect(op.x, op.y, op.w, op.h);
  else if (op.kind === 'poly') {
    ctx.beginPath();
    op.points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
  } else {
    ctx.font = op.font;
    ctx.direction = op.dir;
    ctx.textAlign = op.align;
    ctx.fillText(op.text, op.x, op.y);
  }
}
