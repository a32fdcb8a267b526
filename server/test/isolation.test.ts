/*
 * Two shops live on one server here: the demo shop, reached through device a, and shop "b",
 * reached through device b. The checks run once for each entry that databases() returns, and each
 * sends one shop's credentials at the other shop's data over HTTP, reading the tables directly
 * where an answer alone would not prove the point. Server, devices and bStaff are set up once and
 * shared, so rows written by one test remain for those after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, emptyBatch } from '../testing/helpers.js';

describe.each(databases())('shop isolation on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let a: PairedDevice;
  let b: PairedDevice;
  let bStaff: string;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    const shopB = await srv.addShop('b', 'owner-b@example.com', 'password-of-b');
    bStaff = shopB.cashiers[0]!.id;
    a = await pairDevice(srv.url, srv.demo, 'mobile');
    // The login is written in another letter case than the one the shop was added with, so setup
    // fails unless logins match regardless of case.
    b = await pairDevice(srv.url, { login: 'Owner-B@example.com', password: 'password-of-b' }, 'mobile');
  });
  afterAll(() => srv.stop());

  it("shop A's device cannot check shop B's staff PIN", async () => {
    const res = await call(srv.url, '/v1/devices/pin-check', { device: a.device_token, body: { user_id: bStaff, pin: '2222' } });
    expect([401, 404]).toContain(res.status);
    // The same person and PIN sent from B's own device pass, which shows that the refusal above
    // came from the calling shop and not from a wrong PIN.
    const own = await call(srv.url, '/v1/devices/pin-check', { device: b.device_token, body: { user_id: bStaff, pin: '2222' } });
    expect(own.status).toBe(200);
  });

  it("a pull shows only the caller's shop", async () => {
    const pa = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: a.device_token });
    const pb = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: b.device_token });
    // This holds only while shop B has no product, so the test must stay ahead of the next one,
    // which pushes a product for B.
    expect(pb.body.products).toEqual([]);
    expect(pb.body.staff.map((s: { id: string }) => s.id)).not.toContain(srv.demo.cashiers[0]!.id);
    expect(pa.body.staff.map((s: { id: string }) => s.id)).not.toContain(bStaff);
  });

  it("the same record id pushed by two shops stays two records, and B cannot touch A's product", async () => {
    const shared = randomUUID();
    const product = (name: string) => ({
      id: shared, name, edited_by: null, category_id: null, barcode: null, unit: 'piece', price: '9.00', cost: '0', min_stock: '0',
      track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true,
    });
    await call(srv.url, '/v1/sync/push', { device: a.device_token, body: { ...emptyBatch(), products: [product('من أ')] } });
    await call(srv.url, '/v1/sync/push', { device: b.device_token, body: { ...emptyBatch(), products: [product('من ب')] } });
    // The query has no shop filter on purpose: two rows under one id show that B's push neither
    // replaced A's row nor was swallowed by it.
    const rows = await srv.sql<{ name: string }>('SELECT name FROM products WHERE id = ? ORDER BY name', [shared]);
    expect(rows.map((r) => r.name)).toEqual(['من أ', 'من ب']);
  });

  it("B's owner token reads B's figures only, and forged or missing credentials get 401", async () => {
    const staffB = await call(srv.url, '/v1/staff', { bearer: b.access_token });
    expect(staffB.body.map((s: { id: string }) => s.id)).not.toContain(srv.demo.cashiers[0]!.id);
    // All but the last four characters stay as issued, so the token keeps its shape and the
    // refusal rests on its ending.
    const forged = `${a.access_token.slice(0, -4)}AAAA`;
    // Device and bearer tokens are not interchangeable: a valid token of the wrong kind is refused
    // like a false one, on sync as well as on the owner's pages.
    const cases = [
      { path: '/v1/me', o: { bearer: forged } },
      { path: '/v1/staff', o: { device: a.device_token } },
      { path: '/v1/settings', o: {} },
      { path: '/v1/sync/pull', o: { bearer: a.access_token } },
      { path: '/v1/sync/pull', o: { device: 'not-a-token' } },
      { path: '/v1/dashboard/today', o: { device: b.device_token } },
    ];
    for (const c of cases) {
      const res = await call(srv.url, c.path, c.o);
      expect(res.status, c.path).toBe(401);
      expect(typeof res.body.detail).toBe('string');
    }
  });

  it("a paired owner phone logging in again gets a session of its own shop only", async () => {
    const phoneA = await pairDevice(srv.url, srv.demo, 'owner_phone');
    // Counts the rows of all shops, so nothing else may log in between the two readings in this
    // test.
    const sessions = async () => (await srv.sql<{ n: number }>('SELECT COUNT(*) AS n FROM refresh_tokens'))[0]?.n;
    const before = await sessions();
    const asB = await call(srv.url, '/v1/auth/login', { device: phoneA.device_token, body: { login: 'owner-b@example.com', password: 'password-of-b' } });
    // Comparing the three together shows that the refused login handed out no token and left no
    // session row behind.
    expect([asB.status, asB.body.access_token, await sessions()]).toEqual([403, undefined, before]);
    expect(asB.body.detail).toContain('محل تاني');
    const asA = await call(srv.url, '/v1/auth/login', { device: phoneA.device_token, body: { login: srv.demo.login, password: srv.demo.password } });
    expect(asA.status).toBe(200);
  });

  it('a withdrawn device gets 401 on sync', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    // The row is changed behind the server's back, and on a device made for this test, so that a
    // and b stay usable.
    await srv.sql('UPDATE devices SET revoked_at = ? WHERE id = ?', [new Date().toISOString(), d.device_id]);
    const res = await call(srv.url, '/v1/sync/push', { device: d.device_token, body: emptyBatch() });
    expect(res.status).toBe(401);
  });
});
