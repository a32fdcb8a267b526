/*
 * Exercises alerts, phone names and owner sessions over HTTP, once for each database setup that
 * databases() yields, using direct SQL to seed or inspect rows. One server and two shops are built
 * in beforeAll and shared by all the tests, so rows written by one test are still there for the
 * next. The second shop supplies alerts that the first shop's owner must not see or change. The
 * session test ends the owner's sessions and then stores a newly issued token in the shared owner,
 * so a test added after it would still have a working login.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';

describe.each(databases())('alerts, sessions and phone names on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let owner: PairedDevice;
  let till: PairedDevice;
  let otherShop: string;
  beforeAll(async () => {
    ({ srv, owner, till } = await twoShops(databaseUrl));
    // The other shop's id is looked up through its owner's email; if that user were absent, b!
    // would be undefined and the setup would throw here.
    const [b] = await srv.sql<{ shop_id: string }>('SELECT shop_id FROM users WHERE email = ?', ['owner-b@example.com']);
    otherShop = b!.shop_id;
  });
  afterAll(() => srv.stop());

  // Writes the row directly, so a test chooses the shop, severity and creation time itself and
  // gets back the id to look for. The data goes in as JSON text, yet the list is expected to
  // return it as an object.
  async function raise(shopId: string, severity: string, title: string, at: string): Promise<string> {
    const id = randomUUID();
    await srv.sql('INSERT INTO alerts (id, shop_id, kind, severity, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      id, shopId, 'test', severity, title, '', JSON.stringify({ till_frames: ['a.jpg'] }), at,
    ]);
    return id;
  }
  // q is the raw query string with its question mark. The default bearer is evaluated on each
  // call, so it follows a later change of owner.
  const list = (q = '', bearer = owner.access_token) => call(srv.url, `/v1/alerts${q}`, { bearer });

  it("lists the shop's own alerts newest first, up to the limit, and marks one seen once", async () => {
    // Raised oldest first, so the expected order is the reverse of insertion and cannot come from
    // it by accident.
    const old = await raise(srv.demo.shopId, 'info', 'قديم', '2026-01-01T08:00:00.000Z');
    const mid = await raise(srv.demo.shopId, 'medium', 'وسط', '2026-01-01T09:00:00.000Z');
    const last = await raise(srv.demo.shopId, 'high', '<b>جديد</b>', '2026-01-01T10:00:00.000Z');
    // The latest alert of all, at 11:00, belongs to the other shop: it would head the list if the
    // query ignored the shop.
    await raise(otherShop, 'high', 'محل تاني', '2026-01-01T11:00:00.000Z');
    const all = await list();
    expect(all.status).toBe(200);
    expect(all.body.map((a: { id: string }) => a.id)).toEqual([last, mid, old]);
    // The markup in the title comes back character for character as it was stored.
    expect(all.body[0]).toMatchObject({ severity: 'high', title: '<b>جديد</b>', body: '', seen_at: null, data: { till_frames: ['a.jpg'] } });
    expect((await list('?limit=2')).body.map((a: { id: string }) => a.id)).toEqual([last, mid]);

    const seen = await call(srv.url, `/v1/alerts/${mid}/seen`, { bearer: owner.access_token, method: 'POST' });
    expect(seen.status).toBe(200);
    expect(typeof seen.body.seen_at).toBe('string');
    // Marking again succeeds but must return the first time, not a new one.
    const again = await call(srv.url, `/v1/alerts/${mid}/seen`, { bearer: owner.access_token, method: 'POST' });
    expect(again.body.seen_at).toBe(seen.body.seen_at);
  });

  it("refuses a bad limit, a device token, and another shop's alert", async () => {
    expect((await list('?limit=ten')).status).toBe(422);
    expect((await call(srv.url, '/v1/alerts', { device: till.device_token })).status).toBe(401);
    const theirs = await raise(otherShop, 'high', 'محل تاني', '2026-01-02T11:00:00.000Z');
    const res = await call(srv.url, `/v1/alerts/${theirs}/seen`, { bearer: owner.access_token, method: 'POST' });
    expect(res.status).toBe(404);
    // Read through SQL because the owner's own list would not show this alert; a 404 alone would
    // not prove that the row stayed unseen.
    const [row] = await srv.sql<{ seen_at: string | null }>('SELECT seen_at FROM alerts WHERE id = ?', [theirs]);
    expect(row?.seen_at).toBeNull();
  });

  it('a second cashier phone gets a name of its own, and the open drawers tell the two apart', async () => {
    const second = await pairDevice(srv.url, srv.demo, 'mobile');
    const names = await srv.sql<{ id: string; name: string }>('SELECT id, name FROM devices WHERE id IN (?, ?)', [till.device_id, second.device_id]);
    // SQL promises no order for IN, so the names are matched to the ids again: a is the first
    // phone's, b the second's.
    const [a, b] = [till.device_id, second.device_id].map((id) => names.find((n) => n.id === id)?.name);
    expect(a).toMatch(/^موبايل كاشير/);
    // The second name must end in a number, while the first may be the bare name.
    expect(b).toMatch(/^موبايل كاشير \d+$/);
    expect(a).not.toBe(b);
    const cashier = srv.demo.cashiers[0]!.id;
    // Both shifts use the same cashier, so only the device name can tell the two drawers apart.
    for (const [device, at] of [[till, '2026-01-03T08:00:00.000Z'], [second, '2026-01-03T09:00:00.000Z']] as const) {
      // A null closed_at leaves the drawer open, which is what puts it on the dashboard.
      const shift = { id: randomUUID(), cashier_id: cashier, opened_at: at, closed_at: null, opening_cash: '0.00', expected_cash: null, counted_cash: null, backup: false };
      const body = { events: [], sales: [], shifts: [shift], customers: [], products: [], ledger: [] };
      expect((await call(srv.url, '/v1/sync/push', { device: device.device_token, body })).status).toBe(200);
    }
    const today = await call(srv.url, '/v1/dashboard/today', { bearer: owner.access_token });
    // Only drawers opened on this test's date count. The comparison is ordered: the 08:00 drawer
    // comes before the 09:00 one.
    const devices = today.body.drawers.filter((d: { since: string }) => d.since.startsWith('2026-01-03')).map((d: { device: string }) => d.device);
    expect(devices).toEqual([a, b]);
  });

  it('ended sessions refuse their tokens and their refresh; a new login works', async () => {
    const fresh = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    // Shows that the token works first, so the 401 below can be put down to the ended session.
    expect((await list('', fresh.body.access_token)).status).toBe(200);
    await srv.endOwnerSessions();
    expect((await list('', fresh.body.access_token)).status).toBe(401);
    const refresh = await call(srv.url, '/v1/auth/refresh', { body: { refresh_token: fresh.body.refresh_token } });
    expect(refresh.status).toBe(401);
    const again = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    expect((await list('', again.body.access_token)).status).toBe(200);
    owner = { ...owner, access_token: again.body.access_token };
  });
});
