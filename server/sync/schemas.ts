import * as v from 'valibot';
import { JsonRecord, OptStr as OptText, Str as Text } from '../lib/text.js';
import { withZone } from '../lib/values.js';
import {
  BARCODE_MAX,
  CUSTOMER_NAME_MAX,
  MAX_POUNDS,
  MAX_QUANTITY,
  MONEY_TEXT,
  PHONE_MAX,
  PRODUCT_NAME_MAX,
  QUANTITY_TEXT,
  REFERENCE_MAX,
} from '../../core/wire-limits.js';

/** The records of a push batch as the phones send them. Unknown members are dropped; a record that does not fit is refused. */
const Id = Text(100, 1);
/**
 * A member left out comes out as null, so later code has null to handle but not undefined.
 */
const OptId = v.optional(v.nullable(Id), null);
/** Arrays and records within one pushed record, the record itself counted. */
export const RECORD_DEPTH = 16;
// ISO-8601 date and time, the zone optional (then UTC): what the phones write, and what the server can store in order.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
/**
 * The pattern alone would let through a month 13, as in 2024-13-01T10:00Z; the parse check refuses
 * it.
 */
const Time = v.pipe(
  v.string(),
  v.maxLength(40),
  v.regex(ISO_TIME),
  v.check((s) => !Number.isNaN(Date.parse(withZone(s)))),
);
const OptTime = v.optional(v.nullable(Time), null);
/**
 * The default fills in for a missing member only: an explicit null stays null, and readers must
 * expect it.
 */
const Flag = v.optional(v.nullable(v.boolean()), false);

/** Decimal pounds: text with up to two places (numbers are taken too). */
export const Money = v.union([
  v.pipe(v.string(), v.regex(MONEY_TEXT)),
  v.pipe(v.number(), v.finite(), v.minValue(-MAX_POUNDS), v.maxValue(MAX_POUNDS)),
]);
const OptMoney = v.optional(v.nullable(Money), null);
/**
 * The limit is applied to the numeric value, so text and numbers meet the same bound. The output
 * keeps the form it came in, which is why priceSale calls Number() on it.
 */
const Quantity = v.pipe(
  v.union([v.pipe(v.string(), v.regex(QUANTITY_TEXT)), v.pipe(v.number(), v.finite())]),
  v.check((q) => Math.abs(Number(q)) <= MAX_QUANTITY, `quantity beyond ${MAX_QUANTITY}`),
);

/**
 * `seq` stops at the largest integer a number holds exactly, since neighbouring values beyond it
 * could no longer be told apart. The payload may use 15 of the 16 levels because the event around
 * it takes one. `occurred_at` is plain text, not Time, and putEvents stores it as sent.
 */
export const PushEvent = v.object({
  id: Id,
  seq: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
  type: Text(60),
  user_id: OptText(100),
  shift_id: OptText(100),
  payload: v.optional(v.nullable(JsonRecord(RECORD_DEPTH - 1)), null),
  occurred_at: Text(40),
  prev_hash: Text(128),
  hash: Text(128),
});

const SaleLine = v.object({
  product_id: OptId,
  name: Text(PRODUCT_NAME_MAX),
  qty: Quantity,
  unit_price: Money,
  unit_cost: OptMoney,
  total: Money,
});

/**
 * Any short text passes as `method` here; priceSale refuses those not in METHODS.
 */
const SalePayment = v.object({
  method: Text(20, 1),
  amount: Money,
  received: OptMoney,
  intent_id: OptId,
  reference: OptText(REFERENCE_MAX),
});

/**
 * A `number` of 17 and one of "17" both come out as the text "17", and the length is checked after
 * that step. An empty `lines` list passes here and is refused by priceSale. A missing `status`
 * means completed, while null is refused.
 */
export const PushSale = v.object({
  id: Id,
  number: v.pipe(v.union([v.string(), v.number()]), v.transform(String), Text(40)),
  shift_id: OptId,
  cashier_id: OptId,
  customer_id: OptId,
  status: v.optional(v.picklist(['completed', 'refund', 'voided']), 'completed'),
  refund_of: OptId,
  approval_id: OptId,
  created_at: Time,
  subtotal: Money,
  discount: v.optional(Money, '0.00'),
  total: Money,
  lines: v.pipe(v.array(SaleLine), v.maxLength(1000)),
  payments: v.pipe(v.array(SalePayment), v.maxLength(50)),
});

export const PushShift = v.object({
  id: Id,
  cashier_id: Id,
  opened_at: Time,
  closed_at: OptTime,
  opening_cash: v.optional(Money, '0.00'),
  expected_cash: OptMoney,
  counted_cash: OptMoney,
  /** Who counted and closed, when the till says (older tills do not): the shortage alert names that person. */
  closed_by: v.optional(v.nullable(Id), null),
  backup: Flag,
});

export const PushCustomer = v.object({ id: Id, name: OptText(CUSTOMER_NAME_MAX), phone: Text(PHONE_MAX) });

/**
 * Of `packs` only the count is checked; the entries pass through as sent.
 */
export const PushProduct = v.object({
  id: Id,
  name: Text(PRODUCT_NAME_MAX),
  edited_by: OptText(100),
  category_id: OptId,
  barcode: OptText(BARCODE_MAX),
  unit: v.optional(v.nullable(Text(10)), 'piece'),
  price: Money,
  cost: v.optional(v.nullable(Money), '0.00'),
  min_stock: v.optional(v.nullable(Quantity), '0'),
  track_expiry: Flag,
  daily_price: Flag,
  needs_review: Flag,
  packs: v.optional(v.nullable(v.pipe(v.array(v.unknown()), v.maxLength(50))), []),
  is_active: v.optional(v.nullable(v.boolean()), true),
});

/**
 * `kind` is open text: putLedger stores any kind but moves a balance for change_credit alone.
 */
export const PushLedger = v.object({
  id: Id,
  customer_id: Id,
  kind: Text(40),
  amount: Money,
  sale_id: OptId,
  created_at: Time,
});

/** The six lists of a push, each with the record kind named in `rejected` and the most one push may hold. */
export const PUSH_LISTS = {
  events: { entity: 'event', schema: PushEvent, max: 2000 },
  sales: { entity: 'sale', schema: PushSale, max: 1000 },
  shifts: { entity: 'shift', schema: PushShift, max: 5000 },
  customers: { entity: 'customer', schema: PushCustomer, max: 5000 },
  products: { entity: 'product', schema: PushProduct, max: 10000 },
  ledger: { entity: 'ledger', schema: PushLedger, max: 1000 },
} as const;

/**
 * These unions rest on the `as const` above; without it `Entity` would widen to string.
 */
export type ListName = keyof typeof PUSH_LISTS;
export type Entity = (typeof PUSH_LISTS)[ListName]['entity'];

/**
 * The names must match the keys of PUSH_LISTS. readBatch fills the batch by those keys and casts
 * it, so the compiler would not notice a difference.
 */
export interface Batch {
  readonly events: readonly BatchEvent[];
  readonly sales: readonly BatchSale[];
  readonly shifts: readonly BatchShift[];
  readonly customers: readonly BatchCustomer[];
  readonly products: readonly BatchProduct[];
  readonly ledger: readonly BatchLedger[];
}

/**
 * The output side of the schema is taken, after defaults and transforms: `shift_id` is text or
 * null, and `number` is text.
 */
export type BatchSale = v.InferOutput<typeof PushSale>;
export type BatchEvent = v.InferOutput<typeof PushEvent>;
export type BatchProduct = v.InferOutput<typeof PushProduct>;
export type BatchShift = v.InferOutput<typeof PushShift>;
export type BatchCustomer = v.InferOutput<typeof PushCustomer>;
export type BatchLedger = v.InferOutput<typeof PushLedger>;
