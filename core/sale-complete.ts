import { productsChanged } from './catalog.js';
import { productWritesNote } from './catalog-pack.js';
import type { StoreName } from './schema.js';
import { encode } from './canonical.js';
import type { Customer } from './customers.js';
import { chainEventsNow, chainHeadAsks, chainHeadFrom, withChain, putEventsIn, type EventSpec } from './event-log.js';
import { nowIso, uuid } from './ids.js';
import type { LedgerEntry } from './ledger.js';
import { F, P, pounds } from './money.js';
import type { Product } from './product.js';
import type { Cart, CompletedSale, Sale } from './sale.js';
import { checkBill, discountPercent, type CheckedBill } from './sale-build.js';
import { TRAINING_NUMBER } from './sale-error.js';
import { movedStock } from './sale-stock.js';
import { askedTogether } from './idb-plain.js';
import { commitPlain } from './sale-tx.js';

/** Completions under way, by bill: a bill handed over twice while its first completion runs is completed once. */
const running = new Map<string, Promise<CompletedSale>>();

/**
 * Turns the open bill into a stored sale: the one place a sale is made. Fails with SaleError on the first
 * failed check, storing nothing. A training sale is checked and answered, never stored.
 *
 * Order of the steps:
 *   1. the bill's checks, in their fixed order (no store work);
 *   2. training: answer now;
 *   3. wait for the chain's queue, so completions and event appends go one at a time (no two sales read the
 *      same invoice counter, no two stock moves interleave);
 *   4.–6. in ONE read-write transaction: read the invoice counter, the chain's head, the items' and the customer's
 *      records; make the sale, the ledger entry and the events, hashed at once (waiting on Web Crypto would
 *      commit the transaction early); write the counter, the sale, each stock move (read and written inside it,
 *      so a pull landing meanwhile is not overwritten), the ledger entry, the customer's balance, the events and
 *      the chain counters.
 * One transaction because a crash or a failed write between separate ones would leave half a sale: a number
 * used with no sale, a sale with no event in the chain, stock not moved, kept change with no ledger entry.
 * Now it all commits or nothing does.
 */
export function completeSale(cart: Cart, cashierId: string, shiftId: string, training = false): Promise<CompletedSale> {
  const key = encode({ cart, cashierId, shiftId, training });
  const underway = running.get(key);
  if (underway) return underway;
  const run = complete(cart, cashierId, shiftId, training);
  running.set(key, run);
  const forget = (): void => {
    running.delete(key);
  };
  run.then(forget, forget);
  return run;
}

async function complete(cart: Cart, cashierId: string, shiftId: string, training: boolean): Promise<CompletedSale> {
  const bill = checkBill(cart, training);
  if (training) return saleRecord(bill, cart, cashierId, shiftId, TRAINING_NUMBER, true);
  return withChain(() => store(bill, cart, cashierId, shiftId));
}

/** Steps 4 to 6 above, inside the chain's queue: one transaction from the first read to the commit. */
async function store(bill: CheckedBill, cart: Cart, cashierId: string, shiftId: string): Promise<CompletedSale> {
  const sign = bill.status === 'refund' ? 1 : -1;
  const creditTo = bill.keep ? (cart.customer_id ?? null) : null;
  let balance: number | undefined;
  const moved: Product[] = [];

  // The ledger and the customers only when change is kept: a wider transaction costs every sale.
  const stores: StoreName[] = creditTo ? ['kv', 'sales', 'products', 'ledger', 'customers', 'events'] : ['kv', 'sales', 'products', 'events'];
  const sale = await commitPlain(stores, async (tx, queue) => {
    const productStore = tx.objectStore('products');
    // Every read asked for at once and answered together: one round trip to the store, not one a line.
    const alsoKv = ['inv_counter'];
    const headAsks = chainHeadAsks(tx, alsoKv);
    const productAsks = bill.lines.map((line) => (line.product_id ? productStore.get(line.product_id) : null));
    const customerAsk = creditTo ? tx.objectStore('customers').get(creditTo) : null;
    const asks = [...headAsks, ...productAsks, customerAsk].filter((r): r is IDBRequest => r !== null);
    const results = await askedTogether(asks);
    const resultOf = (r: IDBRequest | null): unknown => (r ? results[asks.indexOf(r)] : undefined);
    const head = chainHeadFrom(results, alsoKv);
    const stored = productAsks.map((r) => resultOf(r) as Product | undefined);
    const customer = resultOf(customerAsk) as Customer | undefined;
    const number = (Number(head.also?.[0] ?? 5000) || 5000) + 1;
    const sale = saleRecord(bill, cart, cashierId, shiftId, String(number), false);
    const credit: LedgerEntry | null = creditTo
      ? {
          id: uuid(),
          customer_id: creditTo,
          kind: 'change_credit',
          amount_p: bill.change_kept_p,
          sale_id: sale.id,
          shift_id: shiftId,
          created_at: sale.created_at,
          synced: 0,
        }
      : null;
    // Hashed at once: waiting on anything but this transaction's own requests would let it commit early.
    const events = chainEventsNow({ ...head, deviceId: head.deviceId ?? 'unpaired' }, saleEvents(sale, credit));
    queue(tx.objectStore('kv').put({ k: 'inv_counter', v: number }));
    queue(tx.objectStore('sales').add(sale));
    // A line may name an item twice (two weighings): each move starts from the one before it.
    const latest = new Map<string, Product>();
    sale.lines.forEach((line, i) => {
      const product = line.product_id ? (latest.get(line.product_id) ?? stored[i]) : undefined;
      if (!product) return; // the item is gone: nothing to move
      const next: Product = { ...product, stock: movedStock(product.stock, sign * line.qty) };
      latest.set(product.id, next);
      queue(productStore.put(next));
      moved.push(next);
    });
    if (latest.size > 0) queue(tx.objectStore('kv').put(productWritesNote(latest.keys())));
    if (credit) {
      queue(tx.objectStore('ledger').add(credit));
      if (customer) {
        // The server learns the credit from the ledger entry, so the customer's own flag stays as it is.
        balance = (P(customer.balance) || 0) - credit.amount_p;
        queue(tx.objectStore('customers').put({ ...customer, balance: F(balance) }));
      }
    }
    for (const write of putEventsIn(tx, events)) queue(write);
    return sale;
  });

  productsChanged(moved);
  return balance === undefined ? sale : { ...sale, customer_balance_p: balance };
}

function saleRecord(bill: CheckedBill, cart: Cart, cashierId: string, shiftId: string, number: string, training: boolean): Sale {
  return {
    id: uuid(),
    number,
    shift_id: shiftId,
    cashier_id: cashierId,
    customer_id: cart.customer_id ?? null,
    status: bill.status,
    refund_of: cart.refund_of ?? null,
    subtotal_p: bill.subtotal_p,
    discount_p: bill.discount_p,
    total_p: bill.total_p,
    approval_id: cart.approval_id ?? null,
    created_at: nowIso(),
    lines: bill.lines,
    payments: bill.payments,
    synced: 0,
    change_p: bill.change_p,
    change_kept_p: bill.change_kept_p,
    training,
  };
}

/** Kept change first, then the sale itself, then its discount; all by the cashier, in the shift. */
function saleEvents(sale: Sale, credit: LedgerEntry | null): EventSpec[] {
  const by = { userId: sale.cashier_id, shiftId: sale.shift_id };
  const specs: EventSpec[] = [];
  if (credit) specs.push({ ...by, type: 'change_kept', payload: { invoice: sale.number, amount: pounds(credit.amount_p) } });
  const methods = [...new Set(sale.payments.map((p) => p.method))].sort();
  specs.push({
    ...by,
    type: sale.status === 'refund' ? 'refund_created' : 'sale_completed',
    payload: { invoice: sale.number, total: pounds(sale.total_p), methods },
  });
  if (sale.discount_p !== 0) {
    specs.push({
      ...by,
      type: 'discount_applied',
      payload: {
        invoice: sale.number,
        percent: discountPercent(sale.discount_p, sale.subtotal_p),
        before: pounds(sale.subtotal_p),
        after: pounds(sale.total_p),
        approval_id: sale.approval_id,
      },
    });
  }
  return specs;
}
