import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { cashSale, databases, emptyBatch } from '../testing/helpers.js';

// What a pull brings for each cursor, against what the shop's rows say changed after it: stock moved since the
// cursor, and the stock of every product changed since it.
describe.each(databases())('pull from a cursor on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  const ids: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };
  const fresh = randomUUID();
  const cursors: Record<string, string> = {};

  const pull = async (since?: string) => {
    // Without a cursor the parameter is left out altogether, which asks for the full pull.
    const res = await call(srv.url, `/v1/sync/pull?with_stock=true${since === undefined ? '' : `&since=${encodeURIComponent(since)}`}`, {
      device: till.device_token,
    });
    expect(res.status).toBe(200);
    return res.body as { products: { id: string; unit: string }[]; stock: Record<string, number>; cursor: string };
  };
  const push = async (batch: object) => {
    const res = await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), ...batch } });
    // A step refused here would leave the later cursors describing a history that never happened,
    // so set-up stops at once.
    expect(res.body.rejected).toEqual([]);
  };
  // Gives NaN when there is no stock row, which matches no real quantity.
  const qtyOf = async (id: string) => Number((await srv.sql<{ qty: number }>('SELECT qty FROM stock WHERE shop_id = ? AND product_id = ?', [srv.demo.shopId, id]))[0]?.qty);
  const product = (id: string, price: string) => ({
    id, name: 'صنف معدل', edited_by: null, category_id: null, barcode: null, unit: 'piece', price, cost: '0.00', min_stock: '0',
    track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true,
  });

  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
    const all = await pull();
    // Only piece items, because `product` writes the unit 'piece': the push for c then keeps its
    // unit. The demo shop needs at least three of them.
    const pieces = all.products.filter((p) => p.unit === 'piece');
    [ids.a, ids.b, ids.c] = [pieces[0]!.id, pieces[1]!.id, pieces[2]!.id];
    cursors.start = all.cursor;
    // Sold a and b; then c repriced (its stock row untouched); then a sold again; then a new item without stock.
    await push({ sales: [cashSale({ productId: ids.a, qty: 1, unitPrice: '5.00' }), cashSale({ productId: ids.b, qty: 2, unitPrice: '5.00' })] });
    cursors.sold = (await pull()).cursor;
    await push({ products: [product(ids.c, '99.00')] });
    cursors.repriced = (await pull()).cursor;
    await push({ sales: [cashSale({ productId: ids.a, qty: 1, unitPrice: '5.00' })] });
    cursors.soldAgain = (await pull()).cursor;
    // `fresh` is never sold and gets no stock row, which the last two tests count on.
    await push({ products: [product(fresh, '3.00')] });
    cursors.head = (await pull()).cursor;
  });
  afterAll(() => srv.stop());

  // The fields are functions because vitest collects this table before `beforeAll` has filled in
  // the ids and cursors. Traced from `sold`: c was repriced and a sold again after it, so stock
  // holds a and c, while the sale of b lies before the cursor and stays out.
  const cases: { name: string; since: () => string; products: () => string[]; stock: () => string[] }[] = [
    { name: 'from the full pull: both sales and both edits', since: () => cursors.start!, products: () => [ids.c, fresh], stock: () => [ids.a, ids.b, ids.c] },
    { name: 'after the first sale: the repriced item brings its unmoved stock', since: () => cursors.sold!, products: () => [ids.c, fresh], stock: () => [ids.a, ids.c] },
    { name: 'after the repricing: only the second sale and the new item', since: () => cursors.repriced!, products: () => [fresh], stock: () => [ids.a] },
    { name: 'a new item without a stock row brings no entry', since: () => cursors.soldAgain!, products: () => [fresh], stock: () => [] },
    { name: 'at the head: nothing', since: () => cursors.head!, products: () => [], stock: () => [] },
  ];
  it.each(cases)('$name', async ({ since, products, stock }) => {
    const got = await pull(since());
    expect(got.cursor).toBe(cursors.head);
    expect(got.products.map((p) => p.id).sort()).toEqual(products().sort());
    expect(Object.keys(got.stock).sort()).toEqual(stock().sort());
    // The pull carries the current quantity, not the change: a was sold twice, and even the cursor
    // between the two sales gets the figure after both.
    for (const id of stock()) expect(got.stock[id]).toBe(await qtyOf(id));
  });

  it('no cursor, and a cursor ahead of the shop, bring every product with its stock', async () => {
    const rows = await srv.sql<{ product_id: string; qty: number }>('SELECT product_id, qty FROM stock WHERE shop_id = ?', [srv.demo.shopId]);
    const want = Object.fromEntries(rows.map((r) => [r.product_id, Number(r.qty)]));
    for (const since of [undefined, 'c1.999999999']) {
      const got = await pull(since);
      expect(got.stock).toEqual(want);
      expect(got.products).toHaveLength(rows.length + 1);
    }
  });
  // Runs last: it moves the head on.
  it('after sales alone, a pull brings just the stock they moved, fractions kept, and the next pull nothing', async () => {
    await push({ sales: [cashSale({ productId: ids.b, qty: 3, unitPrice: '5.00' }), cashSale({ productId: ids.c, qty: 0.25, unitPrice: '4.00' })] });
    const got = await pull(cursors.head);
    expect(got.products).toEqual([]);
    expect(got.stock).toEqual({ [ids.b]: await qtyOf(ids.b), [ids.c]: await qtyOf(ids.c) });
    expect(Number.isInteger(got.stock[ids.c])).toBe(false);
    expect(got.cursor).not.toBe(cursors.head);
    const next = await pull(got.cursor);
    expect(next).toMatchObject({ products: [], stock: {}, cursor: got.cursor });
  });
});
