// A phone that sends the same push four times at once (a retry racing its own first try, on several
// connections) has it stored once: one sale, its lines and payments once, the events once, the stock moved once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type TestServer } from '../server/testing/index.js';
import { cashSale, chainOf, databases, emptyBatch } from '../server/testing/helpers.js';

// The whole suite runs again for each database, with its own server, so the race is tried against
// every engine's locking and uniqueness rules.
describe.each(databases())('identical pushes at once on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  it('four identical pushes at once are stored once', async () => {
    const till = await pairDevice(srv.url, srv.demo, 'mobile');
    const [item] = await srv.sql<{ id: string; price_p: number }>("SELECT id, price_p FROM products WHERE shop_id = ? AND unit = 'piece' ORDER BY id LIMIT 1", [srv.demo.shopId]);
    const [before] = await srv.sql<{ qty: number }>('SELECT qty FROM stock WHERE shop_id = ? AND product_id = ?', [srv.demo.shopId, item!.id]);
    // The price is stored in hundredths and sent as a decimal text: a price_p of 1250 goes out as
    // "12.50".
    const sale = cashSale({ productId: item!.id, qty: 2, unitPrice: (Number(item!.price_p) / 100).toFixed(2), cashierId: srv.demo.cashiers[0]!.id });
    // The batch is turned into text once, so all four requests carry the same bytes, with one sale
    // id and one set of event hashes.
    const batch = JSON.stringify({ ...emptyBatch(), events: await chainOf(till.device_id, 3), sales: [sale] });

    // No request waits for another's answer, so the four overlap on the server.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call(srv.url, '/v1/sync/push', { device: till.device_token, raw: batch })));
    // A copy that loses the race must still get 200 with nothing rejected.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(answers.flatMap((a) => a.body.rejected ?? [])).toEqual([]);

    // Placeholders bind values, not names, so table and column go in as literals from the calls
    // below.
    const count = async (table: string, where: string, id: string) =>
      Number((await srv.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where} = ?`, [id]))[0]!.n);
    expect(await count('sales', 'id', sale.id)).toBe(1);
    expect(await count('sale_lines', 'sale_id', sale.id)).toBe(1);
    expect(await count('sale_payments', 'sale_id', sale.id)).toBe(1);
    expect(await count('events', 'device_id', till.device_id)).toBe(3);
    expect(await count('chain_breaks', 'device_id', till.device_id)).toBe(0);
    const [after] = await srv.sql<{ qty: number }>('SELECT qty FROM stock WHERE shop_id = ? AND product_id = ?', [srv.demo.shopId, item!.id]);
    // A missing stock row counts as 0, giving -2 here; four stored copies would give -8.
    expect(Number(after!.qty)).toBe(Number(before?.qty ?? 0) - 2);
  });
});
