// Shop A's credentials against every route of the server, aimed at shop B's records: nothing of B is read or
// changed, and no route answers with a 500. The route table is read from the server itself, so a new route is
// walked without being listed here.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../server/app.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing/index.js';
import { databases, emptyBatch, shopRows } from '../server/testing/helpers.js';
import { printFigures } from './report.js';

describe.each(databases())('shop walls on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let a: PairedDevice;
  let aOwner: PairedDevice;
  let aPc: PairedDevice;
  let bCamera = '';
  let b: PairedDevice;
  const bLogin = { login: 'walls-b@example.com', password: 'password-of-walls-b' };
  let bShop = '';
  let bStaff = '';
  const bApproval = randomUUID();
  const bProduct = randomUUID();
  const bBarcode = '6229999999991';
  const bCustomer = randomUUID();
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    const shopB = await srv.addShop('walls', bLogin.login, bLogin.password);
    bShop = shopB.shopId;
    bStaff = shopB.cashiers[0]!.id;
    a = await pairDevice(srv.url, srv.demo, 'mobile');
    aOwner = await pairDevice(srv.url, srv.demo, 'owner_phone');
    aPc = await pairDevice(srv.url, srv.demo, 'pc');
    const bPc = await pairDevice(srv.url, bLogin, 'pc');
    const cams = await call(srv.url, '/v1/vision/pc/cameras', { method: 'PUT', device: bPc.device_token, body: { cameras: [{ name: 'cam-b', online: true }] } });
    bCamera = cams.body.cameras[0].id;
    b = await pairDevice(srv.url, bLogin, 'mobile');
    const product = {
      id: bProduct, name: 'صنف ب', edited_by: null, category_id: null, barcode: bBarcode, unit: 'piece', price: '9.00', cost: '1.00', min_stock: '0',
      track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: true,
    };
    const customer = { id: bCustomer, name: 'زبون ب', phone: '01099990001' };
    expect((await call(srv.url, '/v1/sync/push', { device: b.device_token, body: { ...emptyBatch(), products: [product], customers: [customer] } })).status).toBe(200);
    const asked = await call(srv.url, '/v1/approvals', { device: b.device_token, body: { id: bApproval, requested_by: bStaff, kind: 'discount', payload: { pct: 30 } } });
    expect(asked.status).toBe(201);
  });
  afterAll(() => srv.stop());

  it("no route lets shop A's till, owner phone or owner read or write shop B", async () => {
    const routes = createApp(srv.ctx).routes.filter((r) => r.path.startsWith('/v1/') && r.method !== 'ALL' && r.path !== '/v1/*');
    const params: Record<string, string> = { ':id': bApproval, ':code': bBarcode, ':key': 'grocery' };
    // Routes whose :id names another kind of record than an approval.
    const idOf: Record<string, string> = { '/v1/customers/:id': bCustomer, '/v1/items/:id': bProduct, '/v1/staff/:id': bStaff };
    const aimedAtB = {
      id: bApproval, user_id: bStaff, requested_by: bStaff, cashier_id: bStaff, till: b.device_id, device_id: b.device_id, shop_id: bShop,
      product_id: bProduct, camera_id: bCamera, hour_at: new Date().toISOString(), visitors: 1, kind: 'discount', payload: {}, pin: '2222', qty: '1', code: bBarcode, approve: true, items: [], edited_by: bStaff,
      name: 'من أ', phone: '01099990001', credit_limit: '1', price: '1.00', barcode: bBarcode, role: 'manager', is_active: false,
    };
    const ids = [bShop, bStaff, bApproval, bProduct, bCustomer, b.device_id, bCamera];
    const names = ['محل walls', 'كاشير walls', 'صنف ب', 'زبون ب'];
    // The one answer made of other shops' records by design: what shops commonly call a barcode and ask for it,
    // a name and a price with no shop, id or count behind them.
    const pooled = new Set(['GET /v1/barcodes/:code']);
    const callers = { till: { device: a.device_token }, 'owner phone': { device: aOwner.device_token }, owner: { bearer: a.access_token }, 'PC till': { device: aPc.device_token } };
    const leaks: string[] = [];
    let calls = 0;
    for (const route of routes) {
      const path = route.path.replace(/:[a-z]+/g, (p) => (p === ':id' ? idOf[route.path] : undefined) ?? params[p] ?? randomUUID());
      const query = route.method === 'GET' ? `?shop_id=${bShop}&device_id=${b.device_id}&since=` : '';
      for (const [name, who] of Object.entries(callers)) {
        const before = await shopRows(srv, bShop);
        const body = route.path === '/v1/sync/push' ? { ...emptyBatch(), sales: [], products: [{ id: bProduct, name: 'من أ' }] } : aimedAtB;
        const res = await call(srv.url, path + query, { ...who, method: route.method, ...(route.method === 'GET' ? {} : { body }) });
        calls++;
        // A refused record is named back by the id the caller itself sent: an echo, not something of B's.
        const { rejected: _echo, ...answer } = (res.body ?? {}) as Record<string, unknown>;
        const text = JSON.stringify(answer);
        if (res.status >= 500) leaks.push(`${name} ${route.method} ${path}: ${res.status}`);
        const markers = pooled.has(`${route.method} ${route.path}`) ? ids : [...ids, ...names];
        for (const m of markers) if (text.includes(m)) leaks.push(`${name} ${route.method} ${path} answered ${m}`);
        if (JSON.stringify(await shopRows(srv, bShop)) !== JSON.stringify(before)) leaks.push(`${name} ${route.method} ${path} changed shop B`);
      }
    }
    printFigures(`shop walls on ${srv.dialect}`, { routes: routes.length, calls, leaks: leaks.length });
    expect(routes.length).toBeGreaterThan(30);
    expect(leaks).toEqual([]);
    // B's own till still sees its approval: the walk did not simply find nothing there.
    expect((await call(srv.url, `/v1/approvals/${bApproval}`, { device: b.device_token })).status).toBe(200);
  }, 120_000);
});
