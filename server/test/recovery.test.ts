/*
 * Covers the ways to a new password, by WhatsApp, by e-mailed code and from inside the account,
 * and then the account's own logins. The password tests open two sessions of one owner, change the
 * password through one route and check that the old access and refresh tokens are refused. The
 * tests for one database share a server, so they use different shops and logins to stay out of
 * each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';
import { openSocket } from '../testing/sockets.js';

const PW = 'password-of-shop';

describe.each(databases())('forgotten passwords and the account on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  const login = (who: string, password: string) => call(srv.url, '/v1/auth/login', { body: { login: who, password } });
  const refresh = (token: string) => call(srv.url, '/v1/auth/refresh', { body: { refresh_token: token } });

  /** A confirmed shop and two sessions of its owner, as two phones hold them. */
  async function shopWithTwoSessions(key: string, who: string) {
    await srv.addShop(key, who, PW);
    const a = (await login(who, PW)).body;
    const b = (await login(who, PW)).body;
    return { a, b };
  }

  /** Both phones' sessions are over: access refused, refresh refused. */
  async function expectEnded(s: { access_token: string; refresh_token: string }) {
    // The access token is checked as well as the refresh token: ending a session must take effect
    // at once, not when the access token runs out.
    expect((await call(srv.url, '/v1/me', { bearer: s.access_token })).status).toBe(401);
    expect((await refresh(s.refresh_token)).status).toBe(401);
  }

  it('WhatsApp way: the form waits for a message from the account number, then the new password ends every other session', async () => {
    const who = '01066666666';
    const { a, b } = await shopWithTwoSessions('rw1', who);
    // Opened before the reset with the second session's token, so that the reset can be seen to
    // close a live connection.
    const sock = await openSocket(srv.url, b.access_token);
    const asked = await call(srv.url, '/v1/auth/forgot/whatsapp', { body: { login: who } });
    expect(asked.status).toBe(200);
    const { code, ticket, link } = asked.body;
    expect(link).toContain(encodeURIComponent(code));
    // Without a password this only asks whether the number has been proved; with one it tries to
    // set the password.
    const poll = (password?: string) => call(srv.url, '/v1/auth/reset/whatsapp', { body: { ticket, ...(password ? { password } : {}) } });

    expect((await poll()).body).toEqual({ proved: false, other: false });
    // A password sent before the proof is turned down with 409 and does not spoil the ticket,
    // which goes on to work below.
    expect((await poll('a-new-password')).status).toBe(409);
    // The right code from the wrong phone: the form learns that another number wrote, but nothing
    // is proved.
    await srv.whatsapp('201077777777', code);
    expect((await poll()).body).toEqual({ proved: false, other: true });
    // The sender is the login 01066666666 written with its country code. The code is also found
    // inside a longer message.
    await srv.whatsapp('201066666666', `كود باسورد ميزانو: ${code}`);
    expect((await poll()).body).toEqual({ proved: true, other: false });

    // Seven characters are too few, and the refusal does not use up the ticket: the next call
    // succeeds with the same one.
    expect((await poll('seven77')).status).toBe(422);
    const fresh = await poll('ten-letter');
    expect(fresh.status).toBe(200);
    expect(typeof fresh.body.access_token).toBe('string');
    // Codes from 4000 to 4999 are left to applications; this one is what a client sees when its
    // session is ended.
    expect(await sock.closed).toBe(4401);
    await expectEnded(a);
    await expectEnded(b);
    // The ticket works once; the new session works and refreshes with the new version.
    expect((await poll('another-password')).status).toBe(401);
    expect((await call(srv.url, '/v1/me', { bearer: fresh.body.access_token })).status).toBe(200);
    const next = await refresh(fresh.body.refresh_token);
    expect((await call(srv.url, '/v1/me', { bearer: next.body.access_token })).status).toBe(200);
    expect((await login(who, PW)).status).toBe(401);
    expect((await login(who, 'ten-letter')).status).toBe(200);
  });

  it('the forgot calls answer alike for a login nobody has', async () => {
    // Compares field names and types only, since the code and ticket values are expected to differ
    // between calls.
    const shape = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v]));
    await srv.addShop('rw2', '01088888888', PW);
    const known = await call(srv.url, '/v1/auth/forgot/whatsapp', { body: { login: '01088888888' } });
    const unknown = await call(srv.url, '/v1/auth/forgot/whatsapp', { body: { login: '01012312312' } });
    expect(unknown.status).toBe(known.status);
    expect(shape(unknown.body)).toEqual(shape(known.body));
    // Even a message from that very number proves nothing.
    await srv.whatsapp('201012312312', unknown.body.code);
    expect((await call(srv.url, '/v1/auth/reset/whatsapp', { body: { ticket: unknown.body.ticket } })).body).toEqual({ proved: false, other: true });

    const mailsBefore = srv.mails.length;
    const cases = ['01088888888', 'nobody@example.com', 'no_such_name'];
    for (const who of cases) {
      const res = await call(srv.url, '/v1/auth/forgot', { body: { login: who } });
      // Comparing the whole answer shows that an existing phone login, an unknown address and an
      // unknown name cannot be told apart.
      expect(res).toEqual({ status: 200, body: {} });
    }
    // No confirmed address on that account: no mail at all.
    expect(srv.mails.length).toBe(mailsBefore);
  });

  it('e-mail way: the code goes to the confirmed address only, is limited to five tries and works once', async () => {
    const who = 'reset-owner@example.com';
    const { a } = await shopWithTwoSessions('re1', who);
    // Capitals and a trailing space still find the account, and the mail goes to the address as it
    // was registered.
    expect((await call(srv.url, '/v1/auth/forgot', { body: { login: 'RESET-OWNER@example.com ' } })).status).toBe(200);
    const code = srv.mailedCode(who)!;
    expect(code).toMatch(/^\d{6}$/);
    const reset = (c: string, password = 'a-new-password') => call(srv.url, '/v1/auth/reset', { body: { login: who, code: c, password } });
    // A password that is too short is refused without using up the code, which still works after
    // this and after one wrong try.
    expect((await reset(code, 'short')).status).toBe(422);
    // Picks a guess that is sure to differ from the mailed code.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await reset(wrong)).status).toBe(400);
    const done = await reset(code);
    expect(done.status).toBe(200);
    await expectEnded(a);
    expect((await reset(code, 'yet-another-one')).status).toBe(400);

    await call(srv.url, '/v1/auth/forgot', { body: { login: who } });
    const second = srv.mailedCode(who)!;
    for (let i = 0; i < 5; i++) expect((await reset(second === '000000' ? '111111' : '000000')).status).toBe(400);
    // Even the right code is refused after five wrong ones.
    expect((await reset(second)).status).toBe(400);
  });

  it('a changed password ends the other sessions and keeps the one that changed it', async () => {
    const who = '01099990000';
    const { a, b } = await shopWithTwoSessions('pw1', who);
    const sock = await openSocket(srv.url, b.access_token);
    const change = (current: string, next: string) => call(srv.url, '/v1/auth/password', { bearer: a.access_token, body: { current, new: next } });
    // Neither refusal ends a session: the same access token makes the successful change that
    // follows.
    expect((await change('not-the-password', 'a-new-password')).status).toBe(400);
    expect((await change(PW, 'short')).status).toBe(422);
    const changed = await change(PW, 'a-new-password');
    expect(changed.status).toBe(200);
    expect(await sock.closed).toBe(4401);
    await expectEnded(b);
    // The tokens this phone held before are refused too. Its session lives on through the new ones
    // in the answer, so a client has to store them.
    await expectEnded(a);
    expect((await call(srv.url, '/v1/me', { bearer: changed.body.access_token })).status).toBe(200);
    expect((await login(who, 'a-new-password')).status).toBe(200);
  });

  it('the account logins: a new address asks for its code, a user name logs in, a taken one is refused', async () => {
    const who = '01011112222';
    await srv.addShop('ac1', who, PW);
    await srv.addShop('ac2', 'taken@example.com', PW);
    const bearer = (await login(who, PW)).body.access_token;
    const put = (email: string | null, username: string | null) => call(srv.url, '/v1/auth/account', { bearer, method: 'PUT', body: { email, username } });

    // The first three fail on form: no valid address, a name made of digits alone, and a name of
    // 33 letters. The last is well formed but belongs to the second shop.
    const cases = [
      { email: 'bad-address', username: null, status: 422 },
      { email: null, username: '12345', status: 422 },
      { email: null, username: 'x'.repeat(33), status: 422 },
      { email: 'taken@example.com', username: null, status: 409 },
    ];
    for (const c of cases) expect((await put(c.email, c.username)).status).toBe(c.status);

    // Spaces are cut and capitals lowered before the address is saved, so the code is looked up
    // under the lowercase form.
    const saved = await put(' Owner@Example.com ', 'ahmed_market');
    expect(saved.body).toMatchObject({ confirm: true, email: 'owner@example.com' });
    expect(srv.mailedCode('owner@example.com')).toMatch(/^\d{6}$/);
    expect((await call(srv.url, '/v1/me', { bearer })).body.user).toMatchObject({ email: 'owner@example.com', email_verified: false, username: 'ahmed_market' });
    // The user name logs in at once, while the new address is still marked as unverified.
    expect((await login('ahmed_market', PW)).status).toBe(200);
    // The same address again asks for nothing; both empty clears both.
    expect((await put('owner@example.com', 'ahmed_market')).body.confirm).toBe(false);
    expect((await put(null, null)).body).toMatchObject({ confirm: false, email: null, username: null });
    // Clearing the name takes effect for login straight away.
    expect((await login('ahmed_market', PW)).status).toBe(401);
  });
});
