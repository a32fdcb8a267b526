// Device services: screens and tests of other subsystems import the device layer only from here.
export { drawReceipt, METHOD_AR, type ReceiptSale, type ReceiptShop } from './receipt.js';
export { loadReceiptFonts, registerFonts } from './fonts.js';
export { escpos } from './escpos.js';
export { pickPrinter, printBytes, SVC, CHR, PRINTER_NAME, type Printer } from './printer.js';
export { unArabic, AR_KEYS } from './ar-keys.js';
export { scanWatch, type WatchedBox, type KeyPress } from './scan-watch.js';
export { scanBarcode } from './scan-barcode.js';
export { barcodeSound, EAN_KIND } from './barcode-check.js';
export { buzz } from './haptics.js';
export { keepAwake } from './awake.js';
export { isNative, inject, clearInjected } from './platform.js';
export { keepStorage, type StorageKeeping } from './storage-keep.js';
export { onBackButton } from './back-button.js';
export { shareImage } from './share.js';
export { pushToken } from './push.js';
export { openOutside, outsideAddress } from './outside.js';
export { bank, type BankStatus, type BankSample, type BankConfig } from './bank.js';
export type { Picture } from './picture.js';
