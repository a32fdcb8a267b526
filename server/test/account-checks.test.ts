/*
 * Takes the confirmation of a shop owner's phone number and e-mail address through the HTTP API of
 * a running test server, on every database that `databases()` gives. A test makes a shop whose
 * owner is unconfirmed, logs in, obtains a code and then plays the outside party: a WhatsApp
 * message delivered to the server's hook, or the code read from the mail. The tests of a block
 * share one server and its accounts, so keys and logins differ between them, and the second test
 * needs the login made by the first. The test with the policy off starts a server of its own,
 * because that choice is made at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, TEST_WHATSAPP, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

/**
 * Gives back the full answer and checks nothing, so that a test can use it for a refused login as
 * well as for a token.
 */
const login = (srv: TestServer, who: string, password: string) => call(srv.url, '/v1/auth/login', { body: { login: who, password } });

describe.each(databases())('phone and e-mail confirmation on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  /** A fresh shop whose owner has confirmed nothing yet. */
  async function unconfirmedShop(key: string, who: string) {
    await srv.addShop(key, who, 'password-of-shop', { confirmed: false });
    // Login succeeds before anything is confirmed. The token it yields is the one the held routes
    // are then tried with.
    const session = await login(srv, who, 'password-of-shop');
    return session.body.access_token as string;
  }

  it('a shop waits for its number: a message from another number is noted, one from the number itself confirms it', async () => {
    const bearer = await unconfirmedShop('ph1', '01011111111');
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ required: true, verified: false, phone: '01011111111', other: null });
    // The answer is 403 and not 401: the session is good, but the shop is held. The same token
    // gets 200 here once the number is confirmed.
    expect((await call(srv.url, '/v1/settings', { bearer })).status).toBe(403);
    expect((await call(srv.url, '/v1/devices/pair', { bearer, body: { kind: 'owner_phone' } })).status).toBe(403);

    const issued = await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' });
    expect(issued.status).toBe(200);
    expect(issued.body).toMatchObject({ verified: false, expires_in: 600 });
    const code: string = issued.body.code;
    expect(code).toMatch(/^\d{10}$/);
    const link = new URL(issued.body.link);
    // Origin and path are compared apart from the query, so the message text may be worded freely
    // as long as it holds the code.
    expect(`${link.origin}${link.pathname}`).toBe(`https://wa.me/${TEST_WHATSAPP.number}`);
    expect(link.searchParams.get('text')).toContain(code);

    expect(await srv.whatsapp('201099999999', `كود تأكيد ميزانو: ${code}`)).toBe(200);
    // The sender 201099999999 comes back as 01099999999, the local form that logins use: country
    // code 20 gives way to a leading 0. No account has that number, hence `other_ok`.
    const polled = await call(srv.url, '/v1/phone/verify', { bearer });
    expect(polled.body).toMatchObject({ verified: false, other: '01099999999', other_ok: true });

    // WhatsApp gives the number internationally; Arabic-Indic digits in the text are read too.
    expect(await srv.whatsapp('+20 101 111 1111', `كود: ${code.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!)}`)).toBe(200);
    // +20 101 111 1111 is read as 01011111111, the owner's own number. That it confirms also shows
    // that the message from the other number did not use up the code.
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ required: true, verified: true });
    expect((await call(srv.url, '/v1/settings', { bearer })).status).toBe(200);
    expect((await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body).toMatchObject({ verified: true });
  });

  it('the owner may take the number the message came from, which then is the login', async () => {
    const bearer = await unconfirmedShop('ph2', '01022222222');
    const { code } = (await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body;
    // A number that is another account's login cannot be taken.
    await srv.whatsapp('201011111111', code);
    // 01011111111 is the login of the shop made in the test before, so this test cannot run alone
    // or first.
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ other: '01011111111', other_ok: false });
    expect((await call(srv.url, '/v1/phone/verify/use-other', { bearer, method: 'POST' })).status).toBe(409);

    // The same code serves again after the refused take-over, and the newer sender replaces the
    // one noted before.
    await srv.whatsapp('201033333333', code);
    const used = await call(srv.url, '/v1/phone/verify/use-other', { bearer, method: 'POST' });
    expect(used.body).toEqual({ verified: true, phone: '01033333333' });
    expect((await login(srv, '01033333333', 'password-of-shop')).status).toBe(200);
    expect((await login(srv, '01022222222', 'password-of-shop')).status).toBe(401);
  });

  it('refuses a webhook not signed with the secret, and a code that is not live', async () => {
    const bearer = await unconfirmedShop('ph3', '01044444444');
    const { code } = (await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body;
    // Sent with a plain `fetch` to carry a signature of its own. The sender and the code are both
    // right, so the signature is the one reason left for the 401.
    const forged = await fetch(`${srv.url}/v1/hooks/whatsapp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-MZ-Signature': 'sha256=00' },
      body: JSON.stringify({ from: '201044444444', text: code }),
    });
    expect(forged.status).toBe(401);
    // A new code ends the one before it.
    const next = (await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body.code;
    // Should both codes come out equal, sending the old one would confirm the number and fail the
    // next check.
    if (next !== code) await srv.whatsapp('201044444444', code);
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body.verified).toBe(false);
    await srv.whatsapp('201044444444', `${next}`);
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body.verified).toBe(true);
  });

  it('an e-mail address is confirmed by the code sent to it; five wrong tries end the code', async () => {
    const who = 'mail-owner@example.com';
    const bearer = await unconfirmedShop('em1', who);
    expect((await call(srv.url, '/v1/email/verify', { bearer })).body).toEqual({ required: true, verified: false, email: who });
    // No code was asked for up to here: making the shop was enough to have one mailed.
    const first = srv.mailedCode(who);
    expect(first).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the mailed one, even if that is all zeros.
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call(srv.url, '/v1/email/verify', { bearer, body: { code: wrong } })).status).toBe(400);
    // The right code now fails too, which shows that the five tries ended it and were not merely
    // refused one by one.
    expect((await call(srv.url, '/v1/email/verify', { bearer, body: { code: first } })).status).toBe(400);

    expect((await call(srv.url, '/v1/email/verify/send', { bearer, method: 'POST' })).status).toBe(200);
    // A second request within 30 s is refused.
    expect((await call(srv.url, '/v1/email/verify/send', { bearer, method: 'POST' })).status).toBe(429);
    const second = srv.mailedCode(who)!;
    expect(second).not.toBeNull();
    // 123456 is typed as "123 456", the way people copy a code in groups, and must still match.
    const spaced = `${second.slice(0, 3)} ${second.slice(3)}`;
    expect((await call(srv.url, '/v1/email/verify', { bearer, body: { code: spaced } })).body).toEqual({ verified: true });
    expect((await call(srv.url, '/v1/me', { bearer })).body.user).toMatchObject({ email: who, email_verified: true });
  });

  it('with the policy off nothing is required', async () => {
    const off = await startTestServer({ confirm: false, ...(databaseUrl ? { databaseUrl } : {}) });
    try {
      await off.addShop('off', '01055555555', 'password-of-shop', { confirmed: false });
      const bearer = (await login(off, '01055555555', 'password-of-shop')).body.access_token;
      // `verified` stays false: the policy drops the demand for a confirmation but does not mark
      // the number as confirmed.
      expect((await call(off.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ required: false, verified: false });
      expect((await call(off.url, '/v1/email/verify', { bearer })).body).toMatchObject({ required: false });
      expect((await call(off.url, '/v1/settings', { bearer })).status).toBe(200);
    } finally {
      // Stopped in `finally` because `afterAll` knows just the shared server; a failed check would
      // otherwise leave this one running.
      await off.stop();
    }
  });
});
