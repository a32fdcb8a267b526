import { beforeAll, describe, expect, it } from 'vitest';
import { F } from '../core/money.js';
import { escpos } from './escpos.js';
import { pixelsOf, pngBytes } from './picture.js';
import { drawReceipt } from './receipt.js';
import { CASH_SALE, KEEP_CHANGE_SALE, LONG_SALE, SHOP, TRAINING_SALE } from './receipt.fixture.js';
import { receiptLayout, type DrawOp, type ReceiptSale } from './receipt-layout.js';
import { context, makeSurface } from './surface.js';
import { useNodeSurface } from './surface.node.js';

// The layout prints dates with local-time getters, so the expected 09:05 holds only on a UTC
// clock.
process.env.TZ = 'UTC';

/**
 * Filled in by the hook below, so layout may be called only from inside a test, not while the
 * tests are being declared.
 */
let measure: (text: string, font: string) => number;
beforeAll(() => {
  useNodeSurface();
  // One dot is enough: this surface only measures text and nothing is drawn on it.
  const ctx = context(makeSurface(1, 1));
  measure = (text, font) => {
    // measureText uses the context's current font, so the font has to be set before each
    // measurement.
    ctx.font = font;
    return ctx.measureText(text).width;
  };
});

const layout = (sale: ReceiptSale, shop = SHOP, width = 384) => receiptLayout(sale, shop, 'منى', width, measure);
const texts = (ops: readonly DrawOp[]) => ops.flatMap((o) => (o.kind === 'text' ? [o] : []));
/** The row whose right text is `right`, with its left text (null when it has none). */
function row(ops: readonly DrawOp[], right: string) {
  const all = texts(ops);
  const r = all.find((o) => o.text === right && o.align === 'right');
  // Undefined means there is no such row, while left: null means a row without left text. That is
  // why toBeNull also proves the row exists.
  if (!r) return undefined;
  // Both texts of a row are laid out on the same baseline, which is what pairs them here.
  const left = all.find((o) => o.align === 'left' && o.y === r.y);
  return { font: r.font, left: left?.text ?? null };
}

describe('receipt layout', () => {
  it('a cash sale paid 150.00 shows the cash row and the change; no discount rows', () => {
    const { ops } = layout(CASH_SALE);
    expect(row(ops, 'فاتورة رقم 5001')?.left).toBe('07/03/2026, 09:05');
    expect(row(ops, 'الكاشير: منى')?.left).toBeNull();
    expect(row(ops, 'كاش')?.left).toBe('150.00');
    expect(row(ops, 'الباقي')).toMatchObject({ left: '25.75', font: expect.stringMatching(/^600 17px "Plex Arabic"/) });
    expect(row(ops, 'المطلوب')).toMatchObject({ left: '124.25', font: expect.stringMatching(/^700 24px/) });
    expect(row(ops, 'الإجمالي')).toBeUndefined();
    expect(row(ops, 'خصم')).toBeUndefined();
    // Only the quantity and price details are drawn in this grey, so the colour picks them out.
    const details = texts(ops).filter((o) => o.color === '#333').map((o) => [o.text, o.dir]);
    expect(details).toEqual([
      ['1 × 22.50', 'ltr'],
      ['0.25 كيلو × 320.00', 'rtl'],
      ['3 × 7.25', 'ltr'],
    ]);
    const last = texts(ops).slice(-2).map((o) => o.text);
    expect(last).toEqual(['شكراً لزيارتك', 'mizano.app']);
  });

  it('cash 50.00 for 37.75 shows the cash row with 50.00 and the change 12.25', () => {
    // The same sale with its change handed back instead of kept: 5000 - 3775 = 1225.
    const { ops } = layout({ ...KEEP_CHANGE_SALE, change_p: 1225, change_kept_p: 0, customer_balance_p: 0 });
    expect(row(ops, 'كاش')?.left).toBe('50.00');
    expect(row(ops, 'الباقي')?.left).toBe('12.25');
    expect(row(ops, 'الباقي اتسجّل رصيد ليك')).toBeUndefined();
    expect(row(ops, 'رصيدك عندنا')).toBeUndefined();
  });

  it('a discount shows the subtotal and the discount above the amount due', () => {
    const { ops } = layout(KEEP_CHANGE_SALE);
    const order = texts(ops).map((o) => o.text);
    expect(row(ops, 'الإجمالي')?.left).toBe('40.00');
    expect(row(ops, 'خصم')?.left).toBe('-2.25');
    expect(order.indexOf('خصم')).toBeLessThan(order.indexOf('المطلوب'));
  });

  const balances = [
    { name: 'kept change shows the credit held', balance: -1225, want: 'رصيدك عندنا', absent: 'عليك في النوتة' },
    { name: 'a customer who owes', balance: 500, want: 'عليك في النوتة', absent: 'رصيدك عندنا' },
  ];
  for (const c of balances) {
    it(c.name, () => {
      const { ops } = layout({ ...KEEP_CHANGE_SALE, customer_balance_p: c.balance });
      expect(row(ops, 'الباقي اتسجّل رصيد ليك')?.left).toBe('12.25');
      expect(row(ops, c.want)?.left).toBe(F(Math.abs(c.balance)));
      expect(row(ops, c.absent)).toBeUndefined();
      // Labels are compared whole, so the kept-change label, which begins with this same word,
      // does not count as a match.
      expect(row(ops, 'الباقي')).toBeUndefined();
    });
  }

  it('a refund reads "مرتجع"; the footer and the method keys come from the shop and the table', () => {
    // 'wallet' has no entry in METHOD_AR, so the key itself is printed, and the null received_p
    // falls back to amount_p.
    const sale = { ...CASH_SALE, status: 'refund', payments: [{ method: 'wallet', amount_p: 12425, received_p: null }] };
    const { ops } = layout(sale, { name: '', footer: 'نورتونا' });
    expect(row(ops, 'مرتجع رقم 5001')).toBeDefined();
    expect(row(ops, 'wallet')?.left).toBe('124.25');
    expect(texts(ops).map((o) => o.text)).toContain('نورتونا');
  });

  it('a name needing four pieces shows only its first three, the first carrying the total', () => {
    const name = Array.from({ length: 40 }, (_, i) => `كلمة${i}`).join(' ');
    const { ops } = layout({ ...CASH_SALE, lines: [{ name, qty: 1, unit: 'piece', unit_price_p: 100, total_p: 100 }] });
    // Totals and details use the mono face and the other Arabic rows other sizes, so this font
    // finds the name pieces alone.
    const pieces = texts(ops).filter((o) => o.font.startsWith('500 16px "Plex Arabic"'));
    expect(pieces).toHaveLength(3);
    expect(row(ops, pieces[0]?.text ?? '')?.left).toBe('1.00');
    expect(row(ops, pieces[1]?.text ?? '')?.left).toBeNull();
    const shown = pieces.map((p) => p.text).join(' ').split(' ').length;
    expect(shown).toBeLessThan(40);
    // Rebuilds the room the layout allows: 24 is the padding on both sides and 14 the gap before
    // the total.
    for (const p of pieces) expect(measure(p.text, p.font)).toBeLessThanOrEqual(384 - 24 - measure('1.00', '500 16px "Plex Mono"') - 14);
  });

  it('a training sale starts with grey bars across the width and the training line in black', () => {
    const { ops } = layout(TRAINING_SALE);
    const bars = ops.filter((o) => o.kind === 'poly');
    // Bars start at -40 and step by 12 while below 384: 424 / 12 = 35.3, so 36 bars.
    expect(bars.length).toBe(Math.ceil((384 + 40) / 12));
    expect(bars.every((b) => b.color === '#bbb')).toBe(true);
    // With y at 14, the first bar runs from x -40 at the bottom (14 + 34 = 48) to x -6 at the top,
    // and is 4 dots wide.
    expect(bars[0]).toMatchObject({ points: [[-40, 48], [-6, 14], [-2, 14], [-36, 48]] });
    const first = texts(ops)[0];
    expect(first).toMatchObject({ text: 'وضع التدريب · مش فاتورة', color: '#000', align: 'center', x: 192 });
    expect(row(ops, 'فاتورة رقم تدريب')).toBeDefined();
    expect(layout(CASH_SALE).ops.some((o) => o.kind === 'poly')).toBe(false);
  });
});

describe('drawReceipt', () => {
  it('is 384 wide and as tall as the drawn height plus 20', () => {
    const pic = drawReceipt(CASH_SALE, SHOP, 'منى');
    expect(pic.width).toBe(384);
    expect(pic.height).toBe(layout(CASH_SALE).height);
    // The last 20 rows are white margin under the maker's address.
    const px = pixelsOf(pic);
    // Samples the red byte of each pixel, the first of its four.
    const tail = Array.from({ length: 384 * 20 }, (_, i) => px[(384 * (pic.height - 20) + i) * 4]);
    expect(tail.every((r) => r === 255)).toBe(true);
  });

  it('a picture keeps its pixels when the next receipt is drawn on the kept surface, taller or shorter', () => {
    const first = drawReceipt(CASH_SALE, SHOP, 'منى');
    const before = Array.from(pixelsOf(first));
    drawReceipt(LONG_SALE, SHOP, 'منى');
    drawReceipt(TRAINING_SALE, SHOP, 'منى');
    expect(Array.from(pixelsOf(first))).toEqual(before);
    expect(Array.from(pixelsOf(drawReceipt(CASH_SALE, SHOP, 'منى')))).toEqual(before);
    // Shown and shared as a PNG of its own size, not of the taller surface under it.
    const head = new DataView(pngBytes(first).buffer);
    expect([head.getUint32(16), head.getUint32(20)]).toEqual([384, first.height]);
  });

  it('the training bars are light grey on screen and white on paper', () => {
    const pic = drawReceipt(TRAINING_SALE, SHOP, 'منى');
    const px = pixelsOf(pic);
    // Row 16, between the bars' black caption: the grey shows as red 187.
    const reds = Array.from({ length: 40 }, (_, x) => px[(16 * 384 + x) * 4]);
    expect(reds).toContain(187);
    const bytes = escpos(pic);
    // A row of 384 dots packs into 48 bytes, and the picture rows are read from byte 10 on. Row 16
    // therefore starts at 10 + 768 = 778, and five bytes cover the same 40 dots sampled in reds.
    const rowBits = bytes.subarray(10 + 16 * 48, 10 + 16 * 48 + 5);
    expect(Array.from(rowBits)).toEqual([0, 0, 0, 0, 0]);
  });

  it('an eighty-line bill is drawn whole: the surface grows past 2400 dots and the totals are there', () => {
    const { ops, height } = layout(LONG_SALE);
    // Eighty one-piece lines at 43 dots each already take 3440.
    expect(height).toBeGreaterThan(2400);
    expect(texts(ops).filter((o) => o.color === '#333')).toHaveLength(80);
    expect(row(ops, 'المطلوب')?.left).toBe('80.00');
    expect(row(ops, 'فيزا')?.left).toBe('80.00');
    const maker = texts(ops).at(-1);
    expect(maker?.text).toBe('mizano.app');
    // The drawn height ends 8 dots under the last line's 12-dot text; 20 white dots follow.
    expect(height).toBe((maker?.y ?? 0) + 8 + 20);

    const pic = drawReceipt(LONG_SALE, SHOP, 'منى');
    expect([pic.width, pic.height]).toEqual([384, height]);
    const px = pixelsOf(pic);
    // Scans full rows from `from` up to but not including `to`; a red value below 128 counts as
    // ink.
    const inkInRows = (from: number, to: number) =>
      Array.from({ length: 384 * (to - from) }, (_, i) => px[(384 * from + i) * 4] as number).some((r) => r < 128);
    expect(inkInRows(height - 20, height)).toBe(false);
    // The last baseline lies 28 dots above the bottom edge, so its 12-dot text falls within this
    // band.
    expect(inkInRows(height - 40, height - 20)).toBe(true);
    // This y is a baseline, so the ink of the 24-dot text is looked for in the 20 rows above it.
    const due = texts(ops).find((o) => o.text === 'المطلوب')?.y ?? 0;
    expect(inkInRows(due - 20, due)).toBe(true);
  });
});
