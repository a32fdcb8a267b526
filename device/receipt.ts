import { receiptLayout, type DrawOp, type Measure, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';
import { cropRgba, type Picture } from './picture.js';
import { context, makeSurface, surfaceMaker, type DrawContext, type Surface, type SurfaceMaker } from './surface.js';

export { METHOD_AR, type ReceiptSale, type ReceiptShop } from './receipt-layout.js';

/**
 * The receipt picture: black on white, `width` dots wide, as tall as what was drawn plus 20 dots. The same
 * picture is shown, shared and printed. Load the fonts first (loadReceiptFonts).
 *
 * It is drawn on one working surface kept between receipts and read back once: the picture holds its own pixels,
 * so a later receipt drawn on the same surface never changes one already made.
 */
export function drawReceipt(sale: ReceiptSale, shop: ReceiptShop, cashier: string, width = 384): Picture {
  const layout = receiptLayout(sale, shop, cashier, width, measurer(width));
  const ctx = workingContext(width, layout.height);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, layout.height);
  const paint = painter(ctx);
  for (const op of layout.ops) paint(op);
  return heldPicture(ctx.getImageData(0, 0, width, layout.height));
}

/** Surfaces grow in steps of this many rows, so bills a few lines longer than the last reuse the same one. */
const GROWTH_ROWS = 512;

let working: { readonly maker: SurfaceMaker; readonly surface: Surface; readonly ctx: DrawContext } | undefined;

/**
 * The kept surface, at least `height` rows tall: made anew only when it is too small or too narrow, or when the
 * drawing surface was swapped. A new canvas each receipt costs a fresh backing store and context every time.
 */
function workingContext(width: number, height: number): DrawContext {
  const maker = surfaceMaker();
  if (working?.maker !== maker || working.surface.width !== width || working.surface.height < height) {
    const surface = maker(width, Math.max(1, Math.ceil(height / GROWTH_ROWS)) * GROWTH_ROWS);
    working = { maker, surface, ctx: context(surface) };
  }
  return working.ctx;
}

/**
 * Widths from the kept surface. Its font is set only when it changes within a receipt (setting a font parses it,
 * and a bill measures its names word by word), and afresh for each receipt, so faces loaded in between are taken up.
 */
function measurer(width: number): Measure {
  const ctx = workingContext(width, 1);
  let font = '';
  return (text, f) => {
    if (f !== font) ctx.font = font = f;
    return ctx.measureText(text).width;
  };
}

/** A picture of pixels already read back: printing reads them as they are, showing and sharing paint a copy. */
function heldPicture(pixels: ImageData): Picture {
  const { width, height } = pixels;
  return {
    width,
    height,
    getContext: () => ({
      getImageData: (sx, sy, sw, sh) => (sx === 0 && sy === 0 && sw === width && sh === height ? pixels : { data: cropRgba(pixels.data, width, sx, sy, sw, sh) }),
    }),
    toDataURL: (type) => {
      const copy = makeSurface(width, height);
      context(copy).putImageData(pixels, 0, 0);
      return copy.toDataURL(type);
    },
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
