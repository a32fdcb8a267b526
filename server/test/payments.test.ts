import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectedFor } from '../routes/payments.js';
import { call, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';

describe('the amount a transfer is asked for', () => {
  // Amounts are in piasters, 100 to the pound. The search starts one above the bill: 10000 gives
  // 10001, or 10003 when 10001 and 10002 are taken. With all of 10001 to 10099 taken it falls back
  // to 10000. For whole pounds 3775 rounds up to 3800, while 5000 stays 5000 even when taken.
  it.each([
    { name: 'no other open intent', amount: 10000, taken: [], whole: false, expected: 10001 },
    { name: 'the first few piasters taken', amount: 10000, taken: [10001, 10002], expected: 10003, whole: false },
    { name: 'every few-piaster amount taken', amount: 10000, taken: Array.from({ length: 99 }, (_, i) => 10001 + i), whole: false, expected: 10000 },
    { name: 'a wallet without piasters', amount: 3775, taken: [], whole: true, expected: 3800 },
    { name: 'a whole-pound bill to such a wallet', amount: 5000, taken: [5000], whole: true, expected: 5000 },
  ])('$name', ({ amount, taken, whole, expected }) => {
    expect(expectedFor(amount, new Set(taken), whole)).toBe(expected);
  });
});

describe.each(databases())('payment intents on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let otherTill: PairedDevice;
  beforeAll(async () => {
    ({ srv, till, owner, otherTill } = await twoShops(databaseUrl));
    const pay = { instapay: 'shop@instapay', wallet: '01012345678' };
    // Only the demo shop gets payment details. The other shop's intents therefore show no pay_to,
    // which a later test relies on.
    expect((await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { pay } })).status).toBe(200);
  });
  afterAll(() => srv.stop());

  // The parameters are `unknown` so that an amount can be sent as text or as a number.
  const create = (amount: unknown, method: unknown = 'instapay', device = till.device_token) =>
    call(srv.url, '/v1/payments/intents', { device, body: { amount, method } });
  // Passing an empty object sends no credentials, while leaving the argument out reads as the demo
  // till.
  const read = (id: string, o: { device?: string; bearer?: string } = { device: till.device_token }) =>
    call(srv.url, `/v1/payments/intents/${id}`, o);
  const cancel = (id: string, device = till.device_token) => call(srv.url, `/v1/payments/intents/${id}/cancel`, { device, body: {} });
  // Transfers are reported with the owner phone's device token unless a test passes other
  // credentials.
  const transfer = (body: Record<string, unknown>, o: { device?: string; bearer?: string } = { device: owner.device_token }) =>
    call(srv.url, '/v1/payments/transfers', { ...o, body });

  it('open intents of one amount ask for different piasters, with where to send', async () => {
    const a = await create('123.00');
    // The number 123 and the text '123.00' are the same amount, so this intent must step past the
    // first one to 123.02.
    const b = await create(123);
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ amount: '123.00', expected_amount: '123.01', pay_to: 'shop@instapay', status: 'open', method: 'instapay' });
    expect(b.body.expected_amount).toBe('123.02');
    // Taken amounts are shared between the payment methods: the wallet intent gets 123.03, not
    // 123.01.
    const w = await create('123.00', 'wallet');
    expect(w.body).toMatchObject({ expected_amount: '123.03', pay_to: '01012345678' });
    // A cancelled one frees its amount.
    await cancel(a.body.id);
    // The lowest free amount is used again, although 123.02 and 123.03 are still open.
    expect((await create('123.00')).body.expected_amount).toBe('123.01');
  });

  it('the listener reports a transfer: it lands on the intent of exactly that amount, with the sender', async () => {
    const a = await create('250.00');
    const b = await create('250.00');
    // The two intents ask for different sums, so reporting the second one's sum must leave the
    // first open.
    const got = await transfer({ amount: b.body.expected_amount, sender: 'محمد علي', ref: `T-${randomUUID()}` });
    expect(got).toMatchObject({ status: 200, body: { matched: b.body.id } });
    expect((await read(b.body.id)).body).toMatchObject({ status: 'matched', sender: 'محمد علي' });
    expect((await read(a.body.id)).body.status).toBe('open');
    // A matched intent can no longer be cancelled by the till.
    expect((await cancel(b.body.id)).body.status).toBe('matched');
  });

  it('the same bank reference twice matches once; an amount nobody asked for matches nothing', async () => {
    const a = await create('77.00');
    const b = await create('77.00');
    const ref = `T-${randomUUID()}`;
    await transfer({ amount: a.body.expected_amount, ref });
    // The amount fits `b`, but the reference was already used for `a`. The reference decides, so
    // the answer repeats the earlier match and `b` stays open.
    expect((await transfer({ amount: b.body.expected_amount, ref })).body.matched).toBe(a.body.id);
    expect((await read(b.body.id)).body.status).toBe('open');
    // The open intent here asks for 77.02, and a near amount is not enough to match.
    expect((await transfer({ amount: '77.50' })).body.matched).toBeNull();
  });

  it('a cancelled or lapsed intent is never matched, and lapsed reads as expired', async () => {
    const gone = await create('90.00');
    await cancel(gone.body.id);
    expect((await read(gone.body.id)).body.status).toBe('cancelled');
    expect((await transfer({ amount: gone.body.expected_amount })).body.matched).toBeNull();
    const old = await create('91.00');
    // Moves the expiry one second into the past instead of waiting. The stored status is left
    // alone, so "expired" has to follow from the time.
    await srv.sql('UPDATE payment_intents SET expires_at = ? WHERE id = ?', [new Date(Date.now() - 1000).toISOString(), old.body.id]);
    expect((await read(old.body.id)).body.status).toBe('expired');
    expect((await transfer({ amount: old.body.expected_amount })).body.matched).toBeNull();
    // Its amount is free again.
    expect((await create('91.00')).body.expected_amount).toBe(old.body.expected_amount);
  });

  it('the owner confirms a bill by hand', async () => {
    const a = await create('40.00');
    const done = await call(srv.url, `/v1/payments/intents/${a.body.id}/confirm`, { bearer: owner.access_token, body: {} });
    expect(done.body.status).toBe('confirmed_manually');
    expect((await read(a.body.id)).body.status).toBe('confirmed_manually');
    // The owner's token reads the same intent as the till's device token and must show the same
    // state.
    expect((await read(a.body.id, { bearer: owner.access_token })).body.status).toBe('confirmed_manually');
  });

  it('a wallet that takes no piasters is asked for whole pounds', async () => {
    await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { pay: { wallet_piastres: false } } });
    // 37.75 is rounded up to the next whole pound, so the shop is never asked to accept less than
    // the bill.
    expect((await create('37.75', 'wallet')).body.expected_amount).toBe('38.00');
    // Settings outlast the test, so piasters are switched on again for the tests that follow.
    await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: owner.access_token, body: { pay: { wallet_piastres: true } } });
  });

  it("stays inside the shop: another shop's till neither reads, cancels nor is matched", async () => {
    const a = await create('66.00');
    expect((await read(a.body.id, { device: otherTill.device_token })).status).toBe(404);
    expect((await cancel(a.body.id, otherTill.device_token)).status).toBe(404);
    expect((await read(a.body.id)).body.status).toBe('open');
    const theirs = await create('66.00', 'instapay', otherTill.device_token);
    // Both shops ask for 66.01 at the same time, so taken amounts are counted per shop.
    expect(theirs.body.expected_amount).toBe('66.01');
    expect(theirs.body.pay_to).toBeNull();
    // The demo owner reports the sum that both shops are waiting for. It must land on the demo
    // intent and leave the other shop's open.
    expect((await transfer({ amount: '66.01' })).body.matched).toBe(a.body.id);
    expect((await read(theirs.body.id, { device: otherTill.device_token })).body.status).toBe('open');
  });

  it('only paired phones make intents, and only the owner side reports transfers or confirms', async () => {
    const a = await create('12.00');
    expect((await call(srv.url, '/v1/payments/intents', { body: { amount: '1.00', method: 'instapay' } })).status).toBe(401);
    // The till is a known device without the right to report transfers, hence 403. Confirming
    // needs an owner's bearer token, so the same device token counts there as no login and gives
    // 401.
    expect((await transfer({ amount: a.body.expected_amount }, { device: till.device_token })).status).toBe(403);
    expect((await call(srv.url, `/v1/payments/intents/${a.body.id}/confirm`, { device: till.device_token, body: {} })).status).toBe(401);
    expect((await read(a.body.id, {})).status).toBe(401);
    // The match also shows that the refused calls above left the intent open.
    expect((await transfer({ amount: a.body.expected_amount }, { bearer: owner.access_token })).body.matched).toBe(a.body.id);
  });

  // Each body has one bad or absent field, so the field named in the answer is unambiguous. 1.005
  // fails because an amount goes no finer than one piaster.
  it.each([
    { name: 'no amount', body: { method: 'instapay' }, field: 'amount' },
    { name: 'a zero amount', body: { amount: '0.00', method: 'instapay' }, field: 'amount' },
    { name: 'three decimals', body: { amount: '1.005', method: 'instapay' }, field: 'amount' },
    { name: 'a negative amount', body: { amount: -5, method: 'wallet' }, field: 'amount' },
    { name: 'an unknown way', body: { amount: '5.00', method: 'card' }, field: 'method' },
  ])('refuses an intent with $name (422 naming the field)', async ({ body, field }) => {
    const res = await call(srv.url, '/v1/payments/intents', { device: till.device_token, body });
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain(field);
  });

  it('refuses a malformed id and a transfer without an amount; an unknown id is 404', async () => {
    // A malformed id is refused as bad input with 422, while a well-formed id that matches nothing
    // gives 404.
    expect((await read('not-a-uuid')).status).toBe(422);
    expect((await read(randomUUID())).status).toBe(404);
    const res = await transfer({ sender: 'x' });
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain('amount');
  });
});
