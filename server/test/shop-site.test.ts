// The website's routes: a shop signs up, its owner keeps customers, staff and items, and the operator blocks it.
// Every refusal: other shops, other roles, bad input.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { hashSecret } from '../lib/crypto.js';
import { shopDesk } from '../cli/shop-desk.js';
import { BAD_ROWS, itemCsv, itemRows, itemWorkbook } from '../testing/item-sheet.js';
import { zipSync } from 'fflate';
import { IMPORT_FILE_MAX } from '../routes/items.js';
import { WORKBOOK_UNPACKED_MAX } from '../catalog/sheet-read.js';
import { databases, emptyBatch } from '../testing/helpers.js';

const NUL = 'a\u0000b';
const signup = (o: Record<string, unknown> = {}) => ({
  shop_name: 'بقالة النور', business_type: 'grocery', phone: '01012345678', password: 'a-good-password', email: null, ...o,
});

async function login(srv: TestServer, loginName: string, password: string): Promise<string> {
  const res = await call(srv.url, '/v1/auth/login', { body: { login: loginName, password } });
  expect(res.status).toBe(200);
  return String(res.body.access_token);
}

async function upload(srv: TestServer, bearer: string, bytes: Buffer, save: boolean) {
  const res = await fetch(`${srv.url}/v1/items/import${save ? '?save=1' : ''}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/octet-stream', 'X-MZ-Lang': 'en' },
    body: new Uint8Array(bytes),
  });
  return { status: res.status, body: (await res.json()) };
}

async function desk(srv: TestServer, ...args: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  const code = await shopDesk(srv.ctx.sql, args, (l) => void out.push(l));
  return { code, out: out.join('\n') };
}

describe.each(databases())('the shop website on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let owner = '';
  let manager = '';
  let till: PairedDevice;
  let otherOwner = '';
  beforeAll(async () => {
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), limits: { signupPerAddress: 1000 } });
    owner = await login(srv, srv.demo.login, srv.demo.password);
    till = await pairDevice(srv.url, srv.demo, 'mobile');
    await srv.addShop('other', 'other@example.com', 'password-of-other');
    otherOwner = await login(srv, 'other@example.com', 'password-of-other');
    await srv.sql("INSERT INTO users (id, shop_id, name, role, email, password_hash, created_at) VALUES (?, ?, 'مدير', 'manager', 'manager@example.com', ?, ?)", [
      randomUUID(), srv.demo.shopId, await hashSecret('password-of-manager'), new Date().toISOString(),
    ]);
    manager = await login(srv, 'manager@example.com', 'password-of-manager');
  });
  afterAll(() => srv.stop());

  it('signs up an empty shop that waits for its number, and answers a taken number alike', async () => {
    const made = await call(srv.url, '/v1/signup', { body: signup({ phone: '٠١٠١٢٣٤٥٦٧٨' }) });
    expect(made).toEqual({ status: 202, body: { next: 'login', confirm_phone: true } });
    const again = await call(srv.url, '/v1/signup', { body: signup({ shop_name: 'محل تاني', password: 'another-password' }) });
    expect(again).toEqual(made);
    const taken = await call(srv.url, '/v1/signup', { body: signup({ phone: srv.demo.login }) });
    expect(taken).toEqual(made);
    const [shop] = await srv.sql<{ id: string; name: string; business_type: string }>(
      "SELECT s.id, s.name, s.business_type FROM shops s JOIN users u ON u.shop_id = s.id WHERE u.phone = '01012345678'",
    );
    expect(shop).toMatchObject({ name: 'بقالة النور', business_type: 'grocery' });
    const counts = await srv.sql<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM products WHERE shop_id = ?) + (SELECT COUNT(*) FROM sales WHERE shop_id = ?) + (SELECT COUNT(*) FROM staff WHERE shop_id = ?) AS n',
      [shop!.id, shop!.id, shop!.id],
    );
    expect(Number(counts[0]!.n)).toBe(1);
    const token = await login(srv, '01012345678', 'a-good-password');
    expect((await call(srv.url, '/v1/customers', { bearer: token })).status).toBe(403);
    const code = (await call(srv.url, '/v1/phone/verify', { bearer: token, body: {} })).body.code as string;
    expect(await srv.whatsapp('201012345678', `كود تأكيد ميزانو: ${code}`)).toBe(200);
    expect(await call(srv.url, '/v1/customers', { bearer: token })).toEqual({ status: 200, body: [] });
  });

  it('refuses a sign-up that breaks a rule, and a flood from one address', async () => {
    const cases = [
      { name: 'a short password', body: signup({ phone: '01100000001', password: 'short' }), detail: 'The new password needs at least 8 characters' },
      { name: 'a landline number', body: signup({ phone: '0223456789' }), detail: /Egyptian mobile/ },
      { name: 'an unknown kind', body: signup({ phone: '01100000002', business_type: 'bakery' }), detail: /kind/ },
      { name: 'a bad e-mail', body: signup({ phone: '01100000003', email: 'not-mail' }), detail: 'That e-mail address is not valid' },
      { name: 'a NUL in the name', body: signup({ phone: '01100000004', shop_name: NUL }), detail: /shop name/ },
      { name: 'a name of one letter', body: signup({ phone: '01100000005', shop_name: 'ب' }), detail: /shop name/ },
    ];
    for (const c of cases) {
      const res = await call(srv.url, '/v1/signup', { body: c.body, lang: 'en' });
      expect(res.status, c.name).toBe(422);
      expect(res.body.detail, c.name).toMatch(c.detail);
    }
    expect(await srv.sql("SELECT id FROM users WHERE phone LIKE '011%' OR phone = '0223456789'")).toEqual([]);
    const tight = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), seed: false, limits: { signupPerAddress: 2 } });
    try {
      const statuses = [];
      for (const phone of ['01200000001', '01200000002', '01200000003']) statuses.push((await call(tight.url, '/v1/signup', { body: signup({ phone }) })).status);
      expect(statuses).toEqual([202, 202, 429]);
      expect(await tight.sql("SELECT phone FROM users ORDER BY phone")).toEqual([{ phone: '01200000001' }, { phone: '01200000002' }]);
    } finally {
      await tight.stop();
    }
  });

  it('keeps customers that the tills pull, with the sales and payments behind each balance', async () => {
    const made = await call(srv.url, '/v1/customers', { bearer: owner, body: { name: 'أم أحمد', phone: '01099998888', credit_limit: '500' } });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: 'أم أحمد', credit_limit: '500.00', balance: '0.00' });
    const id = String(made.body.id);
    const pulled = await call(srv.url, '/v1/sync/pull?since=', { device: till.device_token });
    expect(pulled.body.customers).toContainEqual({ id, name: 'أم أحمد', phone: '01099998888', credit_limit: '500.00', balance: '0.00' });
    const sale = { id: randomUUID(), number: '7001', shift_id: null, cashier_id: null, customer_id: id, status: 'completed', refund_of: null, approval_id: null,
      created_at: new Date().toISOString(), subtotal: '120.00', discount: '0.00', total: '120.00',
      lines: [{ product_id: null, name: 'صنف', qty: '1', unit_price: '120.00', unit_cost: null, total: '120.00' }],
      payments: [{ method: 'credit', amount: '120.00', received: null, intent_id: null, reference: null }] };
    const kept = { id: randomUUID(), customer_id: id, kind: 'change_credit', amount: '20.00', sale_id: null, created_at: new Date().toISOString() };
    const push = await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales: [sale], ledger: [kept] } });
    expect(push.body.rejected).toEqual([]);
    const one = await call(srv.url, `/v1/customers/${id}`, { bearer: owner });
    expect(one.body.customer.balance).toBe('100.00');
    expect(one.body.sales).toEqual([expect.objectContaining({ number: '7001', total: '120.00', credit: '120.00' })]);
    expect(one.body.entries).toEqual([expect.objectContaining({ kind: 'change_credit', amount: '20.00' })]);
    const edited = await call(srv.url, `/v1/customers/${id}`, { bearer: owner, method: 'PUT', body: { name: 'أم أحمد', phone: '01099998888', credit_limit: '750.50' } });
    expect(edited.body).toMatchObject({ credit_limit: '750.50', balance: one.body.customer.balance });
  });

  it("refuses customers with bad fields, a number twice, other shops' customers and callers that are not the owner", async () => {
    const mine = await call(srv.url, '/v1/customers', { bearer: owner, body: { phone: '01077776666', credit_limit: 0 } });
    expect(mine.status).toBe(201);
    const theirs = await call(srv.url, '/v1/customers', { bearer: otherOwner, body: { phone: '01055554444', credit_limit: '10' } });
    const cases: { name: string; path: string; o: Parameters<typeof call>[2]; status: number }[] = [
      { name: 'a number that is no mobile', path: '/v1/customers', o: { bearer: owner, body: { phone: '12345', credit_limit: '1' } }, status: 422 },
      { name: 'a limit below zero', path: '/v1/customers', o: { bearer: owner, body: { phone: '01011112222', credit_limit: '-1' } }, status: 422 },
      { name: 'a limit with three places', path: '/v1/customers', o: { bearer: owner, body: { phone: '01011112222', credit_limit: '1.005' } }, status: 422 },
      { name: 'a limit beyond the money columns', path: '/v1/customers', o: { bearer: owner, body: { phone: '01011112222', credit_limit: 1e12 } }, status: 422 },
      { name: 'a name with NUL', path: '/v1/customers', o: { bearer: owner, body: { name: NUL, phone: '01011112222', credit_limit: '1' } }, status: 422 },
      { name: 'a number another customer has', path: '/v1/customers', o: { bearer: owner, body: { phone: '01077776666', credit_limit: '1' } }, status: 409 },
      { name: "another shop's customer read", path: `/v1/customers/${theirs.body.id}`, o: { bearer: owner }, status: 404 },
      { name: "another shop's customer changed", path: `/v1/customers/${theirs.body.id}`, o: { bearer: owner, method: 'PUT', body: { phone: '01055554444', credit_limit: '999' } }, status: 404 },
      { name: 'a manager', path: '/v1/customers', o: { bearer: manager }, status: 403 },
      { name: 'a till', path: '/v1/customers', o: { device: till.device_token }, status: 401 },
      { name: 'nobody', path: '/v1/customers', o: { body: { phone: '01011112222', credit_limit: '1' } }, status: 401 },
    ];
    for (const c of cases) expect((await call(srv.url, c.path, c.o)).status, c.name).toBe(c.status);
    expect(await srv.sql("SELECT phone FROM customers WHERE phone = '01011112222'")).toEqual([]);
    expect(await srv.sql('SELECT credit_limit_p FROM customers WHERE id = ?', [theirs.body.id])).toEqual([{ credit_limit_p: 1000 }]);
  });

  it('makes a person a manager, switches them off, and leaves the owner and other shops alone', async () => {
    const added = await call(srv.url, '/v1/staff', { bearer: owner, body: { name: 'حسن', pin: '2468', role: 'cashier' } });
    const id = String(added.body.id);
    expect((await call(srv.url, `/v1/staff/${id}`, { bearer: owner, method: 'PUT', body: { role: 'manager' } })).body).toMatchObject({ role: 'manager', is_active: true });
    expect((await call(srv.url, `/v1/staff/${id}`, { bearer: owner, method: 'PUT', body: { is_active: false, pin: '٣٥٧٩' } })).body).toMatchObject({ role: 'manager', is_active: false });
    const pulled = await call(srv.url, '/v1/sync/pull?since=', { device: till.device_token });
    expect(pulled.body.staff).toContainEqual(expect.objectContaining({ id, role: 'manager', is_active: false }));
    const [other] = await srv.sql<{ id: string }>("SELECT id FROM staff WHERE name = 'كاشير other'");
    const cases = [
      { name: 'the owner made a cashier', id: srv.demo.ownerId, who: owner, body: { role: 'cashier' }, status: 403 },
      { name: "another shop's cashier", id: other!.id, who: owner, body: { is_active: false }, status: 404 },
      { name: 'a role of owner', id, who: owner, body: { role: 'owner' }, status: 422 },
      { name: 'a PIN of three digits', id, who: owner, body: { pin: '123' }, status: 422 },
      { name: 'by a manager', id, who: manager, body: { is_active: true }, status: 403 },
    ];
    for (const c of cases) expect((await call(srv.url, `/v1/staff/${c.id}`, { bearer: c.who, method: 'PUT', body: c.body })).status, c.name).toBe(c.status);
    expect(await srv.sql('SELECT role, is_active FROM staff WHERE id IN (?, ?) ORDER BY role', [srv.demo.ownerId, other!.id])).toEqual([
      { role: 'cashier', is_active: 1 }, { role: 'owner', is_active: 1 },
    ]);
  });

  it('adds and edits items one by one under the push limits and the price rules', async () => {
    const made = await call(srv.url, '/v1/items', { bearer: owner, body: { name: 'شاي العروسة', barcode: '6221000099990', price: '٢٥٫٥٠'.replace('٫', '.'), cost: '24', unit: 'piece' } });
    expect(made.status).toBe(201);
    expect(made.body.notes).toEqual(['thin_margin']);
    const id = String(made.body.id);
    const cases = [
      { name: 'no name', body: { name: ' ', price: '5' }, status: 422 },
      { name: 'a price of zero', body: { name: 'ب', price: '0' }, status: 422 },
      { name: 'a price with three places', body: { name: 'ب', price: '1.005' }, status: 422 },
      { name: 'a price beyond the money columns', body: { name: 'ب', price: '99999999' }, status: 422 },
      { name: 'a loss', body: { name: 'ب', price: '5', cost: '6' }, status: 422 },
      { name: 'a barcode another item has', body: { name: 'ب', price: '5', barcode: '6221000099990' }, status: 409 },
      { name: 'a unit that is none', body: { name: 'ب', price: '5', unit: 'box' }, status: 422 },
    ];
    for (const c of cases) expect((await call(srv.url, '/v1/items', { bearer: owner, body: c.body })).status, c.name).toBe(c.status);
    expect((await call(srv.url, `/v1/items/${id}`, { bearer: otherOwner, method: 'PUT', body: { name: 'من بره', price: '1' } })).status).toBe(404);
    expect((await call(srv.url, `/v1/items/${id}`, { bearer: manager, method: 'PUT', body: { name: 'من المدير', price: '1' } })).status).toBe(403);
    expect((await call(srv.url, `/v1/items/${id}`, { bearer: owner, method: 'PUT', body: { name: 'شاي العروسة', barcode: '6221000099990', price: '30', cost: '24' } })).body.notes).toEqual([]);
    const pulled = await call(srv.url, '/v1/sync/pull?since=', { device: till.device_token });
    expect(pulled.body.products).toContainEqual(expect.objectContaining({ id, price: '30.00', cost: '24.00' }));
  });

  it.each([
    { kind: 'Excel', file: (rows: (string | number)[][]) => itemWorkbook(rows) },
    { kind: 'CSV', file: (rows: (string | number)[][]) => Promise.resolve(itemCsv(rows)) },
  ])('previews a $kind list with every bad row named, then saves the good ones', async ({ kind, file }) => {
    const signedUp = `0155${kind === 'CSV' ? '1' : '2'}000000`;
    await call(srv.url, '/v1/signup', { body: signup({ phone: signedUp }) });
    await srv.sql('UPDATE users SET phone_verified_at = ? WHERE phone = ?', [new Date().toISOString(), signedUp]);
    const fresh = await login(srv, signedUp, 'a-good-password');
    const bytes = await file(itemRows(200));
    const preview = await upload(srv, fresh, bytes, false);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ good: 197, bad: 3, saved: 0 });
    const bad = preview.body.rows.filter((r: { problems: string[] }) => r.problems.length > 0).map((r: { row: number; problems: string[] }) => [r.row, r.problems]);
    expect(bad).toEqual(Object.entries(BAD_ROWS).map(([row, problem]) => [Number(row), [problem]]));
    expect(preview.body.rows[0]).toMatchObject({ row: 2, name: 'صنف رقم 1', unit: 'kg', price: '5.00' });
    expect((await call(srv.url, '/v1/items', { bearer: fresh })).body.items).toEqual([]);
    const saved = await upload(srv, fresh, bytes, true);
    expect(saved.body).toMatchObject({ good: 197, saved: 197 });
    // The same list again updates the items by barcode; it adds none.
    const again = await upload(srv, fresh, bytes, true);
    expect(again.body.rows.filter((r: { update: boolean }) => r.update)).toHaveLength(197);
    expect((await call(srv.url, '/v1/items', { bearer: fresh })).body.items).toHaveLength(197);
  });

  it('refuses a file it cannot read, one too large, and an import by anyone but the owner', async () => {
    expect((await upload(srv, owner, Buffer.from('PK\u0003\u0004 broken zip'), false)).status).toBe(422);
    expect((await upload(srv, owner, Buffer.from('a,b\n1,2\n'), false)).body.detail).toMatch(/cannot be read/);
    // A small file that would unpack to more than any item list: refused before it is unpacked.
    const bomb = Buffer.from(zipSync({ 'xl/worksheets/sheet1.xml': new Uint8Array(WORKBOOK_UNPACKED_MAX + 1) }, { level: 9 }));
    expect(bomb.length).toBeLessThan(IMPORT_FILE_MAX);
    expect((await upload(srv, owner, bomb, false)).status).toBe(413);
    expect((await upload(srv, manager, itemCsv(itemRows(3)), true)).status).toBe(403);
    expect((await upload(srv, 'forged.token.here', itemCsv(itemRows(3)), true)).status).toBe(401);
    expect(await srv.sql("SELECT id FROM products WHERE name = 'صنف رقم 1' AND shop_id = ?", [srv.demo.shopId])).toEqual([]);
    // Last: the server answers before reading the body and closes, and the client would send its next call there.
    expect((await call(srv.url, '/v1/items/import', { bearer: owner, raw: 'A'.repeat(IMPORT_FILE_MAX + 1), lang: 'en' })).body.detail).toBe('The request is too large');
  });

  it("offers an empty shop its kind's template, once", async () => {
    const phone = '01566000000';
    await call(srv.url, '/v1/signup', { body: signup({ phone, business_type: 'pharmacy' }) });
    await srv.sql('UPDATE users SET phone_verified_at = ? WHERE phone = ?', [new Date().toISOString(), phone]);
    const fresh = await login(srv, phone, 'a-good-password');
    expect((await call(srv.url, '/v1/items', { bearer: fresh })).body.template).toMatchObject({ key: 'pharmacy' });
    const applied = await call(srv.url, '/v1/items/template', { bearer: fresh, body: {} });
    expect(applied.body.added).toBeGreaterThan(5);
    const listed = await call(srv.url, '/v1/items', { bearer: fresh });
    expect(listed.body.template).toBeNull();
    expect(listed.body.items.every((i: { is_active: boolean; needs_review: boolean }) => !i.is_active && i.needs_review)).toBe(true);
    expect((await call(srv.url, '/v1/items/template', { bearer: fresh, body: {} })).status).toBe(409);
    expect((await call(srv.url, '/v1/items/template', { bearer: owner, body: {} })).status).toBe(409);
  });

  it('makes, lists, shows, blocks and unblocks a shop from the operator script', async () => {
    const made = await desk(srv, 'add', 'كشك الشارع', '01234567890', '--kind', 'stationery');
    expect(made.code).toBe(0);
    const password = /shown once[^:]*: (\S+)/.exec(made.out)?.[1] ?? '';
    expect(password.length).toBeGreaterThan(8);
    await srv.sql('UPDATE users SET phone_verified_at = ? WHERE phone = ?', [new Date().toISOString(), '01234567890']);
    const kiosk = await pairDevice(srv.url, { login: '01234567890', password }, 'mobile');
    expect((await desk(srv, 'add', 'كشك تاني', '01234567890')).code).toBe(1);
    expect((await desk(srv, 'add', 'ك', '01234567890')).code).toBe(1);
    expect((await desk(srv, 'list')).out).toMatch(/كشك الشارع {2}stationery {2}open {2}devices 1 {2}last sync 20/);
    expect((await desk(srv, 'show', 'كشك الشارع')).out).toMatch(/owner: 01234567890\n {2}mobile/);
    expect((await desk(srv, 'block', 'كشك الشارع')).code).toBe(0);
    const refused = await call(srv.url, '/v1/sync/pull?since=', { device: kiosk.device_token, lang: 'en' });
    expect(refused).toEqual({ status: 403, body: { detail: 'This shop is stopped. Call support to start it again' } });
    expect((await call(srv.url, '/v1/me', { bearer: kiosk.access_token })).status).toBe(403);
    expect((await call(srv.url, '/v1/sync/pull?since=', { device: till.device_token })).status).toBe(200);
    expect((await desk(srv, 'list')).out).toMatch(/كشك الشارع {2}stationery {2}blocked since 20/);
    expect((await desk(srv, 'unblock', 'كشك الشارع')).code).toBe(0);
    expect((await call(srv.url, '/v1/sync/pull?since=', { device: kiosk.device_token })).status).toBe(200);
    expect((await desk(srv, 'block', 'no such shop')).code).toBe(1);
  });
});
