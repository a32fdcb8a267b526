// Load: 200 tills in 10 shops push 100 sales each, all at once, in pushes of 10 sales with their events.
// Nothing may fail, be lost or doubled; every chain stays whole and the stock moves by exactly what was sold.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pct } from '../bench/figures.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing/index.js';
import { cashSale, chainOf, databases, emptyBatch } from '../server/testing/helpers.js';
import { printFigures } from './report.js';

/**
 * 10 × 20 × 100 makes 20,000 sales in 2,000 pushes. SALES_PER_TILL has to be a multiple of
 * SALES_PER_PUSH: 105 would make 11 pushes of 10, so 110 sales against an expected 105.
 */
const SHOPS = 10;
const TILLS_PER_SHOP = 20;
const SALES_PER_TILL = 100;
const SALES_PER_PUSH = 10;

interface Shop {
  readonly id: string;
  readonly tills: PairedDevice[];
  readonly items: { id: string; price: string }[];
}

describe.each(databases())('load on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  const shops: Shop[] = [];
  beforeAll(async () => {
    // All 20 tills of a shop are paired with the same login, hence the raised limit per account.
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), limits: { loginPerAccount: 100_000 } });
    for (let s = 0; s < SHOPS; s++) {
      // Shop 0 is the demo shop the server starts with; the other nine are added, each with its
      // own login.
      const login = s === 0 ? srv.demo : { login: `load-${s}@example.com`, password: `password-of-${s}` };
      const id = s === 0 ? srv.demo.shopId : (await srv.addShop(`load${s}`, login.login, login.password)).shopId;
      const tills: PairedDevice[] = [];
      for (let t = 0; t < TILLS_PER_SHOP; t++) tills.push(await pairDevice(srv.url, login, 'mobile'));
      // Five new products at 3.50 to 7.50, with ids of their own, so the stock they end with comes
      // from this test alone.
      const items = Array.from({ length: 5 }, (_, i) => ({ id: randomUUID(), price: `${3 + i}.50` }));
      const products = items.map((p, i) => ({
        id: p.id, name: `صنف ${i}`, edited_by: null, category_id: null, barcode: null, unit: 'piece', price: p.price, cost: '1.00',
        min_stock: '0', track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true,
      }));
      // One till makes the products for its whole shop, before a sale names them. A failure stops
      // the setup here instead of showing up later as failed sales.
      const made = await call(srv.url, '/v1/sync/push', { device: tills[0]!.device_token, body: { ...emptyBatch(), products } });
      if (made.status !== 200) throw new Error(`products not made: ${made.status}`);
      shops.push({ id, tills, items });
    }
  }, 300_000);
  afterAll(() => srv?.stop());

  it(`${SHOPS * TILLS_PER_SHOP} tills × ${SALES_PER_TILL} sales pushed at once: nothing lost, doubled or broken`, async () => {
    const times: number[] = [];
    const errors: string[] = [];
    // The tills share both maps. No await stands between reading a sum and writing it back, so
    // tills running together lose no addition.
    const sold = new Map<string, number>(); // product id → pieces sold
    const totals = new Map<string, number>(); // shop id → piasters sold

    // Tills run side by side, but one till's pushes go in turn, because each push continues the
    // chain where the last one ended.
    const runTill = async (shop: Shop, till: PairedDevice, t: number) => {
      let head: { seq: number; hash: string } | undefined;
      for (let push = 0; push < SALES_PER_TILL / SALES_PER_PUSH; push++) {
        const events = await chainOf(till.device_id, SALES_PER_PUSH, head);
        head = { seq: events.at(-1)!.seq, hash: events.at(-1)!.hash };
        const sales = events.map((_, i) => {
          // Till 3, push 4, sale 2 takes item 9 % 5 = 4 with a quantity of 1 + 6 % 3 = 1. The
          // shift by till spreads the writes over the shop's five stock rows while still making
          // tills meet on them.
          const item = shop.items[(t + push + i) % shop.items.length]!;
          const qty = 1 + ((push + i) % 3);
          sold.set(item.id, (sold.get(item.id) ?? 0) + qty);
          const sale = { ...cashSale({ productId: item.id, qty, unitPrice: item.price }), number: String(5001 + push * SALES_PER_PUSH + i) };
          // Summed in whole piasters. The rounding matters, as 4.35 * 100 is 434.99999999999994 in
          // floating point.
          totals.set(shop.id, (totals.get(shop.id) ?? 0) + Math.round(Number(sale.total) * 100));
          return sale;
        });
        const started = performance.now();
        const res = await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), events, sales } });
        times.push(performance.now() - started);
        // Failures are collected, not thrown, so the other tills keep up the load and the figures
        // are still printed.
        if (res.status !== 200 || (res.body.rejected ?? []).length > 0) errors.push(`${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
      }
    };
    const started = performance.now();
    await Promise.all(shops.flatMap((shop) => shop.tills.map((till, t) => runTill(shop, till, t))));
    const seconds = (performance.now() - started) / 1000;

    // Every till numbers its sales 5001 to 5100, so a number is unique only together with its
    // device.
    const [sales] = await srv.sql<{ n: number; numbers: number }>('SELECT COUNT(*) AS n, COUNT(DISTINCT device_id || number) AS numbers FROM sales');
    // A chain_ok of NULL falls into ELSE and counts as bad too.
    const [events] = await srv.sql<{ n: number; bad: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN chain_ok = 1 THEN 0 ELSE 1 END), 0) AS bad FROM events');
    const [breaks] = await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM chain_breaks');
    const expected = SHOPS * TILLS_PER_SHOP * SALES_PER_TILL;
    printFigures(`load on ${srv.dialect}`, {
      tills: SHOPS * TILLS_PER_SHOP, sales: Number(sales!.n), pushes: times.length, errors: errors.length, seconds: seconds.toFixed(1),
      sales_per_s: (expected / seconds).toFixed(0), push_p50_ms: pct(times, 50).toFixed(1), push_p99_ms: pct(times, 99).toFixed(1),
    });

    // Checked first, since a failed push explains any wrong count below; five are enough to read.
    expect(errors.slice(0, 5)).toEqual([]);
    // The demo shop's seeded sales are none: every sale on the server is one of these.
    expect({ sales: Number(sales!.n), numbers: Number(sales!.numbers), events: Number(events!.n), unchained: Number(events!.bad), breaks: Number(breaks!.n) })
      .toEqual({ sales: expected, numbers: expected, events: expected, unchained: 0, breaks: 0 });
    // Going shop by shop also catches a sale booked to the wrong shop, which the overall counts
    // would miss.
    for (const shop of shops) {
      const [sum] = await srv.sql<{ total: number }>('SELECT COALESCE(SUM(total_p), 0) AS total FROM sales WHERE shop_id = ?', [shop.id]);
      expect(Number(sum!.total)).toBe(totals.get(shop.id));
      const stock = await srv.sql<{ product_id: string; qty: number }>('SELECT product_id, qty FROM stock WHERE shop_id = ?', [shop.id]);
      const moved = Object.fromEntries(stock.filter((r) => shop.items.some((i) => i.id === r.product_id)).map((r) => [r.product_id, Number(r.qty)]));
      // The products were pushed without opening stock, so 340 pieces sold must read as -340.
      expect(moved).toEqual(Object.fromEntries(shop.items.map((i) => [i.id, -(sold.get(i.id) ?? 0)])));
    }
  }, 900_000);
});
