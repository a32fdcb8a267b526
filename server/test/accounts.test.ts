/*
 * Exercises logins, refresh tokens, device pairing, staff, error reports and settings over HTTP,
 * and reads the tables directly where an answer cannot show what was stored. Most tests begin with
 * `pairDevice`, whose result carries two credentials: `access_token` for the owner's calls, sent
 * as `bearer`, and `device_token` for the till's, sent as `device`. One server and one demo shop
 * serve all tests of a block, so rows pile up from test to test; checks therefore look for their
 * own ids or compare counts before and after. Settings changed by the last test stay changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verify } from '@node-rs/argon2';
import { sha256 } from '../lib/crypto.js';
import { call, pairDevice, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('accounts and devices on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  it('pairs a cashier phone through login, pair and activate', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    expect(d).toMatchObject({ kind: 'mobile', shop_name: srv.demo.shopName });
    // Thirty-six hex digits and dashes, the length of a UUID in text form.
    expect(d.device_id).toMatch(/^[0-9a-f-]{36}$/);
    const stored = await srv.sql<{ token_hash: string; kind: string }>('SELECT token_hash, kind FROM devices WHERE id = ?', [d.device_id]);
    expect(stored[0]?.kind).toBe('mobile');
    // Looks for the token anywhere inside the column, so a plain token stored with a prefix would
    // be caught as well.
    expect(stored[0]?.token_hash).not.toContain(d.device_token);
    const hb = await call(srv.url, '/v1/devices/heartbeat', { device: d.device_token, body: { app_version: '1.36.0', lang: 'en' } });
    expect(hb.status).toBe(200);
    const seen = await srv.sql<{ app_version: string; lang: string; last_seen_at: string }>('SELECT app_version, lang, last_seen_at FROM devices WHERE id = ?', [d.device_id]);
    expect(seen[0]).toMatchObject({ app_version: '1.36.0', lang: 'en' });
  });

  it('logs in by phone with Arabic-Indic digits, and refuses a wrong password in the caller language', async () => {
    // U+0660 is the Arabic-Indic zero and the ten digits follow in order, so "5" becomes U+0665.
    // The spaces put around the login below must be ignored too.
    const arabicDigits = srv.demo.login.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const ok = await call(srv.url, '/v1/auth/login', { body: { login: ` ${arabicDigits} `, password: srv.demo.password } });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.access_token).toBe('string');
    // `ar` and `fus` share one wording; the other two languages have their own.
    const cases = [
      { lang: 'ar', want: 'الرقم أو الباسورد غلط' },
      { lang: 'fus', want: 'الرقم أو الباسورد غلط' },
      { lang: 'en', want: 'Wrong login or password' },
      { lang: 'hi', want: 'लॉगिन या पासवर्ड गलत है' },
    ];
    for (const { lang, want } of cases) {
      const bad = await call(srv.url, '/v1/auth/login', { lang, body: { login: 'nobody', password: 'x' } });
      // Compares the entire answer, so an extra member in the body would fail the test.
      expect(bad).toEqual({ status: 401, body: { detail: want } });
    }
  });

  it('rotates refresh tokens: a retry within a minute gets the same pair, a later reuse ends the family', async () => {
    // Checks no status itself, because the test uses it both for refreshes that succeed and for
    // ones that must be refused.
    const refresh = (token: string) => call(srv.url, '/v1/auth/refresh', { body: { refresh_token: token } });
    const login = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    const first = await refresh(login.body.refresh_token);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(login.body.refresh_token);
    // The answer was lost, or two screens asked at once: the same pair again.
    const [again, together] = await Promise.all([refresh(login.body.refresh_token), refresh(login.body.refresh_token)]);
    // A new pair for every retry would leave two screens of one login holding rival tokens, so
    // both members must equal those of the first answer.
    for (const res of [again, together]) {
      expect(res.status).toBe(200);
      expect([res.body.access_token, res.body.refresh_token]).toEqual([first.body.access_token, first.body.refresh_token]);
    }
    // Unlike above, no earlier refresh has spent this token: two requests race to be the first,
    // and both must come back with the same successor.
    const [second, secondToo] = await Promise.all([refresh(first.body.refresh_token), refresh(first.body.refresh_token)]);
    expect(second.status).toBe(200);
    expect(secondToo.body.refresh_token).toBe(second.body.refresh_token);
    const me = await call(srv.url, '/v1/me', { bearer: second.body.access_token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ business_type: 'grocery', user: { id: srv.demo.ownerId } });
    // The table is searched as one text, so a plain token in any column is found, whatever the
    // column is called.
    const stored = JSON.stringify(await srv.sql('SELECT * FROM refresh_tokens'));
    for (const t of [login, first, second]) expect(stored).not.toContain(t.body.refresh_token);
    // Spent more than a minute ago: a copy is in other hands, and every token since that login stops working.
    await srv.sql('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?', [new Date(Date.now() - 61_000).toISOString(), sha256(first.body.refresh_token)]);
    // `used_at` was moved back 61 seconds, one past the minute in which a retry is allowed. The
    // row was found by the SHA-256 of the token, the form in which it is stored.
    expect((await refresh(first.body.refresh_token)).status).toBe(401);
    // This token was never spent and would have worked a moment ago; the reuse just before ended
    // it. The order matters: tried first, it would be answered with a new pair.
    expect((await refresh(second.body.refresh_token)).status).toBe(401);
    expect((await refresh(login.body.refresh_token)).status).toBe(401);
    // A new login starts a family of its own, which the end of the other one must not touch,
    // although the account is the same.
    const other = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    expect((await refresh(other.body.refresh_token)).status).toBe(200);
  });

  it('spends a pairing code once', async () => {
    const login = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    const pair = await call(srv.url, '/v1/devices/pair', { bearer: login.body.access_token, body: { kind: 'owner_phone' } });
    // Eight characters without 0 and 1. The code is typed by hand, so the activation below sends
    // it in lower case and must be understood.
    expect(pair.body.code).toMatch(/^[2-9A-Z]{8}$/);
    const first = await call(srv.url, '/v1/devices/activate', { body: { code: pair.body.code.toLowerCase(), name: 'x', platform: 'android' } });
    expect(first.status).toBe(200);
    expect(first.body.kind).toBe('owner_phone');
    const second = await call(srv.url, '/v1/devices/activate', { lang: 'en', body: { code: pair.body.code } });
    // A spent code gets the same answer as a wrong or expired one, so the caller does not learn
    // which it was.
    expect(second).toEqual({ status: 401, body: { detail: 'The pairing code is wrong or has expired' } });
  });

  it('adds staff with an Argon2id PIN hash that the pull carries, and checks the PIN', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // The spaces around the name must be trimmed, and the PIN in Arabic-Indic digits must count as
    // 4567; the checks below rely on both.
    const added = await call(srv.url, '/v1/staff', { bearer: d.access_token, body: { name: ' كريم ', pin: '٤٥٦٧', role: 'cashier' } });
    expect(added.status).toBe(201);
    const list = await call(srv.url, '/v1/staff', { bearer: d.access_token });
    expect(list.body.map((s: { name: string }) => s.name)).toContain('كريم');
    // Sent with the device token: a till receives the staff, PIN hashes included, with its
    // ordinary pull.
    const pull = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: d.device_token });
    const karim = pull.body.staff.find((s: { id: string }) => s.id === added.body.id);
    expect(karim).toMatchObject({ name: 'كريم', role: 'cashier', is_active: true, ui_mode: 'simple', training_done: false });
    expect(karim.pin_hash).toMatch(/^\$argon2id\$/);
    // Matches just if the digits were converted before hashing: a hash of the Arabic-Indic
    // characters would not verify against the ASCII text 4567.
    expect(await verify(karim.pin_hash, '4567')).toBe(true);
    const right = await call(srv.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: added.body.id, pin: '4567' } });
    expect(right.status).toBe(200);
    const wrong = await call(srv.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: added.body.id, pin: '0000' } });
    // The call names no language, and the refusal comes in Arabic.
    expect(wrong).toEqual({ status: 401, body: { detail: 'الرقم السري غلط' } });
  });

  it('refuses bad staff with the fixed rule and writes nothing', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // Other tests add staff to the same database, so the count is compared with its own earlier
    // value and not with a fixed number.
    const before = await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM staff');
    const cases = [
      { name: 'one letter', body: { name: 'ك', pin: '1234', role: 'cashier' } },
      { name: 'short pin', body: { name: 'كريم', pin: '123', role: 'cashier' } },
      { name: 'long pin', body: { name: 'كريم', pin: '1234567', role: 'cashier' } },
      { name: 'letters in pin', body: { name: 'كريم', pin: '12a4', role: 'cashier' } },
      { name: 'no pin', body: { name: 'كريم', role: 'cashier' } },
    ];
    for (const c of cases) {
      const res = await call(srv.url, '/v1/staff', { bearer: d.access_token, body: c.body });
      // The five cases share one message that states the full rule. The case name is passed along
      // so that a failure tells which body caused it.
      expect(res, c.name).toEqual({ status: 422, body: { detail: 'الاسم حرفين على الأقل، والرقم السري من 4 لـ 6 أرقام' } });
    }
    const after = await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM staff');
    // Some database drivers give COUNT(*) as text, so both sides go through `Number` before they
    // are compared.
    expect(Number(after[0]?.n)).toBe(Number(before[0]?.n));
  });

  it('answers 422 with a detail for malformed bodies', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // Bodies are given as `raw` text because the first is not JSON at all and must reach the
    // server unchanged. The others parse but lack a member or hold one of the wrong type or value.
    const cases = [
      { path: '/v1/auth/login', raw: '{not json' },
      { path: '/v1/auth/login', raw: JSON.stringify({ login: 'x' }) },
      { path: '/v1/devices/pair', raw: JSON.stringify({ kind: 'tablet' }), bearer: d.access_token },
      { path: '/v1/devices/activate', raw: JSON.stringify({ code: 5 }) },
      { path: '/v1/devices/pin-check', raw: JSON.stringify({ pin: '1234' }), device: d.device_token },
      { path: '/v1/errors', raw: JSON.stringify({ errors: 'many' }), device: d.device_token },
    ];
    for (const c of cases) {
      // A case brings just the credential its route needs. Without it, routes that ask for one
      // could refuse the caller before they look at the body.
      const res = await call(srv.url, c.path, { raw: c.raw, lang: 'en', ...(c.bearer ? { bearer: c.bearer } : {}), ...(c.device ? { device: c.device } : {}) });
      expect(res.status, c.path).toBe(422);
      expect(typeof res.body.detail, c.path).toBe('string');
    }
  });

  it('keeps data and tokens across a restart on the same port', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // Taken before the restart, since `srv.url` is read again afterwards and the two must agree: a
    // paired phone keeps calling the address it knows.
    const url = srv.url;
    await srv.restart();
    expect(srv.url).toBe(url);
    const hb = await call(srv.url, '/v1/devices/heartbeat', { device: d.device_token, body: {} });
    expect(hb.status).toBe(200);
    // The access token was issued before the restart, so a signing key or session kept just in the
    // old process's memory would fail here.
    const me = await call(srv.url, '/v1/me', { bearer: d.access_token });
    expect(me.status).toBe(200);
  });

  it('stores error reports grouped by fingerprint and answers the operator remedies', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const report = { ref: 'abc123', kind: 'TypeError', message: 'x is N', stack: 's', where: 'sell', count: 2, context: {}, after_remedy: false };
    const first = await call(srv.url, '/v1/errors', { device: d.device_token, body: { app: 'mobile', version: '1.36.0', errors: [report] } });
    expect(first).toEqual({ status: 200, body: { remedies: {} } });
    // Added after the first report, which is why that one was answered with no remedies. The next
    // report with the same `ref` fetches it.
    await srv.sql("INSERT INTO remedies (ref, remedy) VALUES ('abc123', 'full_resync')");
    const second = await call(srv.url, '/v1/errors', { device: d.device_token, body: { app: 'mobile', version: '1.36.0', errors: [{ ...report, count: 3 }] } });
    expect(second.body).toEqual({ remedies: { abc123: 'full_resync' } });
    const rows = await srv.sql<{ count: number }>("SELECT count FROM error_reports WHERE ref = 'abc123'");
    // Counts of 2 and 3 end as a single row of 5. Comparing the list of rows also fails if the
    // second report made a row of its own.
    expect(rows.map((r) => Number(r.count))).toEqual([5]);
  });

  it('serves the settings with default rules and saves changed ones', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'owner_phone');
    const got = await call(srv.url, '/v1/settings', { bearer: d.access_token });
    // Nothing has been saved for the shop yet, so these are the defaults; the null sent below
    // falls back to one of them.
    expect(got.body.rules).toMatchObject({ discount_approval_pct: 20, min_margin_pct: 10, price_jump_pct: 40, auto_reprice: 0 });
    expect(got.body.pay).toEqual({ instapay: '', wallet: '', wallet_piastres: true });
    // Nothing undoes this change, so a test added after this one would find a discount rule of 15
    // in the demo shop.
    const saved = await call(srv.url, '/v1/settings', {
      method: 'PATCH',
      bearer: d.access_token,
      body: { rules: { discount_approval_pct: 15, min_margin_pct: null }, pay: { wallet: '٠١٠١٢٣٤٥٦٧٨' } },
    });
    // 15 replaces the default 20, while null leaves `min_margin_pct` at its default 10 and is not
    // stored as zero or as "no rule".
    expect(saved.body.rules).toMatchObject({ discount_approval_pct: 15, min_margin_pct: 10 });
    expect(saved.body.pay.wallet).toBe('01012345678');
    // The tills learn the rules from the pull, so a saved rule has to show up there and not just
    // in the settings.
    const pull = await call(srv.url, '/v1/sync/pull', { device: d.device_token });
    expect(pull.body.rules.discount_approval_pct).toBe(15);
    const bad = await call(srv.url, '/v1/settings', { method: 'PATCH', bearer: d.access_token, body: { rules: { nonsense: 1 } } });
    // An unknown rule name refuses the request; dropping it quietly would let a misspelt rule look
    // saved.
    expect(bad.status).toBe(422);
  });
});
