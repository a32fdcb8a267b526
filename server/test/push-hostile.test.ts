/*
 * Sends bodies that are not pushes, and records that are out of range, malformed or in conflict,
 * to /v1/sync/push on a test server, once for each database. A body that is not a push gets 422
 * with a detail, while a bad record inside a valid push gets 200 and is named in rejected by
 * entity, id and reason. The builders make a plausible record and a case overrides what it wants
 * wrong, so the reason can be tied to that change. The tests for one database share one server and
 * its tills, so the stores-nothing checks compare the shop before and after.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { cashSale, chainOf, databases, emptyBatch, shopRows } from '../testing/helpers.js';

/**
 * Values are unknown on purpose, so that a case can put a number, null or a broken record where a
 * proper one belongs.
 */
type Batch = Record<string, unknown[]>;

describe.each(databases())('hostile pushes on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let otherTill: PairedDevice;
  // Both tills belong to the same demo shop. The last test counts the sales and events stored for
  // otherTill, so an earlier case that pushed either from it would break those counts.
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
    otherTill = await pairDevice(srv.url, srv.demo, 'mobile');
  });
  afterAll(() => srv.stop());

  // Takes the body as a ready string, so that text which is not valid JSON can be sent too.
  const send = (raw: string, d = till) => call(srv.url, '/v1/sync/push', { device: d.device_token, raw });
  // Fills the lists a case does not name from emptyBatch, so a refusal cannot come from a missing
  // list.
  const push = (batch: Batch, d = till) => send(JSON.stringify({ ...emptyBatch(), ...batch }), d);
  const rows = () => shopRows(srv, srv.demo.shopId);

  // Overrides are shallow: new lines or payments replace the whole list while the 38.00 total
  // stays. Lines must therefore still add up to 38.00 for a case to reach its own rule, as with
  // -10.00 + 48.00.
  const sale = (o: Record<string, unknown> = {}) => ({ ...cashSale({ productId: null, qty: 1, unitPrice: '38.00' }), ...o });
  // The total copies the unit price and ignores the quantity, so it is right for a quantity of 1,
  // or for any finite quantity at price 0.00, as in the 1e308 case.
  const line = (unitPrice: string, qty: string | number = '1') => ({ product_id: null, name: 'صنف', qty, unit_price: unitPrice, unit_cost: null, total: unitPrice });
  // Open by default, with no closing time and no counted cash; a case about counting has to set
  // both.
  const shift = (o: Record<string, unknown> = {}) => ({
    id: randomUUID(), cashier_id: 'u-1', opened_at: '2026-01-01T08:00:00+00:00', closed_at: null,
    opening_cash: '100.00', expected_cash: null, counted_cash: null, backup: false, ...o,
  });
  const product = (o: Record<string, unknown> = {}) => ({
    id: randomUUID(), name: 'صنف جديد', edited_by: null, category_id: null, barcode: null, unit: 'piece', price: '12.00', cost: '0.00',
    min_stock: '0', track_expiry: false, daily_price: false, needs_review: true, packs: [], is_active: true, ...o,
  });
  // The customer id is random and no such customer is pushed. The conflict case below needs an
  // entry like this to be accepted when it is sent first.
  const ledger = (o: Record<string, unknown> = {}) => ({
    id: randomUUID(), customer_id: randomUUID(), kind: 'change_credit', amount: '2.50', sale_id: null, created_at: '2026-01-01T10:00:00+00:00', ...o,
  });
  const customer = (o: Record<string, unknown> = {}) => ({ id: randomUUID(), name: 'عم حسن', phone: '01011112222', ...o });
  // Wraps from the inside out, so deep(2) gives { a: { a: {} } }.
  const deep = (n: number): Record<string, unknown> => {
    let v: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  };

  // These fail as a whole, before records are looked at one by one: 1001 empty sales give a single
  // 422, not 1001 entries in rejected.
  const notPushes = [
    { name: 'a list', raw: '[]' },
    { name: 'null', raw: 'null' },
    { name: 'text that is not JSON', raw: '{"events": [' },
    { name: 'an object with none of the lists', raw: JSON.stringify({ sale: {} }) },
    { name: 'a list that is not a list', raw: JSON.stringify({ ...emptyBatch(), events: 'none' }) },
    { name: 'a list above its limit', raw: JSON.stringify({ ...emptyBatch(), sales: Array.from({ length: 1001 }, () => ({})) }) },
  ];
  for (const c of notPushes) {
    it(`answers 422 with a detail to ${c.name}, and stores nothing`, async () => {
      const before = await rows();
      const res = await send(c.raw);
      expect(res.status).toBe(422);
      expect(typeof res.body.detail).toBe('string');
      expect(await rows()).toEqual(before);
    });
  }

  // The batch is a function because the table is built while tests are being collected, before
  // beforeAll has set srv and till. The id is what rejected must carry, and is empty when the
  // record has none to give. A setup is pushed first and must be accepted, and by names the device
  // that sends both, till if absent.
  interface Refused {
    readonly name: string;
    readonly batch: () => Promise<{ batch: Batch; id: string; setup?: Batch; by?: PairedDevice }>;
    readonly entity: string;
    readonly reason: RegExp;
  }
  // For cases that need no server: the record is made along with the table, and its random id is
  // read from the same object that is sent.
  const one = (list: string, record: { id: string }, setup?: Batch) => async () => ({ batch: { [list]: [record] }, id: record.id, ...(setup ? { setup } : {}) });
  // Patterns anchored with ^ expect the reason to start with the path of the bad field, such as
  // lines.0.name; the others look for the words of the broken rule.
  const refused: Refused[] = [
    { name: 'money received 100000000 for a 38.00 bill', entity: 'sale', reason: /received/,
      batch: one('sales', sale({ payments: [{ method: 'cash', amount: '38.00', received: 100000000, intent_id: null, reference: null }] })) },
    { name: 'a customer name of 130 letters', entity: 'customer', reason: /^name/, batch: one('customers', customer({ name: 'س'.repeat(130) })) },
    { name: 'a product name of 250 letters', entity: 'product', reason: /^name/, batch: one('products', product({ name: 'س'.repeat(250) })) },
    { name: 'a line name of 250 letters', entity: 'sale', reason: /^lines\.0\.name/, batch: one('sales', sale({ lines: [{ ...line('38.00'), name: 'س'.repeat(250) }] })) },
    { name: 'an 80-character QR code as a barcode', entity: 'product', reason: /^barcode/, batch: one('products', product({ barcode: 'Q'.repeat(80) })) },
    { name: 'a bill above 9,999,999.99', entity: 'sale', reason: /unit_price|total/, batch: one('sales', cashSale({ productId: null, qty: 1, unitPrice: '10000000.00' })) },
    { name: 'money as words', entity: 'sale', reason: /^total/, batch: one('sales', sale({ total: 'five' })) },
    { name: 'a sale without its list of lines', entity: 'sale', reason: /^lines/, batch: one('sales', sale({ lines: null })) },
    { name: 'a time that is not ISO-8601', entity: 'sale', reason: /^created_at/, batch: one('sales', sale({ created_at: 'Mon, 01 Jan 2026 10:00:00 GMT' })) },
    { name: 'a ledger amount as a huge number', entity: 'ledger', reason: /^amount/, batch: one('ledger', ledger({ amount: 1e15 })) },
    { name: 'an event seq that is not a number', entity: 'event', reason: /^seq/, batch: async () => {
      // Starts from an event made for this device's chain, so that seq is what is wrong with it.
      const e = { ...(await chainOf(till.device_id, 1))[0]!, seq: 'one' };
      return { batch: { events: [e] }, id: e.id };
    } },
    { name: 'an event seq past the safe integers', entity: 'event', reason: /^seq/, batch: async () => {
      // 1e20 is a whole number, so a plain integer check would let it through; it is far above
      // 2^53 - 1, where neighbouring integers can no longer be told apart.
      const e = { ...(await chainOf(till.device_id, 1))[0]!, seq: 1e20 };
      return { batch: { events: [e] }, id: e.id };
    } },
    { name: 'a sale that is not a record', entity: 'sale', reason: /^not a record$/, batch: async () => ({ batch: { sales: [5] }, id: '' }) },
    { name: 'a line below zero balanced by a dearer line', entity: 'sale', reason: /line 0: unit price below zero/,
      batch: one('sales', sale({ lines: [line('-10.00'), line('48.00')] })) },
    { name: 'a quantity of 1e308 at price 0', entity: 'sale', reason: /quantity/,
      batch: one('sales', sale({ lines: [line('0.00', 1e308), line('38.00')] })) },
    { name: 'credit with no customer', entity: 'sale', reason: /credit without a customer/,
      batch: one('sales', sale({ payments: [{ method: 'credit', amount: '38.00', received: null, intent_id: null, reference: null }] })) },
    { name: 'a shift opened with cash below zero', entity: 'shift', reason: /opening cash below zero/, batch: one('shifts', shift({ opening_cash: '-100.00' })) },
    { name: 'a shift counted below zero', entity: 'shift', reason: /counted cash below zero/,
      batch: one('shifts', shift({ closed_at: '2026-01-01T16:00:00+00:00', counted_cash: '-1.00' })) },
    { name: 'kept change of -5.00', entity: 'ledger', reason: /amount not above zero/, batch: one('ledger', ledger({ amount: '-5.00' })) },
    { name: 'an event payload nested 3,000 deep', entity: 'event', reason: /nested deeper/, batch: async () => {
      // The other fields stay as chainOf made them for the old payload, yet the reason must speak
      // of the depth.
      const e = { ...(await chainOf(till.device_id, 1))[0]!, payload: deep(3000) };
      return { batch: { events: [e] }, id: e.id };
    } },
    { name: 'a NUL in a customer name', entity: 'customer', reason: /NUL/, batch: one('customers', customer({ name: 'عم\u0000حسن' })) },
    { name: 'a NUL in a product name', entity: 'product', reason: /NUL/, batch: one('products', product({ name: 'صنف\u0000' })) },
    { name: 'half a surrogate pair in a line name', entity: 'sale', reason: /surrogate/, batch: one('sales', sale({ lines: [{ ...line('38.00'), name: 'صنف \uD83D' }] })) },
    { name: 'a sale id stored with other content', entity: 'sale', reason: /conflict/, batch: async () => {
      const first = sale();
      // The same id comes back with another number, so it is neither a new sale nor a quiet
      // repeat.
      return { setup: { sales: [first] }, batch: { sales: [{ ...first, number: '9999' }] }, id: first.id };
    } },
    { name: 'an event id stored with other content', entity: 'event', reason: /conflict/, batch: async () => {
      // A device paired just for this case, so the stored event does not become part of till's
      // chain. It is returned as by, because setup and batch must both come from the device the
      // chain was made for.
      const d = await pairDevice(srv.url, srv.demo, 'mobile');
      const [e] = await chainOf(d.device_id, 1);
      return { setup: { events: [e] }, batch: { events: [{ ...e!, payload: { total: 1 } }] }, id: e!.id, by: d };
    } },
    { name: 'a ledger id stored with other content', entity: 'ledger', reason: /conflict/, batch: async () => {
      const first = ledger();
      // The stored 2.50 must not turn into 25.00 through a second push of the same id.
      return { setup: { ledger: [first] }, batch: { ledger: [{ ...first, amount: '25.00' }] }, id: first.id };
    } },
    { name: 'a sale on credit beyond the largest balance kept', entity: 'sale', reason: /balance out of range/, batch: async () => {
      const c = customer();
      await push({ customers: [c] });
      // The bill is acceptable by itself; it is the stored balance plus this bill that goes out of
      // range. SQL puts the balance near the edge without a long run of credit sales.
      await srv.sql('UPDATE customers SET balance_p = 1999000000 WHERE shop_id = ? AND id = ?', [srv.demo.shopId, c.id]);
      const s = cashSale({ productId: null, qty: 1, unitPrice: '9999999.99' });
      // Keeps the amount of the cash payment and changes its method; received is cleared because
      // no cash is handed over on credit.
      const onCredit = { ...s, customer_id: c.id, payments: [{ ...s.payments[0]!, method: 'credit', received: null }] };
      return { batch: { sales: [onCredit] }, id: onCredit.id };
    } },
    { name: 'a shift of another device', entity: 'shift', reason: /another device/, batch: async () => {
      const theirs = shift();
      // Pushed here and not returned as setup, because setup and batch share one sender and this
      // case needs two.
      await push({ shifts: [theirs] }, otherTill);
      return { batch: { shifts: [{ ...theirs, opening_cash: '0.00' }] }, id: theirs.id };
    } },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} in rejected, and stores nothing`, async () => {
      const { batch, id, setup, by = till } = await c.batch();
      // A setup that was itself refused would make the case pass or fail for the wrong reason, so
      // it must go in whole. The snapshot comes after it, which makes the setup rows part of the
      // baseline.
      if (setup) expect((await push(setup, by)).body).toEqual({ rejected: [] });
      const before = await rows();
      const res = await push(batch, by);
      expect(res.status).toBe(200);
      // Compares the whole list, so a second rejection caused by the same record would fail the
      // case as well.
      expect(res.body.rejected).toEqual([{ entity: c.entity, id, reason: expect.stringMatching(c.reason) }]);
      expect(await rows()).toEqual(before);
    });
  }

  it('takes the same records again quietly, money written either way', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const s = sale();
    // A newly paired device gives the two events a chain of their own, with nothing stored before
    // them.
    const batch = { sales: [s], ledger: [ledger({ sale_id: s.id })], events: await chainOf(d.device_id, 2) };
    expect((await push(batch, d)).body).toEqual({ rejected: [] });
    const before = await rows();
    // The number 38 and the stored text 38.00 are the same money, so this must count as a repeat
    // and not as a conflict.
    const asNumbers = { ...s, subtotal: 38, total: 38, discount: 0 };
    expect((await push({ ...batch, sales: [asNumbers] }, d)).body).toEqual({ rejected: [] });
    expect(await rows()).toEqual(before);
  });

  it('stores the rest of a batch around a bad record', async () => {
    const sales = Array.from({ length: 50 }, () => sale());
    const poison = { ...sales[17]!, total: '1000000000.00' };
    // One of the 50 sales is bad, which leaves the 49 counted below. It sits in the middle, so
    // stopping at the first error would lose the sales after it.
    sales[17] = poison;
    const long = customer({ name: 'x'.repeat(130) });
    const events = await chainOf(otherTill.device_id, 3);
    const res = await push({ sales, events, customers: [long, customer()] }, otherTill);
    // Order matters here: the refused sale is listed before the refused customer.
    expect(res.body.rejected.map((r: { entity: string; id: string }) => `${r.entity}:${r.id}`)).toEqual([`sale:${poison.id}`, `customer:${long.id}`]);
    // Some drivers return COUNT(*) as a string, hence the Number() around the result.
    const stored = await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE device_id = ?', [otherTill.device_id]);
    expect(Number(stored[0]!.n)).toBe(49);
    // Three events with chain_ok set show that refusing the sale and the customer did not disturb
    // the event chain sent along with them.
    const chained = await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE device_id = ? AND chain_ok = 1', [otherTill.device_id]);
    expect(Number(chained[0]!.n)).toBe(3);
  });
});
