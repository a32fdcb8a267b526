/*
 * Sends malformed or unstorable input to the server's routes and checks that each call is refused
 * with 422 and leaves the stored data as it was. The cases are tables of path, caller and body;
 * one loop takes a snapshot of the state, makes the call, and compares a second snapshot with the
 * first. Help requests get their own loop because they travel as multipart forms. Fault reports
 * are the exception: the last tests show that they are accepted, with the bad parts replaced and
 * the count capped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../seed/shop.js';
import { call, pairDevice, startTestServer, TEST_DEMO, type CallOptions, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, shopRows } from '../testing/helpers.js';

/** `[[[…]]]` nested `n` deep, as text: deeper than any recursion over it survives. */
const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * PostgreSQL text cannot hold a NUL character, so one that got past the checks would surface as a
 * database error and not as a 422.
 */
const NUL = 'a\u0000b';
/**
 * The first half of a surrogate pair with no second half. It is a legal JavaScript string but has
 * no valid UTF-8 form, so it cannot be stored unchanged. JSON.stringify writes it as an escape,
 * which is how it reaches the server intact.
 */
const HALF = 'a\uD83Db';
/**
 * A well-formed id that no test ever stores. Deciding on it with a list as the body must still
 * give 422 and not 404, so the body is checked before the approval is looked up.
 */
const APPROVAL_ID = '3f0c8a52-8d0e-4d5c-9a39-2f8b8f1e6a10';
/** A cashier of the test shop, so that an approval is refused for its payload alone. */
const ASKER = seedId('test', 'cashier/0');

describe.each(databases())('hostile input on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let ownerPhone: PairedDevice;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
    // A second pairing with the same shop, because the bank message and transfer cases are sent as
    // the owner's phone and not as a till.
    ownerPhone = await pairDevice(srv.url, srv.demo, 'owner_phone');
  });
  afterAll(() => srv.stop());

  /** The shop's records and its settings row: a refused call leaves both as they were. */
  const state = async () => ({
    rows: await shopRows(srv, srv.demo.shopId),
    shop: await srv.sql('SELECT name, rules, pay FROM shops WHERE id = ?', [srv.demo.shopId]),
    devices: await srv.sql('SELECT id, name, app_version, push_token FROM devices WHERE shop_id = ? ORDER BY id', [srv.demo.shopId]),
    support: [await srv.sql('SELECT * FROM support_requests ORDER BY 1, 2'), await srv.sql('SELECT * FROM support_lines ORDER BY 1, 2')],
    accounts: [await srv.sql('SELECT id, email, username, password_hash FROM users ORDER BY id'), await srv.sql('SELECT id, used_at FROM account_codes ORDER BY id')],
  });

  // Names the caller instead of holding a token, since the tokens do not exist yet when the case
  // table is built.
  type Who = 'till' | 'owner' | 'owner phone' | 'nobody';
  // Cases use raw where the JSON has an unusual shape, such as a list or bare text at the top or
  // very deep nesting, and body where an ordinary object holds one bad value. The paths ending in
  // %00 carry the NUL in the address itself. Apart from the bad part, a case should stay
  // acceptable and use a caller the route admits; otherwise a 401, 403 or 404 would hide the check
  // it is meant to reach.
  const cases: { name: string; path: string; who: Who; o: CallOptions }[] = [
    { name: 'settings as a list', path: '/v1/settings', who: 'owner', o: { method: 'PATCH', raw: '[1]' } },
    { name: 'settings as a text', path: '/v1/settings', who: 'owner', o: { method: 'PATCH', raw: '"rules"' } },
    { name: 'an InstaPay name with NUL', path: '/v1/settings', who: 'owner', o: { method: 'PATCH', body: { pay: { instapay: NUL } } } },
    { name: 'an approval payload nested 100,000 deep', path: '/v1/approvals', who: 'till',
      o: { raw: `{"id":"${APPROVAL_ID}","requested_by":"${ASKER}","kind":"discount","payload":{"a":${nested(100_000)}}}` } },
    { name: 'an approval payload nested 20 deep', path: '/v1/approvals', who: 'till',
      o: { raw: `{"id":"${APPROVAL_ID}","requested_by":"${ASKER}","kind":"discount","payload":{"a":${nested(20)}}}` } },
    { name: 'an approval asker with NUL', path: '/v1/approvals', who: 'till', o: { body: { id: APPROVAL_ID, requested_by: NUL, kind: 'discount' } } },
    { name: 'a decision as a list', path: `/v1/approvals/${APPROVAL_ID}/decide`, who: 'owner', o: { raw: '[true]' } },
    { name: 'an approval id with NUL', path: '/v1/approvals/%00', who: 'till', o: {} },
    { name: 'a login with NUL', path: '/v1/auth/login', who: 'nobody', o: { body: { login: NUL, password: 'whatever' } } },
    { name: 'a login as a list', path: '/v1/auth/login', who: 'nobody', o: { raw: '[]' } },
    { name: 'a refresh token with half a pair', path: '/v1/auth/refresh', who: 'nobody', o: { body: { refresh_token: HALF.repeat(5) } } },
    { name: 'a language as a list', path: '/v1/auth/lang', who: 'owner', o: { method: 'PUT', raw: '["en"]' } },
    { name: 'a pairing request as a list', path: '/v1/devices/pair', who: 'owner', o: { raw: '[]' } },
    { name: 'an activation with a NUL name', path: '/v1/devices/activate', who: 'nobody', o: { body: { code: 'ABCDEFGH', name: NUL } } },
    { name: 'a heartbeat with half a pair', path: '/v1/devices/heartbeat', who: 'till', o: { body: { push_token: HALF } } },
    { name: 'a PIN check for a NUL id', path: '/v1/devices/pin-check', who: 'till', o: { body: { user_id: NUL, pin: '1234' } } },
    { name: 'staff named with NUL', path: '/v1/staff', who: 'owner', o: { body: { name: NUL, pin: '1234' } } },
    { name: 'a payment intent as a list', path: '/v1/payments/intents', who: 'till', o: { raw: '[]' } },
    { name: 'an unread bank message with NUL', path: '/v1/payments/parser-samples', who: 'owner phone', o: { body: { source: 'بنك', text: NUL } } },
    { name: 'an unread bank message from half a pair', path: '/v1/payments/parser-samples', who: 'owner phone', o: { body: { source: HALF, text: 'نص' } } },
    { name: 'an unread bank message as a list', path: '/v1/payments/parser-samples', who: 'owner phone', o: { raw: '[]' } },
    { name: 'a transfer sender with NUL', path: '/v1/payments/transfers', who: 'owner phone', o: { body: { amount: '5.00', sender: NUL } } },
    { name: 'a barcode with NUL', path: '/v1/barcodes/%00', who: 'till', o: {} },
    { name: 'a cursor with NUL', path: '/v1/sync/pull?since=%00', who: 'till', o: {} },
    { name: 'a scan for a NUL till', path: '/v1/scanner/scan', who: 'till', o: { body: { code: '6221234567890', till: NUL } } },
    { name: 'a count of a NUL product', path: '/v1/catalog/count', who: 'till', o: { body: { product_id: NUL, qty: '3' } } },
    { name: 'a template item with half a pair', path: '/v1/catalog/templates/grocery/apply', who: 'till', o: { body: { edited_by: HALF, items: [] } } },
    { name: 'fault reports as a list', path: '/v1/errors', who: 'till', o: { raw: '[]' } },
    { name: 'a support line with NUL', path: '/v1/support/chat', who: 'till', o: { body: { text: NUL } } },
    { name: 'a support line with half a pair', path: '/v1/support/chat', who: 'till', o: { body: { text: HALF } } },
    { name: 'a WhatsApp recovery for a NUL login', path: '/v1/auth/forgot/whatsapp', who: 'nobody', o: { body: { login: NUL } } },
    { name: 'an e-mail recovery for a login with half a pair', path: '/v1/auth/forgot', who: 'nobody', o: { body: { login: HALF } } },
    { name: 'a recovery ticket with half a pair', path: '/v1/auth/reset/whatsapp', who: 'nobody', o: { body: { ticket: HALF.repeat(5) } } },
    { name: 'a mailed code with NUL', path: '/v1/email/verify', who: 'owner', o: { body: { code: NUL } } },
    { name: 'a new password with NUL', path: '/v1/auth/password', who: 'owner', o: { body: { current: TEST_DEMO.password, new: `long-enough${NUL}` } } },
    { name: 'a user name with half a pair', path: '/v1/auth/account', who: 'owner', o: { method: 'PUT', body: { username: `owner${HALF}` } } },
  ];
  for (const c of cases) {
    it(`answers 422 to ${c.name}, and changes nothing`, async () => {
      // Built inside the test because till and ownerPhone are only filled in by beforeAll, after
      // the loop has registered the tests. The owner is the access token from the till's pairing,
      // sent as a bearer, while the two phones use device tokens.
      const who = { till: { device: till.device_token }, owner: { bearer: till.access_token }, 'owner phone': { device: ownerPhone.device_token }, nobody: {} }[c.who];
      const before = await state();
      // The case's options are spread last, so a case can override the credential as well as set
      // the method and body.
      const res = await call(srv.url, c.path, { ...who, ...c.o });
      expect(res.status).toBe(422);
      // The detail must be one plain text; a list of validation errors would fail here.
      expect(typeof res.body.detail).toBe('string');
      // Comparing whole snapshots also catches a call that writes something first and is refused
      // afterwards.
      expect(await state()).toEqual(before);
    });
  }

  /** A help request as the phone sends it: one multipart part, `meta`. */
  const helpRequest = async (meta: unknown) => {
    const form = new FormData();
    form.append('meta', JSON.stringify(meta));
    // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
    // and without that boundary the server could not split the parts.
    const res = await fetch(`${srv.url}/v1/support`, { method: 'POST', headers: { 'X-Device-Token': till.device_token }, body: form });
    return res.status;
  };
  // The last two cases hide the bad text inside diag, one of them two levels down in printer.name,
  // so checking only the top fields of meta would not be enough.
  const helpCases = [
    { name: 'a message with NUL', meta: { topic: 'printer', message: NUL } },
    { name: 'a message with half a pair', meta: { topic: 'printer', message: HALF } },
    { name: 'a printer named with NUL', meta: { topic: 'printer', diag: { printer: { id: 'p1', name: NUL } } } },
    { name: 'a browser line with half a pair', meta: { topic: 'printer', diag: { ua: HALF } } },
  ];
  for (const c of helpCases) {
    it(`answers 422 to a help request with ${c.name}, and changes nothing`, async () => {
      const before = await state();
      expect(await helpRequest(c.meta)).toBe(422);
      // The snapshot includes the support tables, so a request stored before its refusal would
      // show up here.
      expect(await state()).toEqual(before);
    });
  }

  it('keeps a fault report whatever it holds: unstorable text replaced, a context nested too deep left out', async () => {
    // The doubled backslashes put the escapes themselves into the JSON text, and the server's
    // parser turns them into a real NUL and a real half pair. A literal NUL would make the JSON
    // invalid, and the report would never be read.
    const raw = `{"errors":[{"ref":"fp-hostile","message":"boom ${'\\u0000'} ${'\\ud83d'}","context":{"a":${nested(100_000)}}}]}`;
    const res = await call(srv.url, '/v1/errors', { device: till.device_token, raw });
    // A report is answered with 200 even in this state, so a phone's fault is not lost because of
    // what its message contains.
    expect(res).toEqual({ status: 200, body: { remedies: {} } });
    const [row] = await srv.sql<{ message: string; context: string }>('SELECT message, context FROM error_reports WHERE ref = ?', ['fp-hostile']);
    // Each unstorable character becomes one U+FFFD and the text around it stays. The context is
    // not trimmed to the allowed depth; the whole of it gives way to a short note.
    expect(row).toEqual({ message: 'boom \uFFFD \uFFFD', context: '{"dropped":"nested deeper than 16"}' });
  });

  it('counts a fault seen very often up to the largest count kept, without overflowing', async () => {
    const report = { errors: [{ ref: 'fp-often', count: 1_000_000 }] };
    expect((await call(srv.url, '/v1/errors', { device: till.device_token, body: report })).status).toBe(200);
    // Sets the count just under the cap directly, since reaching it by reports of 1,000,000 would
    // take about two thousand calls.
    await srv.sql('UPDATE error_reports SET count = 1999999999 WHERE ref = ?', ['fp-often']);
    expect((await call(srv.url, '/v1/errors', { device: till.device_token, body: report })).status).toBe(200);
    const [row] = await srv.sql<{ count: number }>('SELECT count FROM error_reports WHERE ref = ?', ['fp-often']);
    // 1,999,999,999 plus 1,000,000 would be 2,000,999,999, but the stored count stops at
    // 2,000,000,000. That is below 2,147,483,647, the largest signed 32-bit integer, so repeated
    // reports cannot push it past that range.
    expect(Number(row?.count)).toBe(2_000_000_000);
  });
});
