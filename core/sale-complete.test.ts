import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  byBarcode,
  productById,
  completeSale,
  products,
  db,
  kget,
  kset,
  logEvent,
  SALE_ERRORS,
  GENESIS,
  type Cart,
  type CartLine,
  type Customer,
  type LedgerEntry,
  type Product,
  type Rec,
  type Sale,
  type StoredEvent,
  uuid,
} from './index.js';
import { freshStore, snapshot, storedProduct } from './sale-fixtures.js';

// Ids are the real ones, unless a test makes one collide.
vi.mock('./ids.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ids.js')>();
  return { ...real, uuid: vi.fn(real.uuid) };
});

beforeEach(freshStore);
afterEach(() => {
  vi.restoreAllMocks();
});

const line = (fields: Partial<CartLine> = {}): CartLine => ({
  product_id: null,
  name: 'item',
  qty: 1,
  unit_price: '10.00',
  cost_p: null,
  ...fields,
});
const cash = (amount: number | string, received?: number | string) =>
  received === undefined ? { method: 'cash' as const, amount } : { method: 'cash' as const, amount, received };
const events = (): Promise<StoredEvent[]> => db.all<StoredEvent>('events');
const sell = (cart: Cart, training = false) => completeSale(cart, 'c1', 'shift-1', training);

async function storedCustomer(balance = '0.00'): Promise<Customer> {
  const c: Customer = { id: 'cust-1', name: 'Mona', phone: '01012345678', credit_limit: '0.00', balance, dirty: 0 };
  await db.put('customers', c as unknown as Rec);
  return c;
}

describe('completeSale refuses a bad bill and stores nothing', () => {
  const cases: { name: string; cart: Cart; want: string }[] = [
    { name: 'no lines', cart: { lines: [], payments: [] }, want: SALE_ERRORS.EMPTY_BILL },
    { name: 'a zero quantity', cart: { lines: [line(), line({ qty: 0 })], payments: [cash(20)] }, want: SALE_ERRORS.QTY_NOT_POSITIVE },
    { name: 'a negative quantity', cart: { lines: [line({ qty: -1 })], payments: [cash(-10)] }, want: SALE_ERRORS.QTY_NOT_POSITIVE },
    { name: 'a negative discount', cart: { lines: [line()], discount: -1, payments: [cash(11)] }, want: SALE_ERRORS.DISCOUNT_TOO_BIG },
    {
      name: 'a discount one piaster above the subtotal',
      cart: { lines: [line()], discount: '10.01', payments: [] },
      want: SALE_ERRORS.DISCOUNT_TOO_BIG,
    },
    { name: 'payments short of the total', cart: { lines: [line()], payments: [cash(9.99, 20)] }, want: SALE_ERRORS.PAID_NOT_DUE },
    { name: 'no payments', cart: { lines: [line()] }, want: SALE_ERRORS.PAID_NOT_DUE },
    {
      name: 'cash handed over short of its amount (150.00 for 187.50)',
      cart: { lines: [line({ unit_price: '187.50' })], payments: [cash('187.50', '150.00')] },
      want: SALE_ERRORS.PAID_NOT_DUE,
    },
    {
      // Summed, the first one's change would hide the second one's shortfall.
      name: 'one of two cash payments short, though together they hand over enough',
      cart: { lines: [line({ unit_price: 20 })], payments: [cash(10, 15), cash(10, 8)] },
      want: SALE_ERRORS.PAID_NOT_DUE,
    },
    {
      name: 'short cash is refused before a credit payment lacking its customer',
      cart: { lines: [line({ unit_price: 20 })], payments: [cash(10, 5), { method: 'credit', amount: 10 }] },
      want: SALE_ERRORS.PAID_NOT_DUE,
    },
    {
      name: 'a payment that is not a number',
      cart: { lines: [line()], payments: [cash('ten')] },
      want: SALE_ERRORS.PAID_NOT_DUE,
    },
    {
      name: 'credit with no customer',
      cart: { lines: [line()], payments: [{ method: 'credit', amount: 10 }] },
      want: SALE_ERRORS.CREDIT_NEEDS_CUSTOMER,
    },
    {
      name: 'kept change with no customer',
      cart: { lines: [line({ unit_price: '187.50' })], payments: [cash('187.50', '200.00')], keep_change: true },
      want: SALE_ERRORS.KEEP_NEEDS_CUSTOMER,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await storedProduct({ id: 'p1', stock: 5 });
      const before = await snapshot();
      await expect(sell(c.cart)).rejects.toMatchObject({ name: 'SaleError', message: c.want });
      expect(await snapshot()).toEqual(before);
    });
  }
});

describe('completeSale prices and pays', () => {
  const cases: { name: string; cart: Cart; want: Partial<Sale> }[] = [
    {
      name: 'a weighed line of 0.125 kg at 180.00',
      cart: { lines: [line({ qty: 0.125, unit: 'kg', unit_price: '180.00' })], payments: [cash('22.50')] },
      want: { subtotal_p: 2250, total_p: 2250 },
    },
    {
      name: 'a weighed line of 0.333 kg at 7.50 rounds 249.75 up',
      cart: { lines: [line({ qty: 0.333, unit: 'kg', unit_price: 7.5 })], payments: [cash('2.50')] },
      want: { subtotal_p: 250, total_p: 250 },
    },
    {
      name: '200.00 handed over for 187.50',
      cart: { lines: [line({ unit_price: '187.50' })], payments: [cash('187.50', '200.00')] },
      want: { total_p: 18750, change_p: 1250, change_kept_p: 0 },
    },
    {
      name: 'keep change with exact cash is ignored and needs no customer',
      cart: { lines: [line()], payments: [cash(10, 10)], keep_change: true },
      want: { change_p: 0, change_kept_p: 0, customer_id: null },
    },
    {
      name: 'a discount equal to the subtotal',
      cart: { lines: [line()], discount: 10, payments: [] },
      want: { subtotal_p: 1000, discount_p: 1000, total_p: 0 },
    },
    {
      name: 'cash and card together; only the cash makes change',
      cart: {
        lines: [line({ unit_price: '187.50' })],
        payments: [cash(100, '150'), { method: 'card', amount: '87.50', ref: 'A'.repeat(50) }],
      },
      want: {
        change_p: 5000,
        payments: [
          { method: 'cash', amount_p: 10000, received_p: 15000, intent_id: null, ref: null },
          { method: 'card', amount_p: 8750, received_p: null, intent_id: null, ref: 'A'.repeat(40) },
        ],
      },
    },
    {
      name: 'Arabic-Indic digits in the amounts',
      cart: { lines: [line()], discount: '\u0662', payments: [cash('\u0668', '\u0661\u0660')] },
      want: { discount_p: 200, total_p: 800, change_p: 200 },
    },
    {
      name: 'lines keep their order, unit and cost',
      cart: {
        lines: [line({ name: 'a', cost_p: 0 }), line({ name: 'b', qty: 2, unit_price: '1.25', cost_p: 90 })],
        payments: [cash('12.50')],
      },
      want: {
        lines: [
          { idx: 0, product_id: null, name: 'a', qty: 1, unit: 'piece', unit_price_p: 1000, unit_cost_p: 0, total_p: 1000 },
          { idx: 1, product_id: null, name: 'b', qty: 2, unit: 'piece', unit_price_p: 125, unit_cost_p: 90, total_p: 250 },
        ],
      },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const sale = await sell(c.cart);
      expect(sale).toMatchObject({ ...c.want, number: '5001', status: 'completed', synced: 0, training: false });
      expect(await db.get('sales', sale.id)).toEqual(sale);
    });
  }
});

describe('completeSale stores', () => {
  it('numbers sales from 5001 per phone and logs each with its methods sorted', async () => {
    const a = await sell({ lines: [line()], payments: [cash(5), { method: 'wallet', amount: 3 }, { method: 'card', amount: 2 }] });
    const b = await sell({ lines: [line()], payments: [cash(10)] });
    expect([a.number, b.number]).toEqual(['5001', '5002']);
    expect(await kget('inv_counter')).toBe(5002);
    expect((await events()).map((e) => [e.type, e.user_id, e.shift_id, e.payload])).toEqual([
      ['sale_completed', 'c1', 'shift-1', { invoice: '5001', total: 10, methods: ['card', 'cash', 'wallet'] }],
      ['sale_completed', 'c1', 'shift-1', { invoice: '5002', total: 10, methods: ['cash'] }],
    ]);
  });

  it('goes on from the stored counters whatever settings sort beside them, on a paired phone', async () => {
    const head = await logEvent('user_login');
    for (const [k, v] of [['device_id', 'dev-7'], ['inv_counter', 5040], ['kind', 'till'], ['lan_tills', [{ id: 't2' }]], ['lang', 'en']] as const) await kset(k, v);
    const sale = await sell({ lines: [line()], payments: [cash(10)] });
    expect(sale.number).toBe('5041');
    expect((await events()).at(-1)).toMatchObject({ seq: 2, prev_hash: head.hash, device_id: 'dev-7', payload: { invoice: '5041' } });
    expect([await kget('inv_counter'), await kget('kind'), await kget('lang')]).toEqual([5041, 'till', 'en']);
  });

  it('moves stock: from 0 when none was counted, back for a refund, never for lines without a product', async () => {
    await storedProduct({ id: 'counted', stock: 10 });
    await storedProduct({ id: 'uncounted', stock: null });
    await sell({
      lines: [
        line({ product_id: 'counted', qty: 3 }),
        line({ product_id: 'uncounted', qty: 0.25, unit: 'kg' }),
        line({ product_id: 'counted', qty: 1 }),
        line({ product_id: 'gone' }),
        line(),
      ],
      payments: [cash('62.50')],
    });
    const stock = async (id: string) => (await db.get<Product>('products', id))?.stock;
    expect([await stock('counted'), await stock('uncounted'), await db.get('products', 'gone')]).toEqual([6, -0.25, undefined]);
    const refund = await sell({ lines: [line({ product_id: 'counted', qty: 2 })], payments: [cash(20)], status: 'refund', refund_of: 'x' });
    expect(await stock('counted')).toBe(8);
    expect(refund).toMatchObject({ number: '5002', status: 'refund', refund_of: 'x' });
    expect((await events()).at(-1)).toMatchObject({ type: 'refund_created', payload: { invoice: '5002', total: 20 } });
  });

  it('weighed sales and refunds of 0.333 kg move stock in whole grams, with no drift', async () => {
    await storedProduct({ id: 'kilo', unit: 'kg', stock: 10 });
    await storedProduct({ id: 'loose', unit: 'kg', stock: null });
    const weighed = (id: string, status?: 'refund'): Cart => ({
      lines: [line({ product_id: id, qty: 0.333, unit: 'kg', unit_price: '7.50' })],
      payments: [cash('2.50')],
      ...(status ? { status, refund_of: 'x' } : {}),
    });
    const stock = async (id: string) => (await db.get<Product>('products', id))?.stock;
    for (let i = 0; i < 7; i += 1) await sell(weighed('kilo'));
    expect(await stock('kilo')).toBe(7.669);
    for (let i = 0; i < 7; i += 1) await sell(weighed('kilo', 'refund'));
    expect(await stock('kilo')).toBe(10);
    for (let i = 0; i < 3; i += 1) await sell(weighed('loose'));
    expect(await stock('loose')).toBe(-0.999);
    for (let i = 0; i < 3; i += 1) await sell(weighed('loose', 'refund'));
    expect(Object.is(await stock('loose'), 0)).toBe(true);
  });

  it('the in-memory catalog shows the moved stock after the sale', async () => {
    await storedProduct({ id: 'p1', barcode: '111', stock: 4 });
    await storedProduct({ id: 'p2', barcode: '222', stock: 4 });
    expect((await byBarcode('111'))?.stock).toBe(4);
    const held = await products();
    await sell({ lines: [line({ product_id: 'p1' })], payments: [cash(10)] });
    expect((await byBarcode('111'))?.stock).toBe(3);
    // Swapped into the held list, not loaded again.
    expect(await products()).toBe(held);
    expect(held.map((p) => p.stock)).toEqual([3, 4]);
    expect((await productById('p1'))?.stock).toBe(3);
    // Renamed behind the catalog's back: a new list, so the search folds the new name.
    await db.put('products', { ...((await db.get('products', 'p2')) as Rec), name: 'sugar' });
    await sell({ lines: [line({ product_id: 'p2' })], payments: [cash(10)] });
    expect(await products()).not.toBe(held);
    expect((await productById('p2'))?.name).toBe('sugar');
    // Changed behind the catalog's back: the sale sees another barcode and the catalog is loaded afresh.
    await db.put('products', { ...((await db.get('products', 'p1')) as Rec), barcode: '333' });
    await sell({ lines: [line({ product_id: 'p1', qty: 2 })], payments: [cash(20)] });
    expect(await byBarcode('111')).toBeUndefined();
    expect((await byBarcode('333'))?.stock).toBe(1);
    await storedProduct({ id: 'p3', barcode: '444', stock: 1 }); // not in the held list
    await sell({ lines: [line({ product_id: 'p3' })], payments: [cash(10)] });
    expect((await byBarcode('444'))?.stock).toBe(0);
  });

  it('keeps change as credit: ledger entry, lower balance, events in order', async () => {
    await storedCustomer('30.00');
    const sale = await sell({
      lines: [line({ unit_price: '190.00' })],
      discount: '2.50',
      approval_id: 'ap-1',
      customer_id: 'cust-1',
      payments: [cash('187.50', '200.00')],
      keep_change: true,
    });
    expect(sale).toMatchObject({ change_p: 0, change_kept_p: 1250, customer_balance_p: 1750 });
    expect(await db.get('sales', sale.id)).not.toHaveProperty('customer_balance_p');
    const ledger = await db.all<LedgerEntry>('ledger');
    expect(ledger).toEqual([
      {
        id: ledger[0]?.id,
        customer_id: 'cust-1',
        kind: 'change_credit',
        amount_p: 1250,
        sale_id: sale.id,
        shift_id: 'shift-1',
        created_at: sale.created_at,
        synced: 0,
      },
    ]);
    expect(await db.get('customers', 'cust-1')).toMatchObject({ balance: '17.50', dirty: 0 });
    const log = await events();
    expect(log.map((e) => [e.seq, e.type, e.payload])).toEqual([
      [1, 'change_kept', { invoice: '5001', amount: 12.5 }],
      [2, 'sale_completed', { invoice: '5001', total: 187.5, methods: ['cash'] }],
      [3, 'discount_applied', { invoice: '5001', percent: 1.3, before: 190, after: 187.5, approval_id: 'ap-1' }],
    ]);
    expect(log.map((e) => e.prev_hash)).toEqual([GENESIS, log[0]?.hash, log[1]?.hash]);
    expect(await kget('last_seq')).toBe(3);
    expect(await kget('last_hash')).toBe(log[2]?.hash);
  });

  it('a kept change for a customer the phone lost still books the ledger entry', async () => {
    const sale = await sell({ lines: [line()], customer_id: 'unknown', payments: [cash(10, 20)], keep_change: true });
    expect(sale).not.toHaveProperty('customer_balance_p');
    expect(await db.all('ledger')).toHaveLength(1);
    expect(await db.all('customers')).toEqual([]);
  });

  it('a discount of 15.00 on 130.00 logs percent 11.5 and no approval', async () => {
    await sell({ lines: [line({ unit_price: 130 })], discount: '15.00', payments: [cash(115)] });
    expect((await events()).at(-1)?.payload).toEqual({ invoice: '5001', percent: 11.5, before: 130, after: 115, approval_id: null });
  });

  it('a training sale is answered and leaves the store untouched', async () => {
    await storedProduct({ id: 'p1', stock: 5 });
    const before = await snapshot();
    const sale = await sell({ lines: [line({ product_id: 'p1' })], payments: [cash(10, 50)], keep_change: true }, true);
    expect(sale).toMatchObject({ number: 'تدريب', training: true, change_p: 4000, change_kept_p: 0 });
    expect(await snapshot()).toEqual(before);
  });

  it('a training sale still goes through the checks', async () => {
    await expect(sell({ lines: [] }, true)).rejects.toThrow(SALE_ERRORS.EMPTY_BILL);
  });
});

describe('completeSale one at a time', () => {
  it('overlapping sales get their own numbers and both move stock', async () => {
    await storedProduct({ id: 'p1', stock: 10 });
    const cart = (qty: number): Cart => ({ lines: [line({ product_id: 'p1', qty })], payments: [cash(10 * qty)] });
    const [a, b] = await Promise.all([sell(cart(1)), sell(cart(2))]);
    expect([a.number, b.number]).toEqual(['5001', '5002']);
    expect((await db.get<Product>('products', 'p1'))?.stock).toBe(7);
  });

  it('a bill handed over twice while the first completion runs is sold once', async () => {
    await storedProduct({ id: 'p1', stock: 10 });
    const cart: Cart = { lines: [line({ product_id: 'p1' })], payments: [cash(10)] };
    const [a, b] = await Promise.all([sell(cart), sell({ ...cart })]);
    expect(b).toEqual(a);
    expect(await db.all('sales')).toHaveLength(1);
    expect((await db.get<Product>('products', 'p1'))?.stock).toBe(9);
    expect((await sell(cart)).number).toBe('5002'); // once done, the next bill is a new sale
  });

  it('events appended meanwhile keep one unbroken chain', async () => {
    const [, , ,] = await Promise.all([
      logEvent('user_login', {}, 'c1'),
      sell({ lines: [line()], discount: 1, payments: [cash(9)] }),
      logEvent('item_removed', { name: 'x', price: 1 }, 'c1', 'shift-1'),
      sell({ lines: [line()], payments: [cash(10)] }),
    ]);
    const log = await events();
    expect(log.map((e) => e.type)).toEqual(['user_login', 'sale_completed', 'discount_applied', 'item_removed', 'sale_completed']);
    expect(log.map((e) => e.seq)).toEqual([1, 2, 3, 4, 5]);
    for (const [i, e] of log.entries()) expect(e.prev_hash).toBe(i === 0 ? GENESIS : log[i - 1]?.hash);
  });
});

describe('completeSale writes all or nothing', () => {
  it('a stock record that cannot be stored leaves no sale, no number, no credit and no event', async () => {
    await storedProduct({ id: 'p1', stock: 10 });
    await storedCustomer();
    await sell({ lines: [line()], payments: [cash(10)] });
    const before = await snapshot();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === 'products') throw new DOMException('disk full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const cart: Cart = {
      lines: [line({ product_id: 'p1' })],
      customer_id: 'cust-1',
      payments: [cash(10, 20)],
      keep_change: true,
    };
    await expect(sell(cart)).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
    vi.restoreAllMocks();
    // The chain and the counter go on from what was stored.
    const next = await sell(cart);
    expect(next.number).toBe('5002');
    expect((await events()).map((e) => e.seq)).toEqual([1, 2, 3]);
  });

  it('a write the store refuses mid-transaction aborts the whole sale', async () => {
    const first = await sell({ lines: [line()], payments: [cash(10)] });
    const before = await snapshot();
    // The next sale reuses the stored sale's id, so its add is refused inside the transaction.
    vi.mocked(uuid).mockReturnValueOnce(first.id);
    await expect(sell({ lines: [line({ unit_price: 5 })], payments: [cash(5)] })).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await snapshot()).toEqual(before);
  });

  it('a refused sale leaves the held catalog showing the stock as stored', async () => {
    await storedProduct({ id: 'p1', barcode: '111', stock: 10 });
    const first = await sell({ lines: [line({ product_id: 'p1' })], payments: [cash(10)] });
    expect((await productById('p1'))?.stock).toBe(9);
    vi.mocked(uuid).mockReturnValueOnce(first.id);
    await expect(sell({ lines: [line({ product_id: 'p1', qty: 4 })], payments: [cash(40)] })).rejects.toMatchObject({ name: 'ConstraintError' });
    expect((await productById('p1'))?.stock).toBe(9);
    expect((await byBarcode('111'))?.stock).toBe(9);
  });
});
