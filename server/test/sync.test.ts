/*
 * Drives the sync endpoints of a real test server through paired devices, then checks the answers
 * against the database rows behind them. The whole set runs once for each entry databases()
 * returns, and the tests of one run share a single server and its seeded shop. Each test pairs its
 * own device, so counts by device start from zero, while stock, products and alerts carry over
 * from test to test. That is why assertions compare with a value read earlier or look rows up by
 * id. A cursor from one pull is handed to the next to see exactly what changed between them.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chainVectors } from '../../core/chain-vectors.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { cashSale, chainOf, databases, emptyBatch } from '../testing/helpers.js';

// A falsy databaseUrl means the server is started with its own default database. The same value
// later decides whether the PostgreSQL test runs.
describe.each(databases())('sync on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  // The test's batch is spread over an empty one, so a test names just the parts it cares about
  // and the others go out as emptyBatch() makes them. The device token is the sole identity sent.
  const push = (d: PairedDevice, batch: object) => call(srv.url, '/v1/sync/push', { device: d.device_token, body: { ...emptyBatch(), ...batch } });
  // Without since this is a full pull. The cursor is URL-encoded because it is opaque text to the
  // client, and stock is requested on every call so tests can compare quantities.
  const pull = (d: PairedDevice, since?: string) =>
    call(srv.url, `/v1/sync/pull?with_stock=true${since ? `&since=${encodeURIComponent(since)}` : ''}`, { device: d.device_token });
  // Reads the row behind the API. price_p holds hundredths, so a wire price of '12.00' is 1200
  // here. An unknown barcode gives undefined despite the type, which makes the caller's assertion
  // fail.
  const productByBarcode = async (barcode: string) =>
    (await srv.sql<{ id: string; price_p: number }>('SELECT id, price_p FROM products WHERE shop_id = ? AND barcode = ?', [srv.demo.shopId, barcode]))[0]!;

  // Gives a fresh id on every call, so two products made here can clash by barcode but not by id.
  const newProduct = (barcode: string | null) => ({
    id: randomUUID(), name: 'صنف جديد', edited_by: srv.demo.cashiers[0]!.id, category_id: null, barcode, unit: 'piece', price: '12.00',
    cost: '0.00', min_stock: '0', track_expiry: false, daily_price: false, needs_review: true, packs: [], is_active: true,
  });

  it('a full pull brings the seeded shop in the wire format', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const res = await pull(d);
    expect(res.status).toBe(200);
    const b = res.body;
    expect(b.products.length).toBeGreaterThanOrEqual(200);
    expect(b.categories.length).toBeGreaterThan(5);
    const p = b.products[0];
    // Both lists are sorted, so key order is free, but an added or dropped key fails. A change to
    // the wire shape has to be made here on purpose.
    expect(Object.keys(p).sort()).toEqual(
      ['barcode', 'category_id', 'cost', 'daily_price', 'id', 'is_active', 'min_stock', 'name', 'needs_review', 'packs', 'price', 'track_expiry', 'unit'].sort(),
    );
    expect(p.price).toMatch(/^\d+\.\d{2}$/);
    // Checks the EAN-13 check digit: the first twelve digits are weighted 1, 3, 1, 3 and so on,
    // and the last digit tops the sum up to a multiple of ten. A sum of 93 needs 7. A sum of 60
    // gives 10 - 0 = 10, which the outer remainder turns into 0.
    for (const prod of b.products.filter((x: { unit: string }) => x.unit === 'piece')) {
      const digits = String(prod.barcode).split('').map(Number);
      const sum = digits.slice(0, 12).reduce((s, n, i) => s + n * (i % 2 ? 3 : 1), 0);
      expect(digits.length).toBe(13);
      expect((10 - (sum % 10)) % 10).toBe(digits[12]);
    }
    // Goods sold by weight carry a five-digit code in place of a 13-digit barcode. The length is
    // checked first because every() is true for an empty list.
    const kilo = b.products.filter((x: { unit: string }) => x.unit === 'kg');
    expect(kilo.length).toBeGreaterThan(5);
    expect(kilo.every((x: { barcode: string }) => /^\d{5}$/.test(x.barcode))).toBe(true);
    expect(b.products.some((x: { daily_price: boolean }) => x.daily_price)).toBe(true);
    // Stock travels as a map from product id to a plain number, unlike prices, which are strings.
    expect(typeof b.stock[p.id]).toBe('number');
    expect(b.staff.map((s: { role: string }) => s.role).sort()).toEqual(['cashier', 'cashier', 'owner']);
    expect(b.rules.discount_approval_pct).toBe(20);
    expect(Array.isArray(b.announcements)).toBe(true);
    expect(typeof b.cursor).toBe('string');
    // Nothing was written since the first pull, so the lists are empty and the cursor comes back
    // unchanged: it follows changes, not the clock.
    const again = await pull(d, b.cursor);
    expect(again.body.products).toEqual([]);
    expect(again.body.stock).toEqual({});
    expect(again.body.cursor).toBe(b.cursor);
    // A cursor the shop has not reached yet (the server went back to a backup) brings everything again.
    const ahead = await pull(d, 'c1.999999999');
    expect(ahead.body.products).toHaveLength(b.products.length);
    expect(ahead.body.cursor).toBe(b.cursor);
  });

  it('takes the shared chain vectors whole, and a second push of the same batch changes nothing', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // The vectors were hashed for device "d-1".
    await srv.sql('UPDATE devices SET id = ? WHERE id = ?', ['d-1', d.device_id]);
    // The wire form has no device_id. The server files events under the device the token belongs
    // to, which is why the row was renamed to match the hashes.
    const events = chainVectors.map(({ event }) => {
      const { device_id: _drop, ...wire } = event;
      return wire;
    });
    // The hashes cover the vectors' exact content, so one altered field on the way in would show
    // up as a broken chain below.
    const first = await push(d, { events });
    expect(first).toEqual({ status: 200, body: { rejected: [] } });
    const second = await push(d, { events });
    expect(second).toEqual({ status: 200, body: { rejected: [] } });
    // 1 - chain_ok is 1 for an event that failed its check and 0 for a good one, so the sum counts
    // failures. Number() is needed because the PostgreSQL driver returns such aggregates as
    // strings.
    const stored = await srv.sql<{ n: number; bad: number }>('SELECT COUNT(*) AS n, SUM(1 - chain_ok) AS bad FROM events WHERE device_id = ?', ['d-1']);
    expect(Number(stored[0]?.n)).toBe(chainVectors.length);
    expect(Number(stored[0]?.bad)).toBe(0);
    const breaks = await srv.sql('SELECT * FROM chain_breaks WHERE device_id = ?', ['d-1']);
    expect(breaks).toEqual([]);
  });

  it('moves stock by pushed sales once, even when the batch comes twice, and the pull reflects it', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const start = await pull(d);
    // A product sold by weight, so that a fractional quantity makes sense.
    const p = start.body.products.find((x: { unit: string }) => x.unit === 'kg');
    const before = start.body.stock[p.id] as number;
    // The shift is still open, with 100.00 in the drawer at the start. Its opening time later
    // serves to find its drawer on the dashboard.
    const shift = { id: randomUUID(), cashier_id: srv.demo.cashiers[0]!.id, opened_at: new Date().toISOString(), closed_at: null, opening_cash: '100.00', expected_cash: null, counted_cash: null, backup: false };
    const sale = cashSale({ productId: p.id, qty: 0.25, unitPrice: p.price, shiftId: shift.id, cashierId: shift.cashier_id });
    const customer = { id: randomUUID(), name: 'عم حسن', phone: '01011112222' };
    // The customer leaves 2.50 of change with the shop. That is a credit in the customer's favour,
    // so it appears below as a balance of -2.50 and as extra cash in the drawer.
    const ledger = { id: randomUUID(), customer_id: customer.id, kind: 'change_credit', amount: '2.50', sale_id: sale.id, created_at: sale.created_at };
    const events = await chainOf(d.device_id, 3);
    const batch = { events, sales: [sale], shifts: [shift], customers: [customer], ledger: [ledger] };
    expect((await push(d, batch)).body).toEqual({ rejected: [] });
    // A repeat is answered like the first push, with no rejection, so a device that lost the first
    // answer can send the batch again.
    expect((await push(d, batch)).body).toEqual({ rejected: [] });
    // One labelled row per table. The ids are bound in the order of the question marks, so a new
    // SELECT needs its value at the same position. The rows are turned into an object afterwards,
    // which makes their order irrelevant.
    const counts = await srv.sql<{ t: string; n: number }>(
      `SELECT 'sales' AS t, COUNT(*) AS n FROM sales WHERE id = ? UNION ALL SELECT 'events', COUNT(*) FROM events WHERE device_id = ?
       UNION ALL SELECT 'ledger', COUNT(*) FROM ledger WHERE id = ? UNION ALL SELECT 'customers', COUNT(*) FROM customers WHERE id = ?
       UNION ALL SELECT 'shifts', COUNT(*) FROM shifts WHERE id = ?`,
      [sale.id, d.device_id, ledger.id, customer.id, shift.id],
    );
    expect(Object.fromEntries(counts.map((r) => [r.t, Number(r.n)]))).toEqual({ sales: 1, events: 3, ledger: 1, customers: 1, shifts: 1 });
    // Pulling from the cursor taken before both pushes shows their combined effect: a quarter
    // less. Had the repeat counted too, the drop would be 0.5. Closeness is used because
    // quantities are floating point.
    const after = await pull(d, start.body.cursor);
    expect(after.body.stock[p.id]).toBeCloseTo(before - 0.25, 6);
    // The exact list also shows that customers who did not change are left out of an incremental
    // pull.
    expect(after.body.customers).toEqual([{ id: customer.id, name: 'عم حسن', phone: '01011112222', credit_limit: '0.00', balance: '-2.50' }]);
    const today = await call(srv.url, '/v1/dashboard/today', { bearer: d.access_token });
    expect(today.status).toBe(200);
    expect(Number(today.body.sales_total)).toBeGreaterThan(0);
    expect(today.body.sales_total).toMatch(/^\d+\.\d{2}$/);
    // Other shifts may be open in the shared shop, so the drawer is picked by the opening time of
    // this one.
    const drawer = today.body.drawers.find((x: { since: string }) => x.since === new Date(shift.opened_at).toISOString());
    const [named] = await srv.sql<{ name: string }>('SELECT name FROM devices WHERE id = ?', [d.device_id]);
    expect(drawer).toMatchObject({ cashier: srv.demo.cashiers[0]!.name, device: named?.name });
    // Opening cash, plus the cash sale, plus the change left behind. With a sale total of 20.00
    // the drawer would read '122.50'.
    expect(drawer.in_drawer).toBe((100 + Number(sale.total) + 2.5).toFixed(2));
  });

  it('a push of several transactions stores every sale, line, stock move and event once, also when sent again', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const start = await pull(d);
    const piece = start.body.products.find((x: { unit: string }) => x.unit === 'piece');
    // Template for the sales below: one line of one piece. Repeating the line a hundred times
    // means subtotal, total and payment must grow a hundredfold as well, or the server would
    // refuse the sale as not adding up.
    const one = cashSale({ productId: piece.id, qty: 1, unitPrice: piece.price });
    // 30 sales of 100 lines and 600 events: more than one transaction holds of either.
    const sales = Array.from({ length: 30 }, () => ({
      ...one,
      id: randomUUID(),
      subtotal: (Number(one.total) * 100).toFixed(2),
      total: (Number(one.total) * 100).toFixed(2),
      lines: Array.from({ length: 100 }, () => one.lines[0]!),
      payments: [{ ...one.payments[0]!, amount: (Number(one.total) * 100).toFixed(2), received: null }],
    }));
    // The second push of this batch covers the case where a repeat spans several transactions, so
    // every one of them has to recognise what is already stored.
    const batch = { sales, events: await chainOf(d.device_id, 600) };
    expect((await push(d, batch)).body).toEqual({ rejected: [] });
    expect((await push(d, batch)).body).toEqual({ rejected: [] });
    // Each query passed in must have exactly one placeholder, for the device id. As the device is
    // new, whatever it counts came from this batch.
    const count = async (text: string) => Number((await srv.sql<{ n: number }>(text, [d.device_id]))[0]?.n);
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE device_id = ?')).toBe(30);
    // The join uses shop and sale id together. 30 sales of 100 lines give 3000, and doubled lines
    // from the repeat would give 6000.
    expect(await count('SELECT COUNT(*) AS n FROM sale_lines l JOIN sales s ON s.shop_id = l.shop_id AND s.id = l.sale_id WHERE s.device_id = ?')).toBe(3000);
    expect(await count('SELECT COUNT(*) AS n FROM events WHERE device_id = ? AND chain_ok = 1')).toBe(600);
    expect(await count('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?')).toBe(0);
    const after = await pull(d, start.body.cursor);
    // One piece per line over 3000 lines. These are whole numbers, so exact equality is fine here.
    expect(after.body.stock[piece.id]).toBe(start.body.stock[piece.id] - 3000);
  });

  it('a sale on credit raises what the customer owes and its refund lowers it again', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const customer = { id: randomUUID(), name: 'عم سيد', phone: '01022223333' };
    const s = cashSale({ productId: null, qty: 2, unitPrice: '7.50' });
    // Paying by the credit method hands over no cash, so received is null and the amount becomes
    // the customer's debt.
    const onCredit = { ...s, customer_id: customer.id, payments: [{ ...s.payments[0]!, method: 'credit', received: null }] };
    // Read from the table, in hundredths: 2 x 7.50 is 15.00, stored as 1500.
    const balance = async () => (await srv.sql<{ balance_p: number }>('SELECT balance_p FROM customers WHERE id = ?', [customer.id]))[0]?.balance_p;
    expect((await push(d, { customers: [customer], sales: [onCredit] })).body).toEqual({ rejected: [] });
    expect(Number(await balance())).toBe(1500);
    // A refund is a sale with positive amounts, told apart by its status and pointing to the sale
    // it undoes. It needs an id of its own, because a known id would be taken as a repeat and
    // change nothing.
    expect((await push(d, { sales: [{ ...onCredit, id: randomUUID(), status: 'refund', refund_of: onCredit.id }] })).body).toEqual({ rejected: [] });
    expect(Number(await balance())).toBe(0);
  });

  it('records a broken chain and raises an alert without refusing anything', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const good = await chainOf(d.device_id, 2);
    expect((await push(d, { events: good })).body).toEqual({ rejected: [] });
    const last = good[1]!;
    // Continues from the second event, so these two are numbers 3 and 4.
    const next = await chainOf(d.device_id, 2, { seq: last.seq, hash: last.hash });
    // The payload changes after hashing, so event 3 no longer matches its own hash. Event 4 is
    // untouched and still links to the hash event 3 states, which is why a single break is
    // expected, not two.
    const tampered = [{ ...next[0]!, payload: { ...next[0]!.payload, total: 1 } }, next[1]!];
    const sale = cashSale({ productId: null, qty: 1, unitPrice: '5.00' });
    const res = await push(d, { events: tampered, sales: [sale] });
    expect(res).toEqual({ status: 200, body: { rejected: [] } });
    const breaks = await srv.sql<{ seq: number; reason: string }>('SELECT seq, reason FROM chain_breaks WHERE device_id = ?', [d.device_id]);
    expect(breaks.map((b) => Number(b.seq))).toEqual([3]);
    expect(breaks[0]?.reason).toContain('hash');
    // Alerts belong to the shop, so the test searches them for this device. The data column is
    // JSON text and has to be parsed.
    const alerts = await srv.sql<{ severity: string; data: string }>("SELECT severity, data FROM alerts WHERE shop_id = ? AND kind = 'chain_break'", [srv.demo.shopId]);
    expect(alerts.some((a) => JSON.parse(a.data).device_id === d.device_id)).toBe(true);
    // The sale that came in the same push as the altered event is stored: a broken chain is
    // reported, not punished.
    const stored = await srv.sql('SELECT id FROM sales WHERE id = ?', [sale.id]);
    expect(stored.length).toBe(1);
    // Produces event 10 linked to the hash of event 4. The link is right but numbers 5 to 9 were
    // never sent, so the break is recorded at 10.
    const gap = await chainOf(d.device_id, 1, { seq: 9, hash: next[1]!.hash });
    await push(d, { events: gap });
    const all = await srv.sql<{ seq: number }>('SELECT seq FROM chain_breaks WHERE device_id = ? ORDER BY seq', [d.device_id]);
    expect(all.map((b) => Number(b.seq))).toEqual([3, 10]);
  });

  it('refuses sales that do not add up and products whose barcode is taken', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const taken = (await srv.sql<{ barcode: string }>("SELECT barcode FROM products WHERE shop_id = ? AND unit = 'piece' LIMIT 1", [srv.demo.shopId]))[0]!.barcode;
    const ok = cashSale({ productId: null, qty: 2, unitPrice: '7.50' });
    // Each sale is 2 x 7.50 = 15.00 with one figure spoiled. In the discount case the total of
    // -5.00 does equal 15.00 - 20.00, so the sums agree and it takes a separate rule on the
    // discount to refuse it. Every case calls cashSale again because rejections are matched by
    // sale id.
    const cases = [
      { name: 'line total', sale: { ...cashSale({ productId: null, qty: 2, unitPrice: '7.50' }), lines: [{ ...ok.lines[0]!, total: '14.00' }] } },
      { name: 'subtotal', sale: { ...cashSale({ productId: null, qty: 2, unitPrice: '7.50' }), subtotal: '16.00' } },
      { name: 'discount above subtotal', sale: { ...cashSale({ productId: null, qty: 2, unitPrice: '7.50' }), discount: '20.00', total: '-5.00' } },
      { name: 'total', sale: { ...cashSale({ productId: null, qty: 2, unitPrice: '7.50' }), total: '14.00' } },
      { name: 'payments', sale: { ...cashSale({ productId: null, qty: 2, unitPrice: '7.50' }), payments: [{ ...ok.payments[0]!, amount: '10.00' }] } },
    ];
    const dup = newProduct(taken);
    const fresh = newProduct('6220000000014');
    // Good and bad entries travel together, to show that a rejection concerns its own entry and
    // does not hold back the others.
    const res = await push(d, { sales: [ok, ...cases.map((c) => c.sale)], products: [dup, fresh] });
    expect(res.status).toBe(200);
    // The first word of the case name must occur in the reason: 'line total' looks for 'line'.
    // arrayContaining ignores order but also tolerates extras, so the length check that follows is
    // what rules out further rejections.
    expect(res.body.rejected).toEqual(
      expect.arrayContaining([
        ...cases.map((c) => ({ entity: 'sale', id: c.sale.id, reason: expect.stringContaining(c.name.split(' ')[0]!) })),
        { entity: 'product', id: dup.id, reason: 'barcode taken by another product' },
      ]),
    );
    expect(res.body.rejected).toHaveLength(cases.length + 1);
    // Asks for the good sale and one refused sale; getting one id back shows the refused one left
    // no row.
    const stored = await srv.sql<{ id: string }>('SELECT id FROM sales WHERE id IN (?, ?)', [ok.id, cases[0]!.sale.id]);
    expect(stored.map((r) => r.id)).toEqual([ok.id]);
    const p = await productByBarcode('6220000000014');
    expect(p).toMatchObject({ id: fresh.id, price_p: 1200 });
  });

  it('a pull never skips a change made after its cursor', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const first = await pull(d);
    const product = {
      id: randomUUID(), name: 'صنف متأخر', edited_by: null, category_id: null, barcode: null, unit: 'piece', price: '3.00',
      cost: '2.00', min_stock: '1', track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true,
    };
    // The two requests race and either may win, so the test must hold for both outcomes.
    const [pulled] = await Promise.all([pull(d, first.body.cursor), push(d, { products: [product] })]);
    const seen = pulled.body.products.some((p: { id: string }) => p.id === product.id);
    const next = await pull(d, pulled.body.cursor);
    const seenNext = next.body.products.some((p: { id: string }) => p.id === product.id);
    // Exactly one of the two pulls may bring the product. In neither it would be lost to the
    // device for good; in both, the first cursor would not cover what was already delivered.
    expect(seen !== seenNext).toBe(true);
  });

  // Only PostgreSQL runs two transactions at once; SQLite takes them in turn.
  it.runIf(databaseUrl)('a pull during an unfinished change leaves it, and everything after it, to the next pull', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const before = await pull(d);
    // A connection outside the server, so the test itself decides when the transaction ends.
    const slow = new pg.Client({ connectionString: srv.databaseUrl! });
    await slow.connect();
    try {
      // A change that has taken its number but not committed yet, as a push in progress holds it.
      await slow.query('BEGIN');
      // The update locks the shop's row until COMMIT. A push needs the next rev from the same row,
      // so it has to queue here, and revs become visible in the order they were given out.
      const { rows } = await slow.query('UPDATE shops SET rev = rev + 1 WHERE id = $1 RETURNING rev', [srv.demo.shopId]);
      const held = randomUUID();
      await slow.query("INSERT INTO products (shop_id, id, name, price_p, rev, updated_at) VALUES ($1, $2, 'صنف بطيء', 500, $3, $4)", [
        srv.demo.shopId, held, rows[0].rev, new Date().toISOString(),
      ]);
      // A push that starts now must wait behind it.
      const later = { ...newProduct(null), id: randomUUID(), name: 'صنف بعده' };
      // Deliberately not awaited: it cannot finish before the COMMIT below, so waiting here would
      // hang the test.
      const pushing = push(d, { products: [later] });
      // Polls until one connection in this database is blocked on a lock. Without this the pull
      // could run before the push had even started, and the test would prove nothing.
      await vi.waitFor(async () => {
        const waiting = await slow.query("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
        expect(Number(waiting.rows[0].n)).toBe(1);
      });
      // The pull is not blocked by the lock; it answers with what is committed. Its cursor must
      // stay before the held rev, or the next pull would step over that product.
      const during = await pull(d, before.body.cursor);
      expect(during.body.products.map((p: { id: string }) => p.id)).toEqual([]);
      await slow.query('COMMIT');
      expect((await pushing).body).toEqual({ rejected: [] });
      // Starting from the cursor taken during the wait, both products arrive: the held one and the
      // one that queued behind it.
      const after = await pull(d, during.body.cursor);
      expect(after.body.products.map((p: { id: string }) => p.id).sort()).toEqual([held, later.id].sort());
    } finally {
      // Closing the connection makes PostgreSQL roll back a transaction left open by a failed
      // assertion, which frees the waiting push.
      await slow.end();
    }
  });

  it('answers 422 for a cursor it did not make', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // The language is set because the message is compared word for word. A well-formed cursor that
    // is merely too high gets a full pull; this one cannot be read at all.
    const bad = await call(srv.url, '/v1/sync/pull?since=garbage', { device: d.device_token, lang: 'en' });
    expect(bad).toEqual({ status: 422, body: { detail: 'Invalid sync cursor; pull everything again' } });
  });
});
