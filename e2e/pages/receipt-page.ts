// Draws, shares and prints the known receipts in the browser, with the shipped fonts and a recording printer.
import { drawReceipt, escpos, inject, loadReceiptFonts, pickPrinter, printBytes, shareImage } from '../../device/index.js';
import { fakeBle } from '../../device/ble.fake.js';
import * as fixtures from '../../device/receipt.fixture.js';

const SALES = {
  cash: fixtures.CASH_SALE,
  'keep-change': fixtures.KEEP_CHANGE_SALE,
  training: fixtures.TRAINING_SALE,
  long: fixtures.LONG_SALE,
};
export type SaleName = keyof typeof SALES;

// The page links no style sheet: the fonts come only from what the receipt code itself loads.
const ready = loadReceiptFonts();

/** The faces that finished loading, as "family weight", each once. */
function loadedFaces(): string[] {
  const faces = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
  return [...new Set(faces)].sort();
}

const api = {
  async draw(name: SaleName) {
    await ready;
    const pic = drawReceipt(SALES[name], fixtures.SHOP, 'منى');
    return { width: pic.width, height: pic.height, png: pic.toDataURL('image/png'), fonts: loadedFaces() };
  },
  async share(name: SaleName) {
    await ready;
    await shareImage(drawReceipt(SALES[name], fixtures.SHOP, 'منى'), 'فاتورة');
  },
  /** Picks the one printer in range and prints; answers the hex text of every write, in order. */
  async print(name: SaleName) {
    await ready;
    const ble = fakeBle({ inRange: [{ device: { deviceId: 'AA:BB:CC', name: 'MPT-II' } }] });
    inject('ble', ble);
    const printer = await pickPrinter();
    const sent = await printBytes(escpos(drawReceipt(SALES[name], fixtures.SHOP, 'منى')), printer);
    return { sent, printer, writes: ble.calls.flatMap((c) => (c.op === 'writeWithoutResponse' ? [c.value] : [])) };
  },
};
export type ReceiptPage = typeof api;
(window as unknown as { receipt: ReceiptPage }).receipt = api;
