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

async function fontsReady(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/fonts/fonts.css';
  const loaded = new Promise((done, fail) => {
    link.onload = done;
    link.onerror = fail;
  });
  document.head.append(link);
  await loaded;
  await loadReceiptFonts();
}

const ready = fontsReady();

const api = {
  async draw(name: SaleName) {
    await ready;
    const pic = drawReceipt(SALES[name], fixtures.SHOP, 'منى');
    return { width: pic.width, height: pic.height, png: pic.toDataURL('image/png'), fonts: document.fonts.check('700 24px "Plex Arabic"', 'ب1') };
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
