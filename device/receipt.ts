import { receiptLayout, type DrawOp, type Measure, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';
import { context, makeSurface, surfaceMaker, type DrawContext, type Surface } from './surface.js';

export { METHOD_AR, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';

/**
 * The receipt picture: black on white, `width` dots wide, as tall as what was drawn plus 20 dots. The same
 * picture is shown, shared and printed. Load the fonts first (loadReceiptFonts).
 */
export function drawReceipt(sale: ReceiptSale, shop: ReceiptShop, cashier: string, width = 384): Surface {
  const layout = receiptLayout(sale, shop, cashier, width, measurer());
  const surface = makeSurface(width, layout.height);
  const ctx = context(surface);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, layout.height);
  const paint = painter(ctx);
  for (const op of layout.ops) paint(op);
  return surface;
}

let scratch: { readonly maker: unknown; readonly ctx: DrawContext } | undefined;

/**
 * Widths from one small surface kept between receipts (made anew only when the drawing surface is swapped). Its
 * font is set only when it changes within a receipt (setting a font parses it, and a bill measures its names word
 * by word), and afresh for each receipt, so faces loaded in between are taken up.
 */
function measurer(): Measure {
  const maker = surfaceMaker();
  if (scratch?.maker !== maker) scratch = { maker, ctx: context(makeSurface(1, 1)) };
  const ctx = scratch.ctx;
  let font = '';
  return (text, f) => {
    if (f !== font) ctx.font = font = f;
    return ctx.measureText(text).width;
  };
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
