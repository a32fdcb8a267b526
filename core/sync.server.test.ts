// The sync engine, the PIN check and sale completion against the reference server over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { call, pairDevice, startTestServer, type TestServer } from '../server/testing/index.js';
import { config } from './api-base.js';
import { saveProduct } from './catalog.js';
import { logEvent } from './event-log.js';
import { forgetVerifier, checkPin } from './pin-check.js';
import type { Product } from './product.js';
import { completeSale } from './sale-complete.js';
import { openShift } from './shifts.js';
import { db, kget, kset } from './store.js';
import { freshStore } from './sync-fixtures.js';
import * as shapes from './sync-shapes.js';
import type { PushBatch, Staff } from './sync-types.js';
import { resetSyncState, syncNow, syncState } from './sync.js';

/**
 * One server serves all the tests, so rows written by one test are still there for the next.
 */
let server: TestServer;
/**
 * Pairing gives a new id before each test. The counts filter by it, which keeps out rows that
 * earlier tests left on the shared server.
 */
let deviceId = '';
/**
 * Taken before the stub replaces the global, so the stub can forward a call without calling
 * itself.
 */
const realFetch = globalThis.fetch;

interface Seen {
  readonly path: string;
  readonly body: unknown;
}
/**
 * Calls are recorded before they are forwarded, so a push whose answer gets lost is counted too.
 */
let seen: Seen[] = [];
/** Runs before a call is forwarded; may edit the store while the sync is under way. */
let beforeSend: (path: string) => Promise<void> = async () => undefined;
/** When set, the server takes the next push but its answer is lost on the way back. */
let loseNextAnswer = false;

const pushes = () => seen.filter((s) => s.path.startsWith('/v1/sync/push')).map((s) => s.body as PushBatch);
const pulls = () => seen.filter((s) => s.path.startsWith('/v1/sync/pull'));

beforeAll(async () => {
  // Every test uses the same demo accounts on this one server, so the login limit is set far above
  // what they need together.
  server = await startTestServer({ limits: { loginPerAccount: 10_000 } });
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  await freshStore();
  // A refused device stops syncing for the rest of the run. Without this reset, the revoked state
  // one test leaves behind would block the syncs of those after it.
  resetSyncState();
  forgetVerifier();
  // Set again each time because the PIN test points it at a dead port.
  config.api = server.url;
  seen = [];
  beforeSend = async () => undefined;
  loseNextAnswer = false;
  // Each call is recorded, then the hook runs, then the request goes to the real server. The push
  // body is already built when the hook runs, so a store edit made there is not in that push.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const path = String(input).slice(server.url.length);
    seen.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    await beforeSend(path);
    const res = await realFetch(input, init);
    if (path.startsWith('/v1/sync/push') && loseNextAnswer) {
      // Cleared before throwing, so exactly one answer is lost and the retry gets through.
      loseNextAnswer = false;
      // Reading the whole answer first means the server has handled the push. The TypeError is
      // what fetch itself rejects with on a network failure.
      await res.text();
      throw new TypeError('connection reset');
    }
    return res;
  });
  const paired = await pairDevice(server.url, server.demo, 'mobile');
  deviceId = paired.device_id;
  // The token, id and kind are written straight to the store, so the sync engine finds a paired
  // phone.
  await kset('device_token', paired.device_token);
  await kset('device_id', paired.device_id);
  await kset('kind', 'mobile');
});
afterEach(() => vi.unstubAllGlobals());

const cashier = () => server.demo.cashiers[0]!;
const count = async (sqlText: string, ...params: string[]) =>
  Number((await server.sql<{ n: number }>(sqlText, params))[0]?.n ?? 0);
const serverEvents = () => count('SELECT COUNT(*) AS n FROM events WHERE device_id = ?', deviceId);
const chainOk = () => count('SELECT COUNT(*) AS n FROM events WHERE device_id = ? AND chain_ok = 1', deviceId);
const breaks = () => count('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?', deviceId);

describe('sync with the reference server', () => {
  it('pairs, pushes a chain the server verifies, and pulls the shop', async () => {
    // Each event is awaited, so the five are chained in order.
    for (let i = 0; i < 5; i++) await logEvent('user_login', {}, cashier().id);
    const state = await syncNow();
    expect(state).toEqual({ online: true, pending: 0, revoked: false, error: null });
    // Five events stored, five with a verified chain link, no break recorded.
    expect([await serverEvents(), await chainOk(), await breaks()]).toEqual([5, 5, 0]);
    const staff = await db.all<Staff>('staff');
    expect(staff.map((s) => s.name)).toEqual(expect.arrayContaining(server.demo.cashiers.map((c) => c.name)));
    // String() turns a missing hash into "null" or "undefined", which fails the prefix check
    // instead of throwing.
    expect(staff.every((s) => String(s.pin_hash).startsWith('$argon2'))).toBe(true);
    expect((await db.all('products')).length).toBeGreaterThan(0);
    expect(await kget('pull_cursor')).toEqual(expect.any(String));
    expect(await kget('rules')).toEqual(expect.any(Object));
  });

  it('gives answers of the shapes the phone checks, every record of a full pull included', async () => {
    const device = (await kget<string>('device_token'))!;
    // This customer makes the pulled customer list non-empty, and its null name exercises the
    // nullable member of the shape.
    const pushed = await call(server.url, '/v1/sync/push', { device, body: { events: [], sales: [], shifts: [], products: [], ledger: [], customers: [{ id: 'k-shape', name: null, phone: '01099999999' }] } });
    expect(v.is(shapes.PushReply, pushed.body)).toBe(true);
    const { status, body } = await call(server.url, '/v1/sync/pull?with_stock=true', { device });
    expect([status, v.is(shapes.PullAnswerShape, body)]).toEqual([200, true]);
    const lists = [
      [shapes.PulledCategory, body.categories],
      [shapes.PulledProduct, body.products],
      [shapes.PulledStaff, body.staff],
      [shapes.PulledCustomer, body.customers],
      [shapes.PulledAnnouncement, body.announcements],
    ] as const;
    // Comparing the misfits with an empty list makes a failure print the offending records.
    for (const [shape, list] of lists) expect((list as unknown[]).filter((r) => !v.is(shape, r))).toEqual([]);
    // The product is 0 if any of the three lists is empty, in which case the filter above would
    // pass without checking a record.
    expect(body.products.length * body.staff.length * body.customers.length).toBeGreaterThan(0);
    expect(Object.values(body.stock as object).every((q) => v.is(shapes.PulledQuantity, q))).toBe(true);
    expect([v.is(shapes.PulledRules, body.rules), v.is(shapes.PulledContact, body.contact)]).toEqual([true, true]);
  });

  it('sends 650 events in three passes, all verified', async () => {
    // The events are logged concurrently, so this also shows that the chain stays unbroken when
    // calls overlap.
    await Promise.all(Array.from({ length: 650 }, () => logEvent('user_login', {}, cashier().id)));
    await syncNow();
    // A push carries at most 300 events here: 650 leaves 350 after the first pass and 50 after the
    // second.
    expect(pushes().map((b) => b.events.length)).toEqual([300, 300, 50]);
    expect([await serverEvents(), await chainOk(), await breaks()]).toEqual([650, 650, 0]);
  });

  it('re-pushes a batch whose answer was lost without making duplicates', async () => {
    const shift = await openShift(cashier().id, 100);
    // Sends the shift and its event first, and pulls the products the sale needs. This is the
    // first of the three pushes counted below.
    await syncNow();
    const [product] = (await db.all<Product>('products')).filter((p) => p.unit === 'piece');
    await completeSale(
      {
        lines: [{ product_id: product!.id, name: product!.name, qty: 2, unit_price: product!.price, cost_p: null }],
        payments: [{ method: 'cash', amount: (Number(product!.price) * 2).toFixed(2), received: 500 }],
      },
      cashier().id,
      shift.id,
    );
    loseNextAnswer = true;
    // A lost answer looks like a missing network, so the sync ends offline and the records stay
    // unsynced.
    expect((await syncNow()).online).toBe(false);
    // The sale and its `sale_completed` event.
    expect(syncState.pending).toBe(2);
    await syncNow();
    // The first sync, the push whose answer was lost, and its repeat.
    expect(pushes()).toHaveLength(3);
    expect(syncState.pending).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE device_id = ?', deviceId)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM sale_lines WHERE sale_id IN (SELECT id FROM sales WHERE device_id = ?)', deviceId)).toBe(1);
    // Two events, `shift_opened` and `sale_completed`: the repeated push added no second copy and
    // broke no chain.
    expect([await serverEvents(), await chainOk(), await breaks()]).toEqual([2, 2, 0]);
  });

  it('never pushes a refused sale again', async () => {
    // Written directly to the store, past completeSale, because its payment covers only 900 of the
    // 1000 total.
    await db.put('sales', {
      id: 'bad-sale', number: '5001', shift_id: null, cashier_id: cashier().id, customer_id: null, status: 'completed',
      refund_of: null, subtotal_p: 1000, discount_p: 0, total_p: 1000, approval_id: null, created_at: '2025-05-01T10:00:00.000+00:00',
      lines: [{ idx: 0, product_id: null, name: 'x', qty: 1, unit: 'piece', unit_price_p: 1000, unit_cost_p: null, total_p: 1000 }],
      payments: [{ method: 'cash', amount_p: 900, received_p: null, intent_id: null, ref: null }],
      synced: 0, change_p: 0, change_kept_p: 0, training: false,
    });
    await syncNow();
    // 0 means waiting and -1 means refused, so the sale is neither sent again nor counted as
    // pending.
    expect((await db.get('sales', 'bad-sale'))?.synced).toBe(-1);
    // A sync with nothing to send makes no push, so a fresh event is needed to get a second batch,
    // which must hold no sales.
    await logEvent('user_login', {}, cashier().id);
    await syncNow();
    expect(pushes().map((b) => b.sales.length)).toEqual([1, 0]);
    expect(syncState.pending).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE id = ?', 'bad-sale')).toBe(0);
  });

  it('pushes a product edited during the push again in the next pass', async () => {
    // Pulls the products. The store is empty of changes, so this sync adds no entry to the pushes
    // compared below.
    await syncNow();
    const [p] = (await db.all<Product>('products')).filter((x) => x.unit === 'piece');
    await saveProduct({ ...p!, price: '11.00' }, server.demo.ownerId);
    // The second edit lands while the push with 11.00 is under way. The hook first replaces
    // itself, so the next push goes through without another edit.
    beforeSend = async (path) => {
      if (!path.startsWith('/v1/sync/push')) return;
      beforeSend = async () => undefined;
      await saveProduct({ ...(await db.get<Product>('products', p!.id))!, price: '12.00' }, server.demo.ownerId);
    };
    await syncNow();
    expect(pushes().map((b) => b.products.map((x) => x.price))).toEqual([['11.00'], ['12.00']]);
    // The flag clears only once the price of 12.00 has gone up; clearing it after the first push
    // would have lost that edit.
    expect(await db.get('products', p!.id)).toMatchObject({ price: '12.00', dirty: 0 });
    expect(await server.sql('SELECT price_p FROM products WHERE id = ?', [p!.id])).toEqual([{ price_p: 1200 }]);
  });

  it('a pulled product that is dirty on the phone keeps its fields but takes the stock', async () => {
    await syncNow();
    const [p] = (await db.all<Product>('products')).filter((x) => x.unit === 'piece');
    await saveProduct({ ...p!, price: '13.00', stock: 999 }, server.demo.ownerId);
    // The price edit has already been pushed when this runs. Renaming the product just before the
    // pull makes it dirty again by the time the answer is written.
    beforeSend = async (path) => {
      if (!path.startsWith('/v1/sync/pull')) return;
      beforeSend = async () => undefined;
      await saveProduct({ ...(await db.get<Product>('products', p!.id))!, name: 'اسم محلي' }, server.demo.ownerId);
    };
    await syncNow();
    const [stock] = await server.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [p!.id]);
    // applyPull skips the pulled record of a dirty product, then its stock loop changes `stock`
    // alone on the local one. The name, the price and the dirty flag therefore survive.
    expect(await db.get('products', p!.id)).toMatchObject({ name: 'اسم محلي', price: '13.00', dirty: 1, stock: Number(stock?.qty) });
    // The rename came after the push, so it waits for the next sync.
    expect(syncState.pending).toBe(1);
  });

  it('runs one sync for two calls a moment apart', async () => {
    await logEvent('user_login', {}, cashier().id);
    const [a, b] = await Promise.all([syncNow(), syncNow()]);
    // toBe compares identity, so both callers hold the same state object. The call counts below
    // show that only one sync ran.
    expect(a).toBe(b);
    expect([pushes().length, pulls().length]).toEqual([1, 1]);
  });

  it('stops syncing for the run once the device is refused', async () => {
    await server.sql('UPDATE devices SET revoked_at = ? WHERE id = ?', [new Date().toISOString(), deviceId]);
    await logEvent('user_login', {}, cashier().id);
    // The refusal leaves the event unsent and still counted.
    expect(await syncNow()).toMatchObject({ revoked: true, pending: 1 });
    expect(syncState.error).toEqual(expect.any(String));
    // Counted after the refusal, so the next syncNow must add no call at all.
    const calls = seen.length;
    await syncNow();
    expect(seen).toHaveLength(calls);
  });

  it('sends error reports after a good sync', async () => {
    const { recordError } = await import('./errors-record.js');
    await recordError('TypeError', 'x is undefined', 'at f (app.js:1:2)');
    await syncNow();
    // Polls because the report may reach the server after syncNow has resolved.
    await vi.waitFor(async () => expect(await count("SELECT COUNT(*) AS n FROM error_reports WHERE device_id = ?", deviceId)).toBe(1));
  });
});

describe('a sale made on the phone', () => {
  it('reaches the server database with its chain verified', async () => {
    await syncNow();
    const shift = await openShift(cashier().id, 200);
    const [p] = (await db.all<Product>('products')).filter((x) => x.unit === 'piece');
    // The payment equals the total after the discount: a price of 10.00 gives 3 × 10 − 1 = 29.00.
    const sale = await completeSale(
      {
        lines: [{ product_id: p!.id, name: p!.name, qty: 3, unit_price: p!.price, cost_p: p!.cost_p }],
        discount: 1,
        payments: [{ method: 'cash', amount: (Number(p!.price) * 3 - 1).toFixed(2), received: 1000 }],
      },
      cashier().id,
      shift.id,
    );
    expect(await syncNow()).toMatchObject({ online: true, pending: 0, error: null });
    // The total travels as decimal text, so equal integers show that nothing was lost in
    // converting it both ways.
    expect(await server.sql('SELECT number, total_p, shift_id FROM sales WHERE id = ?', [sale.id])).toEqual([
      { number: sale.number, total_p: sale.total_p, shift_id: shift.id },
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM shifts WHERE id = ?', shift.id)).toBe(1);
    // Ordered by `seq`, so the comparison also fixes the order in which the phone logged the
    // events.
    const types = await server.sql<{ type: string; chain_ok: number }>('SELECT type, chain_ok FROM events WHERE device_id = ? ORDER BY seq', [deviceId]);
    expect(types).toEqual([
      { type: 'shift_opened', chain_ok: 1 },
      { type: 'sale_completed', chain_ok: 1 },
      { type: 'discount_applied', chain_ok: 1 },
    ]);
    expect(await breaks()).toBe(0);
  });
});

describe('the PIN check with the reference server', () => {
  it('checks by the server first, then locally, and offline by the pulled Argon2id hash', async () => {
    await syncNow();
    const person = (await db.get<Staff>('staff', cashier().id))!;
    // No PIN has been checked yet, so the server judges this one and its 401 reaches the caller as
    // a rejection.
    await expect(checkPin(person, '0000')).rejects.toMatchObject({ status: 401 });
    expect(await checkPin(person, cashier().pin)).toBe(true);
    // After one PIN accepted by the server, both a right and a wrong one are judged on the phone.
    // The wrong one now gives false instead of rejecting, and no call is made.
    const calls = seen.length;
    expect(await checkPin(person, cashier().pin)).toBe(true);
    expect(await checkPin(person, '0000')).toBe(false);
    expect(seen).toHaveLength(calls);

    // A second cashier, because the first already has a local check from the server's answer. Only
    // the hash brought by the pull can confirm this one.
    const other = (await db.get<Staff>('staff', server.demo.cashiers[1]!.id))!;
    config.api = 'http://127.0.0.1:9';
    expect(await checkPin(other, server.demo.cashiers[1]!.pin)).toBe(true);
    // The record kept after the offline check holds the pulled hash it was made against.
    expect(await kget('pin:' + other.id)).toMatchObject({ server_hash: other.pin_hash });
  });
});
