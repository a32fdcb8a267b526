import { withChain } from './event-log.js';
import { uuid } from './ids.js';
import { SALE_ERRORS, SaleError } from './sale-error.js';
import { commitTogether } from './sale-tx.js';
import { CUSTOMER_NAME_MAX } from './wire-limits.js';

/** A customer. `balance` and `credit_limit` keep the server's form: pounds as text with two decimals. */
export interface Customer {
  readonly id: string;
  readonly name: string | null;
  readonly phone: string;
  readonly credit_limit: string;
  /** What the customer owes the shop; below zero, what the shop holds for the customer. */
  readonly balance: string;
  readonly dirty: 0 | 1;
}

const MOBILE = /^01[0-9]{9}$/;

/**
 * The customer with this mobile number (Latin digits), made now when the phone does not know it. A name fills
 * in a nameless customer; a different name for a known number is ignored. Runs in the chain's queue so a
 * double tap cannot make the same customer twice, and reads and writes in one transaction so a pulled
 * balance landing meanwhile is not put back to the one read.
 */
export function customerFor(phone: string, name?: string | null): Promise<Customer> {
  return withChain(async () => {
    if (!MOBILE.test(phone)) throw new SaleError(SALE_ERRORS.BAD_MOBILE);
    const given = String(name ?? '').trim() || null;
    if (given !== null && given.length > CUSTOMER_NAME_MAX) throw new SaleError(SALE_ERRORS.CUSTOMER_NAME_TOO_LONG);
    return commitTogether(['customers'], async (tx, queue) => {
      const store = tx.objectStore('customers');
      const [known] = (await store.index('phone').getAll(phone, 1)) as Customer[];
      if (known && (known.name || !given)) return known;
      const customer: Customer = known
        ? { ...known, name: given, dirty: 1 }
        : { id: uuid(), name: given, phone, credit_limit: '0.00', balance: '0.00', dirty: 1 };
      queue(store.put(customer));
      return customer;
    });
  });
}
