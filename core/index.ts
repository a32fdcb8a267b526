// The core's public surface: screens and tests import the core only from here.
export { P, F, latin, pounds, assertPiasters, type Piasters } from './money.js';
export { uuid, nowIso } from './ids.js';
export { setting, type SettingKey } from './settings.js';
export { db, kget, kset, clearAllStores, closeDatabase, database, type Rec, type Key } from './store.js';
export { STORES, INDEXES, DB_NAME, DB_VERSION, type StoreName } from './schema.js';
export { canonical, encode, type ChainEvent } from './canonical.js';
export { sha256hex, link } from './hash.js';
export {
  logEvent,
  withChain,
  chainHead,
  chainEvents,
  putEventsIn,
  type StoredEvent,
  type EventSpec,
  type ChainHead,
} from './event-log.js';
export { CASH_ONLY, VERSION, CHANNEL, GENESIS, MAKER_URL, SIGNUP_URL } from './build-settings.js';
export { unpair } from './unpair.js';
export { SaleError, SALE_ERRORS } from './sale-error.js';
export { products, invalidateProducts, byBarcode, saveProduct, setPrices, type ProductData, type PriceChange } from './catalog.js';
export { isActive, type Product, type FoundProduct } from './product.js';
export {
  currentShift,
  openShift,
  shiftSummary,
  closeShift,
  handBackShift,
  type Shift,
  type ShiftSummary,
  type ClosedShiftSummary,
} from './shifts.js';
export type { Cart, CartLine, CartPayment, PaymentMethod, Sale, SaleLine, SalePayment, SaleStatus, CompletedSale } from './sale.js';
export type { LedgerEntry } from './ledger.js';
