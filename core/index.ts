// The core's public surface: screens and tests import the core only from here.
export { P, F, latin, typedNumber, typedAmount, pounds, assertPiasters, lineTotalP, qtyText, type Piasters } from './money.js';
export { uuid, nowIso } from './ids.js';
export { redact, HIDDEN } from './redact.js';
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
export { CASH_ONLY, VERSION, CHANNEL, GENESIS, MAKER_URL, SIGNUP_URL, SUPPORT_MAIL, STORE_URL } from './build-settings.js';
export { isNewer, VERSION_TEXT } from './version-order.js';
export { HELP_TOPICS, HELP_STATUS, type HelpTopic, type HelpState } from './help-topics.js';
export { unpair } from './unpair.js';
export { SaleError, SALE_ERRORS } from './sale-error.js';
export { storedSearch, keepForSearch, repackDueNow } from './catalog-memory.js';
export { whenIdle } from './idle.js';
export { products, productById, invalidateProducts, byBarcode, saveProduct, setPrices, setStock, type ProductData, type PriceChange } from './catalog.js';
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
export { completeSale } from './sale-complete.js';
export { customerFor, type Customer } from './customers.js';
export { api, ANSWER_WAIT_MS, ANSWER_UNREADABLE, NO_NETWORK, SOMETHING_WRONG, type ApiOptions } from './api.js';
export { ApiError, isApiError } from './api-error.js';
export { config, DEFAULT_API, signupAddress } from './api-base.js';
export { ownerToken, saveSession, SESSION_LIFE_MS, type OwnerSession } from './session.js';
export { checkPin, warmPinCheck, pinHash, WRONG_PIN, type PinRecord, type PinStaff } from './pin-check.js';
export { syncNow, syncAfterNow, syncState, MAX_PASSES, SYNC_FAULT } from './sync.js';
export { outbox, countPending, PUSH_EVENTS, PUSH_SALES, PUSH_LEDGER } from './sync-outbox.js';
export { countOutbox, othersWaiting, type OutboxCount } from './outbox-count.js';
export { markPushed } from './sync-mark.js';
export { MoneyText, PullFrame, PushReply } from './sync-shapes.js';
export { MAX_MONEY_P, PRODUCT_NAME_MAX, CUSTOMER_NAME_MAX, BARCODE_MAX, fitsMoney, fitsQuantity } from './wire-limits.js';
export { applyPull, pullPath } from './sync-pull.js';
export type { Staff, PushBatch, PushAnswer, PullAnswer, Rejected, SyncState } from './sync-types.js';
export { errorsCtx, type ErrorsCtx, type Remedy } from './errors-ctx.js';
export { fpOf } from './errors-fp.js';
export { recordError, type ErrorRecord } from './errors-record.js';
export { reportError, reportServerError, REPORTS_PER_RUN } from './errors-report.js';
export { sendErrors } from './errors-send.js';
export { remedyHandler } from './errors-remedy.js';
