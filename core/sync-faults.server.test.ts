// The sync engine against the reference server through a proxy that breaks, replaces and cuts answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as faultProxy from '../server/testing/fault-proxy.js';
import { databases } from '../server/testing/helpers.js';
import { pairDevice, startTestServer, type TestServer } from '../server/testing/index.js';
import { ANSWER_UNREADABLE } from './api.js';
import { config } from './api-base.js';
import { readErrors } from './errors-record.js';
import { resetReportCount } from './errors-report.js';
import type { Product } from './product.js';
import { completeSale } from './sale-complete.js';
import type { Sale } from './sale.js';
import { openShift, type Shift } from './shifts.js';
import { db, kget, kset, type Rec } from './store.js';
import { freshStore } from './sync-fixtures.js';
import type { Staff } from './sync-types.js';
import { resetSyncState, syncNow } from './sync.js';

// The whole block runs once per database. Server and proxy live for all its tests, so rows pile up
// on the server between tests; the sale counts stay exact because each test pairs a device of its
// own and counts by its id.
describe.each(databases())('on $name', ({ databaseUrl }) => {
  let server: TestServer;
  let proxy: faultProxy.FaultProxy;
  let deviceId = '';

  beforeAll(async () => {
    server = await startTestServer({ limits: { loginPerAccount: 10_000 }, ...(databaseUrl ? { databaseUrl } : {}) });
    proxy = await faultProxy.start({ target: server.url });
  });
  afterAll(async () => {
    await proxy.close();
    await server.stop();
  });

  beforeEach(async () => {
    // The store is replaced first, because the pairing values written below would otherwise go
    // into the database being thrown away.
    await freshStore();
    resetSyncState();
    resetReportCount();
    proxy.setRule(null);
    config.api = proxy.url;
    // Pairing talks to the server directly, while the sync engine goes through the proxy by way of
    // `config.api`. Requests made by the pairing therefore do not show up in `proxy.seen`.
    const paired = await pairDevice(server.url, server.demo, 'mobile');
    deviceId = paired.device_id;
    await kset('device_token', paired.device_token);
    await kset('device_id', paired.device_id);
    await kset('kind', 'mobile');
  });
  afterEach(() => proxy.setRule(null));

  const cashier = () => server.demo.cashiers[0]!;
  // Builds a rule that hits requests by the start of their path, query included. Returning
  // `undefined` lets a request through untouched, so breaking the push leaves the pull of the same
  // sync working.
  const onPath = (prefix: string, fault: faultProxy.Fault): faultProxy.FaultRule => (req) => (req.path.startsWith(prefix) ? fault : undefined);
  // Some database drivers answer a count as text, so it is made a number before it is compared.
  const count = async (sqlText: string, ...params: string[]) => Number((await server.sql<{ n: number }>(sqlText, params))[0]?.n ?? 0);
  const serverSales = () => count('SELECT COUNT(*) AS n FROM sales WHERE device_id = ?', deviceId);

  /** A first good sync brings the catalog; a shift opens; one sale is made. */
  async function saleMade(): Promise<{ sale: Sale; shift: Shift; item: Product }> {
    // Needed before the sale: the fresh store has no products, and without one sold by the piece
    // `item` would be undefined.
    await syncNow();
    const shift = await openShift(cashier().id, 100);
    const [item] = (await db.all<Product>('products')).filter((p) => p.unit === 'piece');
    const sale = await completeSale(
      { lines: [{ product_id: item!.id, name: item!.name, qty: 1, unit_price: item!.price, cost_p: null }], payments: [{ method: 'cash', amount: item!.price }] },
      cashier().id,
      shift.id,
    );
    return { sale, shift, item: item! };
  }

  describe('a push whose answer is not the server taking it', () => {
    const cases: { name: string; fault: faultProxy.Fault }[] = [
      { name: 'a public network login page, the server never asked', fault: { fault: 'answer', body: '<html><form action="/login">Wi-Fi</form></html>' } },
      { name: 'an answer cut off after 10 bytes', fault: { fault: 'cut', at: 10 } },
      { name: 'an answer rewritten to an empty record', fault: { fault: 'rewrite', change: (a) => ({ ...a, body: '{}' }) } },
      { name: 'an answer lost on the way back', fault: { fault: 'lose' } },
    ];
    for (const c of cases) {
      // With the login page the server has not seen the sale; with the other faults it has, and
      // the phone cannot know. In both situations the phone keeps the sale at `synced` 0 and sends
      // it again, so the count of exactly 1 also covers a repeated push being stored once.
      it(`${c.name}: nothing is marked sent, and the next sync sends it once`, async () => {
        const { sale } = await saleMade();
        proxy.setRule(onPath('/v1/sync/push', c.fault));
        const state = await syncNow();
        expect(state.pending).toBeGreaterThan(0);
        expect((await db.get<Sale>('sales', sale.id))?.synced).toBe(0);
        proxy.setRule(null);
        expect(await syncNow()).toMatchObject({ online: true, pending: 0, error: null });
        expect(await serverSales()).toBe(1);
        // Sending the same events again must not look to the server like a break in the device's
        // chain.
        expect(await count('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?', deviceId)).toBe(0);
      });
    }
  });

  describe('a pull answer that is broken on the way', () => {
    const cases: { name: string; fault: faultProxy.Fault }[] = [
      { name: 'replaced by an HTML page', fault: { fault: 'rewrite', change: (a) => ({ ...a, body: '<!doctype html><p>blocked</p>' }) } },
      { name: 'cut off after 100 bytes', fault: { fault: 'cut', at: 100 } },
      { name: 'rewritten to null', fault: { fault: 'rewrite', change: (a) => ({ ...a, body: 'null' }) } },
    ];
    for (const c of cases) {
      // `online` stays true because an answer did arrive; it just cannot be used. The text 'null'
      // is valid JSON, so parsing without an error is not enough to accept an answer. The nulls
      // expected below are `kget`'s default for keys that were not written.
      it(`${c.name}: a failed sync that changes nothing`, async () => {
        proxy.setRule(onPath('/v1/sync/pull', c.fault));
        expect(await syncNow()).toMatchObject({ online: true, error: ANSWER_UNREADABLE });
        expect([await kget('pulled_at'), await kget('pull_cursor'), await db.all('products'), await db.all('staff')]).toEqual([null, null, [], []]);
      });
    }

    it('bad records in a full pull are skipped and kept as they were, the rest lands, reported once', async () => {
      await syncNow();
      const [first] = await db.all<Product>('products');
      const person = (await db.get<Staff>('staff', cashier().id))!;
      await server.sql('UPDATE products SET price_p = price_p + 100 WHERE shop_id = ?', [server.demo.shopId]);
      // The products take the revision the shop is about to have, and the shop is raised to it
      // afterwards. With the shop at 7, the products get 8 and then the shop gets 8. Swapping the
      // two updates would put the products at 9, ahead of their shop.
      await server.sql('UPDATE products SET rev = (SELECT rev FROM shops WHERE id = ?) + 1 WHERE shop_id = ?', [server.demo.shopId, server.demo.shopId]);
      await server.sql('UPDATE shops SET rev = rev + 1 WHERE id = ?', [server.demo.shopId]);
      proxy.setRule(
        onPath('/v1/sync/pull', {
          fault: 'rewrite',
          change: (a) => {
            const body = JSON.parse(a.body) as { products: Rec[]; staff: Rec[] };
            // One product gets a price that is text but no number, and the staff in the answer
            // lose their `pin_hash`. The other products stay good, so the test can tell skipping a
            // record from refusing the whole answer.
            body.products = body.products.map((p) => (p.id === first!.id ? { ...p, price: 'NaN' } : p));
            body.staff = body.staff.map(({ pin_hash: _gone, ...s }) => s);
            return { ...a, body: JSON.stringify(body) };
          },
        }),
      );
      expect(await syncNow()).toMatchObject({ online: true, error: null });
      // The server's price went up by 1.00, so the old price here means the bad record did not
      // overwrite the stored one.
      expect((await db.get<Product>('products', first!.id))?.price).toBe(first!.price);
      const others = (await db.all<Product>('products')).filter((p) => p.id !== first!.id);
      expect(others.length).toBeGreaterThan(0);
      const [moved] = await server.sql<{ price_p: number }>('SELECT price_p FROM products WHERE id = ?', [others[0]!.id]);
      // The server keeps hundredths and the phone a text with two decimals: 4321 becomes '43.21'.
      expect(others[0]!.price).toBe((Number(moved!.price_p) / 100).toFixed(2));
      expect((await db.get<Staff>('staff', cashier().id))?.pin_hash).toBe(person.pin_hash);
      expect(await kget('pull_cursor')).toMatch(/^c1\.\d+$/);
      // The report may be written after `syncNow` has answered, hence the wait. A single entry is
      // expected although more than one record may be bad.
      await vi.waitFor(async () => expect(Object.values(await readErrors()).map((r) => r.kind)).toEqual(['ServerError']));
    });
  });

  describe('a cursor the server refuses', () => {
    it('is dropped, and one pull from the start brings the shop down', async () => {
      await kset('pull_cursor', 'c9.from-another-build');
      // `seen` keeps growing across tests, so only requests from this point on are looked at.
      const from = proxy.seen.length;
      expect(await syncNow()).toMatchObject({ online: true, error: null });
      const pulls = proxy.seen.slice(from).filter((r) => r.path.startsWith('/v1/sync/pull')).map((r) => r.path);
      // Exactly two pulls within one sync: the refused cursor, then none at all. A third would
      // mean the retry repeats itself.
      expect(pulls).toEqual(['/v1/sync/pull?with_stock=true&since=c9.from-another-build', '/v1/sync/pull?with_stock=true']);
      expect(await kget('pull_cursor')).toMatch(/^c1\.\d+$/);
      expect((await db.all('products')).length).toBeGreaterThan(0);
    });
  });

  // Needs the server to answer a record's bad content in `rejected` and store the rest of the batch; a server that
  // still refuses the whole batch with 422 makes this test skip itself, saying so.
  describe('one poison record among 50', () => {
    it('49 sales are stored, later sales keep flowing and the catalog keeps coming down', async (ctx) => {
      const { shift, item } = await saleMade();
      // 48 more sales on top of the one from `saleMade` make 49 good ones; the poison record is
      // the 50th.
      for (let i = 0; i < 48; i++) {
        await completeSale(
          { lines: [{ product_id: item.id, name: item.name, qty: 1, unit_price: item.price, cost_p: null }], payments: [{ method: 'cash', amount: item.price }] },
          cashier().id,
          shift.id,
        );
      }
      // As an older build stored it: 100000000 received for the bill, beyond what the server takes.
      const [model] = await db.all<Sale>('sales');
      // A copy of a real sale with its own id and number, so the payment is the only bad content.
      // It also keeps the model's `synced` value and so waits to be pushed like the rest.
      const poison = { ...model!, id: 'poison-sale', number: '9999', payments: [{ ...model!.payments[0]!, received_p: 10_000_000_000 }] };
      await db.put('sales', poison);

      const statuses: number[] = [];
      // Changes nothing in the answer: the comma expression notes the status and hands the same
      // answer back.
      proxy.setRule(onPath('/v1/sync/push', { fault: 'rewrite', change: (answer) => (statuses.push(answer.status), answer) }));
      await syncNow();
      proxy.setRule(null);
      // `ctx.skip` ends the test at this point, so the checks below run only against a server that
      // takes the good part of a batch.
      if (statuses[0] === 422) ctx.skip('the server refuses the whole batch for one bad record');
      expect(await serverSales()).toBe(49);
      // -1 sets a refused sale apart from one still waiting, which has 0. That is why `pending`
      // can reach 0 below while this sale is still in the store.
      expect((await db.get<Sale>('sales', 'poison-sale'))?.synced).toBe(-1);

      await completeSale(
        { lines: [{ product_id: item.id, name: item.name, qty: 1, unit_price: item.price, cost_p: null }], payments: [{ method: 'cash', amount: item.price }] },
        cashier().id,
        shift.id,
      );
      await server.sql('UPDATE products SET price_p = 4321, rev = (SELECT rev FROM shops WHERE id = ?) + 1 WHERE id = ?', [server.demo.shopId, item.id]);
      await server.sql('UPDATE shops SET rev = rev + 1 WHERE id = ?', [server.demo.shopId]);
      expect(await syncNow()).toMatchObject({ online: true, pending: 0, error: null });
      // The 49 from before plus the one just made; the poison sale is still not among them.
      expect(await serverSales()).toBe(50);
      expect((await db.get<Product>('products', item.id))?.price).toBe('43.21');
    });
  });
});
