import * as v from 'valibot';
import { withZone } from '../lib/values.js';
import {
  BARCODE_MAX,
  CUSTOMER_NAME_MAX,
  MAX_POUNDS,
  MONEY_TEXT,
  PHONE_MAX,
  PRODUCT_NAME_MAX,
  QUANTITY_TEXT,
  REFERENCE_MAX,
} from '../../core/wire-limits.js';

/** The push batch as the phones send it. Unknown members are dropped; wrong types are a 422. */
const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(100));
const OptId = v.optional(v.nullable(Id), null);
const Text = (max: number) => v.pipe(v.string(), v.maxLength(max));
const OptText = (max: number) => v.optional(v.nullable(Text(max)), null);
// ISO-8601 date and time, the zone optional (then UTC): what the phones write, and what the server can store in order.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const Time = v.pipe(
  v.string(),
  v.maxLength(40),
  v.regex(ISO_TIME),
  v.check((s) => !Number.isNaN(Date.parse(withZone(s)))),
);
const OptTime = v.optional(v.nullable(Time), null);
const Flag = v.optional(v.nullable(v.boolean()), false);

/** Decimal pounds: text with up to two places (numbers are taken too). */
export const Money = v.union([
  v.pipe(v.string(), v.regex(MONEY_TEXT)),
  v.pipe(v.number(), v.finite(), v.minValue(-MAX_POUNDS), v.maxValue(MAX_POUNDS)),
]);
const OptMoney = v.optional(v.nullable(Money), null);
const Quantity = v.union([
  v.pipe(v.string(), v.regex(QUANTITY_TEXT)),
  v.pipe(v.number(), v.finite()),
]);

export const PushEvent = v.object({
  id: Id,
  seq: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
  type: Text(60),
  user_id: OptText(100),
  shift_id: OptText(100),
  payload: v.optional(v.nullable(v.record(v.string(), v.unknown())), null),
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

const SalePayment = v.object({
  method: v.pipe(v.string(), v.minLength(1), v.maxLength(20)),
  amount: Money,
  received: OptMoney,
  intent_id: OptId,
  reference: OptText(REFERENCE_MAX),
});

export const PushSale = v.object({
  id: Id,
  number: v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.maxLength(40)),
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
  backup: Flag,
});

export const PushCustomer = v.object({ id: Id, name: OptText(CUSTOMER_NAME_MAX), phone: Text(PHONE_MAX) });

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

export const PushLedger = v.object({
  id: Id,
  customer_id: Id,
  kind: Text(40),
  amount: Money,
  sale_id: OptId,
  created_at: Time,
});

const list = <S extends v.GenericSchema>(item: S, max: number) => v.optional(v.pipe(v.array(item), v.maxLength(max)), []);

export const PushBatch = v.object({
  events: list(PushEvent, 2000),
  sales: list(PushSale, 1000),
  shifts: list(PushShift, 5000),
  customers: list(PushCustomer, 5000),
  products: list(PushProduct, 10000),
  ledger: list(PushLedger, 1000),
});

export type Batch = v.InferOutput<typeof PushBatch>;
export type BatchSale = v.InferOutput<typeof PushSale>;
export type BatchEvent = v.InferOutput<typeof PushEvent>;
export type BatchProduct = v.InferOutput<typeof PushProduct>;
export type BatchShift = v.InferOutput<typeof PushShift>;
