/*
 * Turns pushed sales and ledger entries into rows, and moves the stock and customer balances that
 * follow from them. Each record is first checked and hashed without the database; one that fails
 * goes to the writer's shared list of refusals while the rest go on. Inside a transaction the
 * shop's change number is taken, then records already stored and those that would push a balance
 * too far are dropped. Rows, stock and balances are all written from the one list that is left, so
 * a record sent again moves nothing twice.
 */
import { together, type Sql } from '../db/sql.js';
import { insertRows, runWithValues, selectIn } from '../db/rows.js';
import { nextRev } from '../lib/rev.js';
import { isoUtc, piasters } from '../lib/values.js';
import { ledgerHash, saleHash } from './content-hash.js';
import { refusal } from './push-read.js';
import { newOnes, storedHashes, type Writer } from './push-write.js';
import { ledgerProblem } from './record-check.js';
import { priceSale, type PricedSale } from './sale-check.js';
import type { BatchLedger, BatchSale } from './schemas.js';

interface Priced {
  readonly id: string;
  readonly s: BatchSale;
  readonly sale: PricedSale;
  readonly hash: string;
  /** What the sale adds to what its customer owes (piasters): a sale on credit raises it, its refund lowers it. */
  readonly balance: number;
}

interface Kept {
  readonly id: string;
  readonly l: BatchLedger;
  readonly amount: number;
  readonly hash: string;
  /** Change kept as credit lowers what the customer owes: the shop now holds that money for the customer. */
  readonly balance: number;
}

/** Far from the edge of the 32-bit money columns: a balance beyond it is refused, not left to overflow. */
export const MAX_BALANCE_P = 2_000_000_000;

/**
 * Only the credit payments count: a sale of 10000 paid 4000 in cash and 6000 on credit gives 6000,
 * and a refund with the same payments gives -6000. A voided sale, or one without a customer, gives
 * 0.
 */
function balanceOf(s: BatchSale, sale: PricedSale): number {
  if (s.status === 'voided' || !s.customer_id) return 0;
  const credit = sale.payments.filter((p) => p.method === 'credit').reduce((t, p) => t + p.amount_p, 0);
  return s.status === 'refund' ? -credit : credit;
}

/**
 * The two shapes are told apart by the field `s`, so Kept must not gain a field of that name.
 */
const customerOf = (r: Priced | Kept): string | null => ('s' in r ? r.s.customer_id : r.l.customer_id);

/** Drops, as refused, the records that would carry a customer's balance beyond what the columns hold. */
async function withinBalances<T extends Priced | Kept>(w: Writer, q: Sql, entity: 'sale' | 'ledger', items: readonly T[]): Promise<T[]> {
  // Records that move no balance need no customer row; when none moves one, the query is skipped.
  const ids = items.filter((r) => r.balance !== 0).map(customerOf).filter((c): c is string => c !== null);
  if (ids.length === 0) return [...items];
  const rows = await selectIn<{ id: string; balance_p: number }>(q, 'SELECT id, balance_p FROM customers WHERE shop_id = ? AND id IN (?)', [w.device.shop_id], ids);
  const balances = new Map(rows.map((r) => [r.id, Number(r.balance_p)]));
  return items.filter((r) => {
    const customer = customerOf(r);
    if (r.balance === 0 || customer === null) return true;
    // A customer the query did not find counts from zero.
    const next = (balances.get(customer) ?? 0) + r.balance;
    // The limit holds in both directions, for debt and for credit held, and a balance of exactly
    // the limit still passes.
    if (Math.abs(next) > MAX_BALANCE_P) {
      w.rejected.push(refusal(entity, r.id, 'customer balance out of range'));
      return false;
    }
    // Later records of the batch are measured against the balance this one leaves. From
    // 1,999,999,000, a first credit of 800 passes and makes 1,999,999,800; a second 800 would
    // reach 2,000,000,600 and is refused.
    balances.set(customer, next);
    return true;
  });
}

/**
 * Sums per customer first, so each one gets a single update: a credit sale of 500 and a refund of
 * 200 become +300. The new `rev` puts the customer in the range that the next pull reads.
 */
async function moveBalances(q: Sql, shop: string, rev: number, items: readonly (Priced | Kept)[]): Promise<void> {
  const moved = new Map<string, number>();
  for (const r of items) {
    const customer = customerOf(r);
    if (r.balance !== 0 && customer !== null) moved.set(customer, (moved.get(customer) ?? 0) + r.balance);
  }
  for (const [customer, amount] of moved) {
    await q.run('UPDATE customers SET balance_p = balance_p + ?, rev = ? WHERE shop_id = ? AND id = ?', [amount, rev, shop, customer]);
  }
}

export async function putSales(w: Writer, sales: readonly BatchSale[]): Promise<void> {
  const shop = w.device.shop_id;
  const priced: Priced[] = [];
  for (const s of sales) {
    const res = priceSale(s);
    if (res.ok) priced.push({ id: s.id, s, sale: res.sale, hash: saleHash(s, res.sale), balance: balanceOf(s, res.sale) });
    else w.rejected.push(refusal('sale', s.id, res.reason));
  }
  // With every sale refused, no change number is taken.
  if (priced.length === 0) return;
  await w.sql.tx(async (q) => {
    // The stored hashes are read behind the shop's lock that the change number takes.
    const [rev, stored] = await together(nextRev(q, shop), storedHashes(q, 'sales', shop, priced.map((p) => p.id)));
    // Stored sales drop out before the balance check, since their credit is already part of the
    // balance read there.
    const fresh = await withinBalances(w, q, 'sale', newOnes(w, 'sale', priced, stored));
    // Tables of their own, none needing another's answer: sent together.
    await together(
      insertRows(
        q,
        'sales',
        ['shop_id', 'id', 'device_id', 'number', 'shift_id', 'cashier_id', 'customer_id', 'status', 'refund_of', 'approval_id', 'subtotal_p', 'discount_p', 'total_p', 'created_at', 'received_at', 'content_hash'],
        fresh.map(({ s, sale, hash }) => [
          shop, s.id, w.device.id, s.number, s.shift_id, s.cashier_id, s.customer_id, s.status, s.refund_of, s.approval_id,
          sale.subtotal_p, sale.discount_p, sale.total_p, isoUtc(s.created_at), w.now, hash,
        ]),
      ),
      insertRows(
        q,
        'sale_lines',
        ['shop_id', 'sale_id', 'idx', 'product_id', 'name', 'qty', 'unit_price_p', 'unit_cost_p', 'total_p', 'sale_created_at', 'sale_status'],
        fresh.flatMap(({ s, sale }) => {
          const at = isoUtc(s.created_at);
          // `priceSale` keeps the order of the lines, so one index pairs the priced line with the
          // product and name the phone sent.
          return sale.lines.map((l, idx) => [shop, s.id, idx, s.lines[idx]!.product_id, s.lines[idx]!.name, l.qty, l.unit_price_p, l.unit_cost_p, l.total_p, at, s.status]);
        }),
      ),
      insertRows(
        q,
        'sale_payments',
        ['shop_id', 'sale_id', 'idx', 'method', 'amount_p', 'received_p', 'intent_id', 'reference'],
        fresh.flatMap(({ s, sale }) => sale.payments.map((p, idx) => [shop, s.id, idx, p.method, p.amount_p, p.received_p, s.payments[idx]!.intent_id, s.payments[idx]!.reference])),
      ),
      moveStock(q, shop, rev, fresh),
      moveBalances(q, shop, rev, fresh),
    );
  });
}

/** Sold goods leave the stock and refunded ones come back, for the products the shop has. */
async function moveStock(q: Sql, shop: string, rev: number, sales: readonly Priced[]): Promise<void> {
  // One entry per product: lines of 2 and 1.5 sold give a single -3.5. PostgreSQL refuses an
  // upsert that touches the same row twice in one statement.
  const moved = new Map<string, number>();
  for (const { s, sale } of sales) {
    if (s.status === 'voided') continue;
    const sign = s.status === 'refund' ? 1 : -1;
    s.lines.forEach((l, idx) => {
      if (l.product_id) moved.set(l.product_id, (moved.get(l.product_id) ?? 0) + sign * sale.lines[idx]!.qty);
    });
  }
  if (moved.size === 0) return;
  // One statement: the moves are joined with the shop's products, so a line of an item it does not have moves nothing.
  await runWithValues(
    q,
    `INSERT INTO stock (shop_id, product_id, qty, rev)
     SELECT p.shop_id, p.id, m.column2, CAST(? AS BIGINT) FROM (VALUES ?) AS m JOIN products p ON p.shop_id = ? AND p.id = m.column1
     WHERE true
     ON CONFLICT (shop_id, product_id) DO UPDATE SET qty = stock.qty + excluded.qty, rev = excluded.rev`,
    '(?, CAST(? AS DOUBLE PRECISION))',
    [...moved],
    [rev],
    [shop],
  );
}

export async function putLedger(w: Writer, entries: readonly BatchLedger[]): Promise<void> {
  const shop = w.device.shop_id;
  const kept: Kept[] = [];
  for (const l of entries) {
    const reason = ledgerProblem(l);
    const amount = piasters(l.amount);
    // Only `change_credit` moves a balance; an entry of another kind is stored with a balance of
    // 0.
    if (reason) w.rejected.push(refusal('ledger', l.id, reason));
    else kept.push({ id: l.id, l, amount, hash: ledgerHash(l), balance: l.kind === 'change_credit' ? -amount : 0 });
  }
  if (kept.length === 0) return;
  await w.sql.tx(async (q) => {
    // Taken before the hashes and balances are read, for the same lock as in `putSales`.
    const rev = await nextRev(q, shop);
    const fresh = await withinBalances(w, q, 'ledger', newOnes(w, 'ledger', kept, await storedHashes(q, 'ledger', shop, kept.map((k) => k.id))));
    await insertRows(
      q,
      'ledger',
      ['shop_id', 'id', 'device_id', 'customer_id', 'kind', 'amount_p', 'sale_id', 'created_at', 'content_hash'],
      fresh.map(({ l, amount, hash }) => [shop, l.id, w.device.id, l.customer_id, l.kind, amount, l.sale_id, isoUtc(l.created_at), hash]),
    );
    await moveBalances(q, shop, rev, fresh);
  });
}

