/*
 * Checks when a shop's rules raise an alert, when they must stay quiet, and that the owner hears
 * of it on an open socket. Shifts, sales and events go in through the real push, and the alerts
 * are then read from the table by `dedupe_key`, which is built from the shift, the sale or the
 * silence they concern. New ids give each record its own key, so tests can share one server, shop
 * and socket. Silent tills are tested apart from the push: `checkSilentTills` is called directly
 * with a chosen time, so nothing waits for a clock.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSilentTills } from '../alerts/silent-tills.js';
import { call, pairDevice, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';
import { openSocket, type TestSocket } from '../testing/sockets.js';

const t = (ms: number) => new Date(ms).toISOString();

describe.each(databases())('alerts from the shop rules on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let cashier: { id: string; name: string };
  let sock: TestSocket;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as a destructuring assignment.
    ({ srv, till, owner } = await twoShops(databaseUrl));
    cashier = srv.demo.cashiers[0]!;
    sock = await openSocket(srv.url, owner.access_token);
    // The reply to this ping shows that the socket is up and served before the first push, so an
    // alert raised early is not missed.
    sock.send('ping');
    await sock.nextText();
  });
  afterAll(async () => {
    sock.close();
    await srv.stop();
  });

  // Fills the lists a test does not name with empty ones; `batch` is spread last so that its lists
  // win. Pushes come from the shared till unless another device is given.
  const push = async (batch: Record<string, unknown[]>, device = till) => {
    const res = await call(srv.url, '/v1/sync/push', { device: device.device_token, body: { events: [], sales: [], shifts: [], customers: [], products: [], ledger: [], ...batch } });
    expect(res.status).toBe(200);
    return res.body;
  };
  // Returns every row under the key and not just the first, since many tests are about there being
  // exactly one or none.
  const alertOf = async (key: string) => {
    const rows = await srv.sql<{ id: string; kind: string; severity: string; title: string; body: string; data: string }>(
      'SELECT id, kind, severity, title, body, data FROM alerts WHERE dedupe_key = ?',
      [key],
    );
    return rows;
  };
  // `closed` left out means closed now; just an explicit false leaves `closed_at` null. `expected`
  // and `counted` alone decide the shortage.
  const shift = (o: { expected: string | null; counted: string | null; closed?: boolean }) => ({
    id: randomUUID(),
    cashier_id: cashier.id,
    opened_at: t(Date.now() - 3600_000),
    closed_at: o.closed === false ? null : t(Date.now()),
    opening_cash: '100.00',
    expected_cash: o.expected,
    counted_cash: o.counted,
    backup: false,
  });
  const sale = (o: { discount: string; status?: string; shiftId?: string }) => {
    // The sums have to agree for a believable bill: one line of 200.00, less a discount of 51.00,
    // gives a total of 149.00, and the cash payment is that same amount.
    const total = (200 - Number(o.discount)).toFixed(2);
    return {
      id: randomUUID(),
      number: '7001',
      shift_id: o.shiftId ?? null,
      cashier_id: cashier.id,
      customer_id: null,
      status: o.status ?? 'completed',
      refund_of: null,
      approval_id: null,
      created_at: t(Date.now()),
      subtotal: '200.00',
      discount: o.discount,
      total,
      lines: [{ product_id: null, name: 'صنف', qty: '1', unit_price: '200.00', unit_cost: null, total: '200.00' }],
      payments: [{ method: 'cash', amount: total, received: total, intent_id: null, reference: null }],
    };
  };

  describe('a shift closed short by more than shortage_alert (50 pounds unless the owner set another)', () => {
    // The limit itself is allowed: 500.00 less 450.00 is 50.00 and stays quiet, 449.99 leaves
    // 50.01 and is told. A missing count is not a count of zero, which would read as 500 pounds
    // short.
    const cases = [
      { name: 'short by exactly the rule', expected: '500.00', counted: '450.00', raised: false },
      { name: 'short by a piaster more', expected: '500.00', counted: '449.99', raised: true },
      { name: 'over, not short', expected: '500.00', counted: '580.00', raised: false },
      { name: 'closed without a count', expected: '500.00', counted: null, raised: false },
    ];
    it.each(cases)('$name: raised $raised', async ({ expected, counted, raised }) => {
      const s = shift({ expected, counted });
      await push({ shifts: [s] });
      expect(await alertOf(`shortage:${s.id}`)).toHaveLength(raised ? 1 : 0);
    });

    it('80 pounds short: one high alert, told on the socket at once, and not again when the batch comes twice', async () => {
      const s = shift({ expected: '580.00', counted: '500.00' });
      await push({ shifts: [s] });
      const [a] = await alertOf(`shortage:${s.id}`);
      // U+2068 and U+2069 isolate the name's text direction, so a Latin name does not disturb the
      // order of the Arabic words around it.
      expect(a).toMatchObject({ kind: 'shortage', severity: 'high', title: `عجز 80.00 في وردية \u2068${cashier.name}\u2069` });
      // Asked for by alert id, because the socket also receives the alerts that other tests of the
      // block raise.
      const frame = await sock.next('alert', a!.id);
      expect(frame.data).toMatchObject({ severity: 'high', title: a!.title, body: a!.body, seen_at: null });
      // The figures a phone writes the alert from in its own language; the name as typed.
      expect(frame.data.data).toMatchObject({ short: '80.00', counted: '500.00', expected: '580.00', cashier: cashier.name });
      // The shift keeps its id, so the repeat leads to the same key and must find the alert
      // already there.
      await push({ shifts: [s] });
      expect(await alertOf(`shortage:${s.id}`)).toHaveLength(1);
    });

    it('names the person who counted the drawer and closed the shift, not the one who opened it', async () => {
      const closer = srv.demo.cashiers[1] ?? srv.demo.cashiers[0]!;
      const s = { ...shift({ expected: '580.00', counted: '500.00' }), closed_by: closer.id };
      await push({ shifts: [s] });
      const [a] = await alertOf(`shortage:${s.id}`);
      expect(a?.title).toBe(`عجز 80.00 في وردية \u2068${closer.name}\u2069`);
      // With a single cashier in the demo shop `closer` would fall back to the one who opened the
      // shift, and the title would prove nothing; this makes such a setup fail.
      expect(closer.id).not.toBe(cashier.id);
    });

    it('an open shift raises nothing, and the owner’s own rule holds', async () => {
      // 400 pounds short on paper, yet the drawer of an open shift has not been finally counted,
      // so the gap is ignored.
      const open = shift({ expected: '500.00', counted: '100.00', closed: false });
      await push({ shifts: [open] });
      expect(await alertOf(`shortage:${open.id}`)).toHaveLength(0);
      // The shortage of 80 pounds used above now lies under the owner's limit of 100 and must stay
      // quiet.
      await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { rules: { shortage_alert: 100 } } });
      try {
        const s = shift({ expected: '580.00', counted: '500.00' });
        await push({ shifts: [s] });
        expect(await alertOf(`shortage:${s.id}`)).toHaveLength(0);
      } finally {
        // The shop is shared, so the limit goes back to 50 even after a failed check; otherwise
        // the tests that follow would run under the wrong rule.
        await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { rules: { shortage_alert: 50 } } });
      }
    });
  });

  describe('a discount at or above discount_alert_pct (10 %)', () => {
    // 19.99 of 200.00 is 9.995 %, which shows as 10.0 with one decimal, so the rule must compare
    // the exact figures and not the rounded percent. Unlike the shortage rule, this one is met at
    // the limit itself.
    const cases = [
      { name: 'just below, 19.99 of 200.00', discount: '19.99', raised: false },
      { name: 'exactly 10 %, 20.00 of 200.00', discount: '20.00', raised: true },
      { name: '25.5 %, 51.00 of 200.00', discount: '51.00', raised: true },
      { name: 'no discount', discount: '0.00', raised: false },
      { name: 'a refund carrying a discount', discount: '50.00', status: 'refund', raised: false },
    ];
    it.each(cases)('$name: raised $raised', async ({ discount, status, raised }) => {
      const s = sale({ discount, ...(status ? { status } : {}) });
      await push({ sales: [s] });
      const rows = await alertOf(`discount:${s.id}`);
      expect(rows).toHaveLength(raised ? 1 : 0);
      if (raised) expect(rows[0]!.severity).toBe('medium');
    });

    it('names the percent with one decimal and the bill', async () => {
      const s = sale({ discount: '51.00' });
      await push({ sales: [s] });
      const [a] = await alertOf(`discount:${s.id}`);
      // 51.00 / 200.00 = 25.5 %.
      expect(a!.title).toBe(`خصم 25.5% من \u2068${cashier.name}\u2069`);
      expect(a!.body).toBe('فاتورة 7001: خصم 51.00 من 200.00.');
      // `data` is stored as JSON text and holds its figures as strings, so the decimals stay as
      // written.
      expect(JSON.parse(a!.data)).toMatchObject({ percent: '25.5', number: '7001', discount: '51.00', subtotal: '200.00', cashier: cashier.name });
    });
  });

  it('more refunds in one shift than refunds_per_shift (3): one alert, at the fourth', async () => {
    // Pushed ahead of its refunds, so that the shift they name is already stored.
    const s = shift({ expected: null, counted: null, closed: false });
    await push({ shifts: [s] });
    const refund = () => sale({ discount: '0.00', status: 'refund', shiftId: s.id });
    await push({ sales: [refund(), refund(), refund()] });
    expect(await alertOf(`refunds:${s.id}`)).toHaveLength(0);
    // The fourth refund comes in a batch of its own, so the count has to include those stored by
    // earlier pushes: 3 + 1 = 4, over the limit of 3.
    await push({ sales: [refund()] });
    const [a] = await alertOf(`refunds:${s.id}`);
    expect(a).toMatchObject({ kind: 'refunds', body: '4 مرتجعات في الوردية دي، والحد 3.' });
    await push({ sales: [refund()] });
    expect(await alertOf(`refunds:${s.id}`)).toHaveLength(1);
  });

  describe('a till silent for offline_minutes (30) with its shift open', () => {
    let silent: PairedDevice;
    let seen: number;
    beforeAll(async () => {
      silent = await pairDevice(srv.url, srv.demo, 'mobile');
      await push({ shifts: [shift({ expected: null, counted: null, closed: false })] }, silent);
      seen = Date.parse('2026-03-01T08:00:00.000Z');
      // Written straight into the table, and after the push, so that the silence starts at exactly
      // `seen`, the time the checks and the key are reckoned from.
      await srv.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?', [t(seen), silent.device_id]);
    });
    // The key holds the time the till was last seen, so one silence has one key however often it
    // is checked. A function, because `silent` and `seen` are not set until `beforeAll` has run.
    const offline = () => alertOf(`offline:${silent.device_id}:${t(seen)}`);

    it('not a second before the limit; at it, once, however many servers check at the same moment', async () => {
      // 29 minutes and 59 seconds of silence, still under the limit of 30.
      expect(await checkSilentTills(srv.ctx, seen + 30 * 60_000 - 1000)).toBe(0);
      expect(await offline()).toHaveLength(0);
      const at = seen + 30 * 60_000;
      const raised = await Promise.all([checkSilentTills(srv.ctx, at), checkSilentTills(srv.ctx, at), checkSilentTills(srv.ctx, at)]);
      // A check a minute later finds the alert already raised for this silence.
      raised.push(await checkSilentTills(srv.ctx, at + 60_000));
      // Each call returns how many alerts it raised. Any of the three at once may be the one that
      // wins, so the sum is checked and not a particular result.
      expect(raised.reduce((a, b) => a + b, 0)).toBe(1);
      const rows = await offline();
      expect(rows).toHaveLength(1);
      // Each phone of a kind has a name of its own ("موبايل كاشير 2" …), and the alert names it.
      const [named] = await srv.sql<{ name: string }>('SELECT name FROM devices WHERE id = ?', [silent.device_id]);
      expect(rows[0]!.title).toBe(`\u2068${named!.name}\u2069 فاصل نت من 30 دقيقة`);
      expect(named!.name).toMatch(/^موبايل كاشير \d+$/);
      expect((await sock.next('alert', rows[0]!.id)).data.title).toBe(rows[0]!.title);
    });

    it('a new silence after the till came back is a new alert; a till with no open shift raises none', async () => {
      // Three hours after the first silence began the till is seen again. Its key changes with
      // that time, so the alert already stored does not hold back the new one.
      const back = seen + 3 * 3600_000;
      await srv.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?', [t(back), silent.device_id]);
      expect(await checkSilentTills(srv.ctx, back + 31 * 60_000)).toBe(1);
      expect(await srv.sql('SELECT id FROM alerts WHERE dedupe_key = ?', [`offline:${silent.device_id}:${t(back)}`])).toHaveLength(1);
      const idle = await pairDevice(srv.url, srv.demo, 'mobile');
      await srv.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?', [t(seen), idle.device_id]);
      // A whole day of silence, far past the limit, so the lack of an open shift is the one thing
      // that keeps this till quiet. The number returned is not used, as it covers other tills too.
      await checkSilentTills(srv.ctx, seen + 24 * 3600_000);
      expect(await srv.sql('SELECT id FROM alerts WHERE dedupe_key LIKE ?', [`offline:${idle.device_id}:%`])).toHaveLength(0);
    });
  });

  it('a chain break, raised inside the push, is told on the socket too', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // A newly paired till has no events yet, so one that starts at `seq` 5 with a made-up previous
    // hash cannot continue its chain. The shared till is left out of this, so its chain stays
    // whole.
    const bad = { id: randomUUID(), seq: 5, type: 'sale_completed', user_id: null, shift_id: null, payload: {}, occurred_at: t(Date.now()), prev_hash: 'x', hash: 'y' };
    await push({ events: [bad] }, d);
    // The row is found by the device id inside its `data`, which is unique to this test.
    const [row] = await srv.sql<{ id: string }>("SELECT id FROM alerts WHERE kind = 'chain_break' AND data LIKE ?", [`%${d.device_id}%`]);
    const frame = await sock.next('alert', row!.id);
    // The number at the end of the device name depends on how many tills were paired before, so
    // just the beginning is matched.
    expect(frame.data).toMatchObject({ kind: 'chain_break', severity: 'high', data: { seq: 5, device: expect.stringMatching(/^موبايل كاشير/) } });
  });
});
