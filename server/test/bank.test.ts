/*
 * Tests the bank message routes and the owner's settings against a live server for each database
 * setup. In the listener test, the parsers served by the API are loaded into a fake phone plugin,
 * which reads a notice, reports the transfer and so settles a payment intent opened by the till.
 * The other tests cover which messages are stored and in what form, and which settings are
 * accepted and from whom. Server, shops and settings are shared, so tests that fill a table or
 * change a role put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeBank } from '../../device/bank.fake.js';
import { BANK_PARSERS } from '../payments/parsers.js';
import { MAX_SAMPLES } from '../routes/bank.js';
import { call, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';

describe.each(databases())('the bank listener and the owner settings on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let otherTill: PairedDevice;
  beforeAll(async () => {
    ({ srv, till, owner, otherTill } = await twoShops(databaseUrl));
  });
  afterAll(() => srv.stop());

  // The body is unknown on purpose, so that malformed settings can be sent too.
  const patch = (body: unknown, bearer = owner.access_token) => call(srv.url, '/v1/settings', { method: 'PATCH', bearer, body });
  const sample = (body: unknown, device = owner.device_token) => call(srv.url, '/v1/payments/parser-samples', { device, body });

  it('the owner phone reads the parsers and the tills of its shop only; a till is refused', async () => {
    const parsers = await call(srv.url, '/v1/payments/parsers', { device: owner.device_token });
    expect(parsers).toMatchObject({ status: 200, body: BANK_PARSERS });
    // The patterns travel as text and are compiled on the receiving side, so each must at least be
    // a valid JavaScript expression with its flags.
    for (const p of parsers.body as { pattern: string; flags: string }[]) expect(() => new RegExp(p.pattern, p.flags)).not.toThrow();
    const tills = await call(srv.url, '/v1/payments/tills', { device: owner.device_token });
    // Exact equality: the owner's phone is not listed as a till, although it is a paired device of
    // the same shop.
    expect(tills.body).toEqual([{ id: till.device_id, name: 'موبايل كاشير', kind: 'mobile' }]);
    expect(tills.body).not.toContainEqual(expect.objectContaining({ id: otherTill.device_id }));
    for (const path of ['/v1/payments/parsers', '/v1/payments/tills']) {
      // A till is recognised but not allowed, hence 403; a call with no token is a 401.
      expect((await call(srv.url, path, { device: till.device_token })).status).toBe(403);
      expect((await call(srv.url, path)).status).toBe(401);
    }
  });

  it('the listener, handed a notice, reports the transfer it reads with the phone\'s token; one it cannot read is kept', async () => {
    const listener = fakeBank();
    const parsers = (await call(srv.url, '/v1/payments/parsers', { device: owner.device_token })).body;
    // The fake gets the parsers just fetched, so the notice is read with what the server really
    // hands out.
    await listener.plugin.configure({ api: srv.url, deviceToken: owner.device_token, parsers, tills: [] });
    const intent = (await call(srv.url, '/v1/payments/intents', { device: till.device_token, body: { amount: '1234.00', method: 'instapay' } })).body;
    // Rewrites the amount as an Arabic notice would show it: each digit is shifted to its
    // Arabic-Indic form, the point becomes the Arabic decimal mark, and a thousands mark goes in
    // after the first digit. 1234.00 becomes ١٬٢٣٤٫٠٠. The mark's place is right only for amounts
    // of four whole digits. The amount is taken from expected_amount in the reply, not from the
    // amount asked for.
    const arabic = intent.expected_amount.replace(/\d/g, (d: string) => String.fromCharCode(0x0660 + Number(d))).replace('.', '٫').replace(/^(.)/, '$1٬');
    const heard = await listener.notify('InstaPay', `تم استلام تحويل بمبلغ ${arabic} جنيه من محمد علي. رقم العملية ٩٨٧٦٥`);
    // Amount and reference come back in Western digits, ٩٨٧٦٥ as 98765, and the report is tied to
    // the intent opened above.
    expect(heard).toEqual({ reported: { amount: intent.expected_amount, sender: 'محمد علي', ref: '98765' }, matched: intent.id });
    expect((await call(srv.url, `/v1/payments/intents/${intent.id}`, { device: till.device_token })).body).toMatchObject({ status: 'matched', sender: 'محمد علي' });
    expect(await listener.notify('InstaPay', 'رسالة بصيغة تانية خالص')).toEqual({ kept: true });
    // A notice no parser can read is held word for word with its source, not dropped.
    expect(listener.held).toEqual([{ source: 'InstaPay', text: 'رسالة بصيغة تانية خالص' }]);
  });

  it('a message is kept with its balance hidden again, whatever the phone sent', async () => {
    const got = await sample({ source: 'بنك', text: 'تم خصم ٢٠ جنيه. رصيدك ١٢٬٣٤٥٫٦٧ جنيه' });
    expect(got.status).toBe(201);
    const rows = await srv.sql<{ source: string; text: string; device_id: string }>('SELECT source, text, device_id FROM parser_samples WHERE id = ?', [got.body.id]);
    // Only the balance is masked; the 20 pounds of the transaction stay readable. The device id is
    // stored although the body did not carry it.
    expect(rows).toEqual([{ source: 'بنك', text: 'تم خصم ٢٠ جنيه. رصيدك *** جنيه', device_id: owner.device_id }]);
  });

  // The table is built before the devices are paired, so who names the sender and the token is
  // picked inside the test.
  it.each([
    { name: 'a till', body: { source: 'بنك', text: 'نص' }, who: 'till', status: 403 },
    { name: 'no text', body: { source: 'بنك', text: '  ' }, who: 'owner', status: 422 },
    { name: 'a text over the limit', body: { source: 'بنك', text: 'ا'.repeat(2001) }, who: 'owner', status: 422 },
    { name: 'a list', body: [{ source: 'بنك', text: 'نص' }], who: 'owner', status: 422 },
  ])('refuses $name', async ({ body, who, status }) => {
    // Comparing the count before and after shows that a refused message leaves no row, whatever
    // earlier tests stored.
    const before = await srv.sql('SELECT COUNT(*) AS n FROM parser_samples');
    expect((await sample(body, who === 'till' ? till.device_token : owner.device_token)).status).toBe(status);
    expect(await srv.sql('SELECT COUNT(*) AS n FROM parser_samples')).toEqual(before);
  });

  it('a shop holds a bounded number of messages', async () => {
    // Fills the shop up to the route's own limit in one statement, so the test follows MAX_SAMPLES
    // if it changes. The full- prefix on the ids lets the cleanup below delete just these rows.
    const values = Array.from({ length: MAX_SAMPLES }, (_, i) => `('${srv.demo.shopId}', 'full-${i}', 'd', 's', 't', '2026-01-01')`).join(',');
    await srv.sql(`INSERT INTO parser_samples (shop_id, id, device_id, source, text, created_at) VALUES ${values}`);
    // With the table full, a message that is otherwise valid is turned away with 429.
    expect((await sample({ source: 'بنك', text: 'نص' })).status).toBe(429);
    await srv.sql("DELETE FROM parser_samples WHERE id LIKE 'full-%'");
  });

  it.each([
    { name: 'a lowest margin of 100', rules: { min_margin_pct: 100 }, detail: 'أقل ربح لازم يكون أقل من 100%' },
    { name: 'a discount percentage over 100', rules: { discount_approval_pct: 120 }, detail: 'النسبة لازم تكون من 0 لـ 100%، مش 120' },
    { name: 'a negative percentage', rules: { price_jump_pct: -5 }, detail: 'النسبة لازم تكون من 0 لـ 100%، مش -5' },
    { name: 'a negative shortage', rules: { shortage_alert: -1 }, detail: 'الرقم ده مايبقاش بالسالب: -1' },
    { name: 'a negative time', rules: { offline_minutes: -30 }, detail: 'الرقم ده مايبقاش بالسالب: -30' },
  ])('refuses $name with words the form shows, and keeps every rule', async ({ rules, detail }) => {
    const before = (await call(srv.url, '/v1/settings', { bearer: owner.access_token })).body.rules;
    // A valid rule travels with the bad one, and must not be saved either: the patch is applied
    // whole or not at all.
    const res = await patch({ rules: { discount_alert_pct: 7, ...rules } });
    expect(res).toMatchObject({ status: 422, body: { detail } });
    expect((await call(srv.url, '/v1/settings', { bearer: owner.access_token })).body.rules).toEqual(before);
  });

  it('takes the edges of each range', async () => {
    // Percentages may touch both 0 and 100, but the lowest margin must stay below 100, so 99.5
    // stands near its upper edge. For auto_reprice, 1 is accepted and 2 refused.
    const res = await patch({ rules: { discount_alert_pct: 0, discount_approval_pct: 100, min_margin_pct: 99.5, shortage_alert: 0, auto_reprice: 1 } });
    expect(res.status).toBe(200);
    expect(res.body.rules).toMatchObject({ discount_alert_pct: 0, discount_approval_pct: 100, min_margin_pct: 99.5, auto_reprice: 1 });
    expect((await patch({ rules: { auto_reprice: 2 } })).status).toBe(422);
  });

  it('a manager may change the rules but not where the transfers go', async () => {
    // Sets a known destination while still owner, which the last check compares against.
    await patch({ pay: { instapay: 'shop@instapay' } });
    // The token stays the same and only the role in the database changes, so the 403 below shows
    // that the current role counts, not the one held at login.
    await srv.sql("UPDATE users SET role = 'manager' WHERE shop_id = ?", [srv.demo.shopId]);
    try {
      const pay = await patch({ pay: { instapay: 'thief@instapay' } });
      expect(pay).toMatchObject({ status: 403, body: { detail: 'صاحب المحل بس اللي يغيّر التحويل بيروح على فين' } });
      expect((await patch({ rules: { shortage_alert: 60 } })).status).toBe(200);
    } finally {
      // Runs even when a check above fails, so the shared shop does not stay with a manager's
      // rights.
      await srv.sql("UPDATE users SET role = 'owner' WHERE shop_id = ?", [srv.demo.shopId]);
    }
    expect((await call(srv.url, '/v1/settings', { bearer: owner.access_token })).body.pay.instapay).toBe('shop@instapay');
  });
});
