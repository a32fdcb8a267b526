// In the page: a 40-line receipt drawn on a canvas and turned into ESC/POS, as the receipt sheet prints it; and
// the receipt-printer-encoder package turning the same picture into ESC/POS raster.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { drawReceipt, escpos, loadReceiptFonts, type ReceiptSale } from '../../device/index.js';
import { pixelsOf } from '../../device/picture.js';

const NAMES = ['شاي العروسة ٢٥٠ جرام', 'جبنة رومي', 'بيبسي كانز', 'مكرونة إيديتا ١ كيلو', 'زيت كريستال ١ لتر', 'سكر الضحى'];

/**
 * Builds the same sale for a given line count, so runs can be compared. The names repeat after six
 * lines, and the number added to each keeps them distinct.
 */
function sale(lines: number): ReceiptSale {
  const ls = Array.from({ length: lines }, (_, i) => {
    // Indexes 1, 6, 11 and so on are weighed goods at a quarter kilo; the rest are one to three
    // pieces.
    const kilo = i % 5 === 1;
    const qty = kilo ? 0.25 : 1 + (i % 3);
    const unit = 725 + 250 * i;
    // Only weighed lines need the rounding: at index 1 the unit price is 975, and 0.25 × 975 =
    // 243.75 becomes 244.
    return { name: `${NAMES[i % NAMES.length]} ${i + 1}`, qty, unit: kilo ? 'kg' : 'piece', unit_price_p: unit, total_p: Math.round(qty * unit) };
  });
  // Summing the rounded line totals keeps the bill equal to its lines.
  const total = ls.reduce((s, l) => s + l.total_p, 0);
  return {
    training: false,
    status: 'completed',
    number: '5001',
    created_at: '2026-03-07T09:05:00+00:00',
    lines: ls,
    subtotal_p: total,
    discount_p: 0,
    total_p: total,
    payments: [{ method: 'cash', amount_p: total, received_p: total + 2500 }],
    change_p: 2500,
    change_kept_p: 0,
  };
}

const w = window as unknown as Record<string, unknown>;

w.runReceipt = async (lines: number, runs: number): Promise<{ ours: number[]; encodeOurs: number[]; encodePeer: number[]; bytes: number; draw: number[] }> => {
  // Awaited before any clock starts, so font loading is not counted in the first run.
  await loadReceiptFonts();
  const s = sale(lines);
  const shop = { name: 'بقالة الأمل', footer: 'شكرا لزيارتكم' };
  const ours: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    bytes = escpos(drawReceipt(s, shop, 'سارة')).length;
    ours.push(performance.now() - t);
  }
  // The encoders alone, on one picture: ours, and the package's raster mode (it wants sizes in multiples of 8).
  const picture = drawReceipt(s, shop, 'سارة');
  // Up to seven bottom rows are dropped: a height of 1203 becomes 1200.
  const height = Math.floor(picture.height / 8) * 8;
  // ImageData throws unless the array length fits its width and height, so the copy is cut to four
  // bytes per pixel.
  const image = new ImageData(new Uint8ClampedArray(pixelsOf(picture) as Uint8ClampedArray).slice(0, 384 * height * 4), 384, height);
  const encodeOurs: number[] = [];
  const encodePeer: number[] = [];
  const draw: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    drawReceipt(s, shop, 'سارة');
    draw.push(performance.now() - t);
    t = performance.now();
    escpos(picture);
    encodeOurs.push(performance.now() - t);
    t = performance.now();
    // Building the encoder and adding the cut are inside the timed span.
    new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' }).initialize().image(image, 384, height, 'threshold').cut().encode();
    encodePeer.push(performance.now() - t);
  }
  return { ours, encodeOurs, encodePeer, bytes, draw };
};
