// The server's answers the website relies on, checked before anything in them is shown. The account answers are
// the app's own shapes; money is the pulled records' decimal text.
import * as v from 'valibot';
import { CUSTOMER_NAME_MAX, MoneyText, PRODUCT_NAME_MAX } from '../core/index.js';

export { PhoneIssued, PhonePolled, Session } from '../app/account/answers.js';

/**
 * An id is an opaque string of 1 to 100 characters. An empty one fails the whole answer, so the
 * pages can put an id into a path or a link without testing it for blank.
 */
const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(100));
/**
 * Only the length is checked, not that it is a real date. The customer page cuts the first 16
 * characters and turns the "T" into a space, so it relies on the YYYY-MM-DDTHH:MM order.
 */
const Time = v.pipe(v.string(), v.maxLength(40));
/**
 * Sets an upper bound only: an empty string passes.
 */
const Name = (max: number) => v.pipe(v.string(), v.maxLength(max));

export const Kinds = v.array(v.object({ key: v.pipe(v.string(), v.regex(/^[a-z0-9_-]{1,40}$/)), label: Name(120) }));
export const SignedUp = v.object({ next: v.literal('login'), confirm_phone: v.boolean() });
export const PhoneState = v.object({ required: v.boolean(), verified: v.boolean(), phone: v.nullable(Name(40)) });
export const Me = v.object({ shop_name: Name(200), user: v.object({ role: v.string(), phone: v.nullable(Name(40)) }) });

/**
 * A customer may have no name, and then the pages show the phone in its place, which is why the
 * phone cannot be null.
 */
export const Customer = v.object({ id: Id, name: v.nullable(Name(CUSTOMER_NAME_MAX)), phone: Name(20), credit_limit: MoneyText, balance: MoneyText });
export type Customer = v.InferOutput<typeof Customer>;
export const Customers = v.array(Customer);
/**
 * An entry's kind is bounded text and not a fixed list, so a kind the page has no word for still
 * passes and is shown under a general word.
 */
export const CustomerDetail = v.object({
  customer: Customer,
  sales: v.array(v.object({ id: Id, number: Name(40), status: v.string(), total: MoneyText, credit: MoneyText, created_at: Time })),
  entries: v.array(v.object({ id: Id, kind: Name(40), amount: MoneyText, sale_id: v.nullable(Id), created_at: Time })),
});

/**
 * The roles are a closed list: one person with another role fails the whole People answer.
 */
export const Person = v.object({ id: Id, name: Name(120), role: v.picklist(['owner', 'manager', 'cashier']), is_active: v.boolean() });
export type Person = v.InferOutput<typeof Person>;
export const People = v.array(Person);

export const Item = v.object({
  id: Id, name: Name(PRODUCT_NAME_MAX), barcode: v.nullable(Name(64)), price: MoneyText, cost: MoneyText, unit: v.picklist(['piece', 'kg']),
  is_active: v.boolean(), needs_review: v.boolean(),
});
export type Item = v.InferOutput<typeof Item>;
export const Items = v.object({ items: v.array(Item), template: v.nullable(v.object({ key: v.string(), label: Name(120) })) });
export const ItemSaved = v.object({ id: Id, notes: v.array(v.string()) });
export const TemplateAdded = v.object({ added: v.pipe(v.number(), v.integer()), need_price: v.pipe(v.number(), v.integer()) });

/**
 * Looser than Item: a barcode may run to 1000 characters here against 64 there, so a row that
 * could not be saved still passes and can be shown with its problems.
 */
export const ImportRow = v.object({
  row: v.pipe(v.number(), v.integer()), name: Name(1000), barcode: v.nullable(Name(1000)), price: MoneyText, cost: MoneyText,
  unit: v.picklist(['piece', 'kg']), problems: v.array(v.string()), notes: v.array(v.string()), update: v.boolean(),
});
export type ImportRow = v.InferOutput<typeof ImportRow>;
export const Imported = v.object({ rows: v.array(ImportRow), good: v.number(), bad: v.number(), saved: v.number() });
export type Imported = v.InferOutput<typeof Imported>;
