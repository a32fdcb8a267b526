// The shapes of the sync answers, shared by the phone (which checks what it is given) and the server (whose tests
// check what it gives). Pure: valibot and the wire limits only.
import * as v from 'valibot';
import { BARCODE_MAX, CUSTOMER_NAME_MAX, MONEY_TEXT, PHONE_MAX, PRODUCT_NAME_MAX, QUANTITY_TEXT } from './wire-limits.js';

const isPlain = (x: unknown): boolean => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A JSON object (not a list, not null); its members are checked by the schema given. */
const plain = <S extends v.GenericSchema>(schema: S) => v.pipe(v.unknown(), v.check(isPlain), schema);

const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(100));
const Named = v.pipe(v.string(), v.minLength(1));
/** A text the push takes back: a record pulled with more could be stored here but never sent or sold again. */
const Within = (max: number, min = 0) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));
/** Decimal pounds as the server writes them. */
export const MoneyText = v.pipe(v.string(), v.regex(MONEY_TEXT));
const Price = v.pipe(v.string(), v.regex(/^\d{1,7}(\.\d{1,2})?$/));
const Quantity = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(QUANTITY_TEXT))]);
const OptFlag = v.optional(v.boolean());
const OptText = v.optional(v.nullable(v.string()));

export const PulledCategory = plain(v.looseObject({ id: Id, name: v.string() }));

export const PulledProduct = plain(
  v.looseObject({
    id: Id,
    name: Within(PRODUCT_NAME_MAX, 1),
    barcode: v.optional(v.nullable(Within(BARCODE_MAX))),
    category_id: OptText,
    price: Price,
    cost: v.optional(v.nullable(v.union([MoneyText, v.pipe(v.number(), v.finite())]))),
    unit: v.optional(v.picklist(['piece', 'kg'])),
    min_stock: v.optional(v.nullable(Quantity)),
    is_active: OptFlag,
    daily_price: OptFlag,
    needs_review: OptFlag,
    track_expiry: OptFlag,
    packs: v.optional(v.nullable(v.array(v.unknown()))),
  }),
);

/** A staff record is stored whole and read at login: without its PIN hash member nobody could log in here. */
export const PulledStaff = plain(
  v.looseObject({
    id: Id,
    name: Named,
    role: v.picklist(['owner', 'manager', 'cashier']),
    is_active: v.boolean(),
    pin_hash: v.nullable(v.string()),
    ui_mode: v.optional(v.nullable(v.picklist(['simple', 'pro']))),
    training_done: OptFlag,
  }),
);

/** A pulled customer replaces the local one, balance included: both money members must be there. */
export const PulledCustomer = plain(
  v.looseObject({
    id: Id,
    name: v.nullable(Within(CUSTOMER_NAME_MAX)),
    phone: Within(PHONE_MAX, 1),
    balance: MoneyText,
    credit_limit: MoneyText,
  }),
);

export const PulledAnnouncement = plain(v.looseObject({ id: Named, text: v.string(), level: v.optional(v.string()) }));

export const PulledContact = plain(v.looseObject({ whatsapp: OptText, phone: OptText, email: OptText }));

export const PulledRules = plain(v.record(v.string(), v.unknown()));

/** A stock entry: the quantity of one product, a number or numeric text. */
export const PulledQuantity = Quantity;

const list = v.optional(v.array(v.unknown()));

/**
 * The frame of a pull answer: an object whose lists are lists, whose stock is a record and whose cursor is text.
 * An answer that is not this is not a pull at all; the records inside are checked one by one.
 */
export const PullFrame = plain(
  v.looseObject({
    categories: list,
    products: list,
    stock: v.optional(plain(v.record(v.string(), v.unknown()))),
    staff: list,
    customers: list,
    rules: v.optional(v.unknown()),
    contact: v.optional(v.unknown()),
    announcements: list,
    cursor: v.optional(v.nullable(v.string())),
  }),
);

/** The members every pull answer carries, empty lists when nothing changed. */
export const PULL_MEMBERS = ['categories', 'products', 'staff', 'customers'] as const;

/**
 * A pull answer as the server gives it: the frame with its four lists and its cursor. `{}` or an empty body is
 * no pull (a proxy's answer, a cut body), and taking it would mark the phone synced with nothing pulled.
 */
export const PullAnswerShape = v.pipe(
  PullFrame,
  v.check((a) => PULL_MEMBERS.every((m) => Array.isArray(a[m])) && typeof a.cursor === 'string' && a.cursor !== '', 'pull answer without its members'),
);

/** What `rejected` may name: one record of each list of the push batch (`ledger` for a ledger entry). */
export const PUSH_ENTITIES = ['event', 'sale', 'shift', 'customer', 'product', 'ledger'] as const;

/** A record the server refused in a push, with its reason when the server gives one. */
export const RejectedRecord = v.looseObject({ entity: v.string(), id: v.string(), reason: v.optional(v.string()) });

/** The push answer: `rejected` must be there (empty when all was taken); a body without it took nothing. */
export const PushReply = plain(v.looseObject({ rejected: v.array(RejectedRecord) }));

export type PullFrameOut = v.InferOutput<typeof PullFrame>;
export type PushReplyOut = v.InferOutput<typeof PushReply>;
