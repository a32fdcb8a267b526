// The sync engine against answers no good server gives: nothing is marked sent or stored on their word.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_UNREADABLE } from './api.js';
import { config } from './api-base.js';
import { fakeFetch, type FakeAnswer, type FakeServer } from './api-fetch.fake.js';
import { products } from './catalog.js';
import { readErrors } from './errors-record.js';
import { resetReportCount } from './errors-report.js';
import { logEvent } from './event-log.js';
import { countOutbox } from './outbox-count.js';
import { productRecord } from './sale-fixtures.js';
import { clearAllStores, db, kget, kset, type Rec } from './store.js';
import { freshStore, pullAnswer } from './sync-fixtures.js';
import { BARCODE_MAX, CUSTOMER_NAME_MAX, PRODUCT_NAME_MAX } from './wire-limits.js';
import { resetSyncState, syncNow, syncState, SYNC_FAULT } from './sync.js';

/**
 * Replaced before each test, so the calls one test records don't count in another. A route
 * registered again inside a test takes the place of the default set in `beforeEach`.
 */
let server: FakeServer;
const pulls = () => server.callsTo('GET /v1/sync/pull');

/**
 * Has the id, name, barcode and price of the stored p1. A case that spreads it and spoils one
 * field therefore tests that field alone, and a test that must see a pulled row land changes the
 * price.
 */
const goodProduct = { id: 'p1', name: 'سكر', barcode: '111', category_id: null, price: '30.00', cost: '25.00', unit: 'piece', min_stock: 0, is_active: true };
const staffer = { id: 'u1', name: 'منى', role: 'cashier', is_active: true, pin_hash: '$argon2id$v=19$local' };
/**
 * Carries no `dirty` flag: the setup adds `dirty: 0` to keep it out of the push, and the refusal
 * test adds `dirty: 1` to put a copy in.
 */
const customer = { id: 'k1', name: 'حسن', phone: '01011111111', balance: '12.00', credit_limit: '50.00' };

// The store is emptied before anything is seeded. `syncState` lives in its module, not in the
// store, so it needs a reset of its own or an error from one test would show in the next.
beforeEach(async () => {
  await freshStore();
  resetSyncState();
  resetReportCount();
  config.api = 'http://server.test';
  await kset('device_token', 'dev-tok');
  // The starting point for the cursor checks: c1.5 still there means the pull was not taken, c1.6
  // means it was.
  await kset('pull_cursor', 'c1.5');
  await kset('rules', { max_discount: 10 });
  await db.put('products', productRecord({ id: 'p1', name: 'سكر', barcode: '111', price: '30.00', stock: 4 }) as unknown as Rec);
  await db.put('staff', staffer);
  await db.put('customers', { ...customer, dirty: 0 });
  server = fakeFetch();
  // An empty `rejected` list is the answer that takes the whole batch. Tests override it to refuse
  // records or to answer with something else.
  server.on('POST /v1/sync/push', { body: { rejected: [] } });
  server.on('GET /v1/sync/pull', { body: pullAnswer({ cursor: 'c1.6' }) });
  server.on('POST /v1/errors', { body: { remedies: {} } });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Keeps just the kind and message of each recorded error, so the comparisons don't depend on its
 * other fields.
 */
const reports = async () => Object.values(await readErrors()).map((r) => [r.kind, r.message]);

describe('a push answer that is not the server taking the batch', () => {
  // The answers without a status all have to fail as unreadable, whether they are not JSON, cut
  // off, or JSON of the wrong shape. With an error status, the server's `detail` is shown if there
  // is one; the 503 page has none, so general words are shown.
  const cases: { name: string; answer: FakeAnswer; error: string | null }[] = [
    { name: 'a public network login page', answer: { text: '<html><form>Wi-Fi login</form></html>' }, error: ANSWER_UNREADABLE },
    { name: 'a cut-off body', answer: { text: '{"rejected": [{"entity": "sa' }, error: ANSWER_UNREADABLE },
    { name: 'an empty record', answer: { body: {} }, error: ANSWER_UNREADABLE },
    { name: 'null', answer: { text: 'null' }, error: ANSWER_UNREADABLE },
    { name: 'a list', answer: { body: [] }, error: ANSWER_UNREADABLE },
    { name: 'rejected of the wrong type', answer: { body: { rejected: 'none' } }, error: ANSWER_UNREADABLE },
    { name: 'a refusal of the whole batch', answer: { status: 422, body: { detail: 'الطلب مش مظبوط' } }, error: 'الطلب مش مظبوط' },
    { name: 'a server fault', answer: { status: 503, text: '<h1>down</h1>' }, error: 'حصلت مشكلة' },
  ];
  for (const c of cases) {
    it(`${c.name}: nothing is marked sent, and the pull still runs`, async () => {
      await logEvent('user_login');
      server.on('POST /v1/sync/push', c.answer);
      // The stored price is 30.00, so reading 31.00 afterwards proves that this pull was written
      // although the push before it failed.
      server.on('GET /v1/sync/pull', { body: pullAnswer({ products: [{ ...goodProduct, price: '31.00' }], cursor: 'c1.6' }) });
      // The one pending item is the event logged above. The push error has to outlast the pull
      // that succeeds after it, or the user would see a clean sync with the event still waiting.
      expect(await syncNow()).toEqual({ online: true, pending: 1, revoked: false, error: c.error });
      expect((await countOutbox()).events).toBe(1);
      expect((await db.get('products', 'p1'))?.price).toBe('31.00');
      expect(await kget('pull_cursor')).toBe('c1.6');
      // A bad push answer shows in the sync state only; no error report goes to the server for it.
      expect(server.callsTo('POST /v1/errors')).toHaveLength(0);
    });
  }

  // One record of each of the six kinds is put in the outbox and all six are refused in a single
  // answer, so one pass covers every branch of the marking.
  it('marks every kind of refused record so none holds up the outbox; only a refused shift goes again', async () => {
    await logEvent('user_login');
    // `logEvent` makes the id itself, so the event is read back to name it in the refusal.
    const [event] = await db.all<Rec>('events');
    await db.put('sales', { id: 's1', number: '1', lines: [], payments: [], subtotal_p: 0, discount_p: 0, total_p: 0, synced: 0 });
    await db.put('ledger', { id: 'l1', customer_id: 'k1', kind: 'change_credit', amount_p: 100, synced: 0 });
    await db.put('customers', { ...customer, id: 'k2', name: 'ا'.repeat(130), dirty: 1 });
    await db.put('products', productRecord({ id: 'p2', dirty: 1 }) as unknown as Rec);
    await db.put('shifts', { id: 'sh1', cashier_id: 'u1', opened_at: 'x', closed_at: null, opening_p: -100, backup: 0, dirty: 1 });
    const rejected = [
      { entity: 'event', id: event?.id, reason: 'payload too deep' },
      { entity: 'sale', id: 's1' },
      { entity: 'ledger', id: 'l1' },
      { entity: 'customer', id: 'k2', reason: 'name too long' },
      { entity: 'product', id: 'p2' },
      { entity: 'shift', id: 'sh1' },
    ];
    server.on('POST /v1/sync/push', { body: { rejected } });
    const state = await syncNow();
    // Events are keyed by seq, so key 1 is the event logged above. −1 keeps the record in the
    // store but out of later batches, which take sales and ledger entries with `synced` 0 and skip
    // events with a non-zero flag.
    expect([(await db.get('events', 1))?.synced, (await db.get('sales', 's1'))?.synced, (await db.get('ledger', 'l1'))?.synced]).toEqual([-1, -1, -1]);
    // With `dirty` at 0 the record leaves the index the outbox reads, so it is not sent again,
    // while `rejected` keeps the refusal on record.
    expect(await db.get('customers', 'k2')).toMatchObject({ dirty: 0, rejected: 1 });
    expect(await db.get('products', 'p2')).toMatchObject({ dirty: 0, rejected: 1 });
    expect((await db.get('shifts', 'sh1'))?.dirty).toBe(1);
    // The first push carried all six records. Any push after it in the same sync may hold the
    // shift but none of the refused events or sales.
    const later = server.callsTo('POST /v1/sync/push').slice(1).map((c) => c.body as Record<string, unknown[]>);
    expect(later.every((b) => b.shifts?.length === 1 && b.events?.length === 0 && b.sales?.length === 0)).toBe(true);
    // Nothing is pending although the shift is still dirty: `countPending` counts events, sales
    // and products, not shifts.
    expect(state).toMatchObject({ online: true, error: null, pending: 0 });
  });
});

describe('a pull answer that is not a pull', () => {
  // Here the answer as a whole is wrong, so all of it is refused, unlike a single bad record,
  // which is skipped. Several cases carry the cursor c1.9, which would show up in `kv` if it were
  // saved before the rest was checked.
  const cases: { name: string; answer: FakeAnswer }[] = [
    { name: 'an HTML page', answer: { text: '<!doctype html><title>Login</title>' } },
    { name: 'a cut-off body', answer: { text: '{"products": [{"id": "p1", "na' } },
    { name: 'null', answer: { text: 'null' } },
    { name: 'a list', answer: { body: [] } },
    { name: 'products that are not a list', answer: { body: { products: { p1: goodProduct }, cursor: 'c1.9' } } },
    { name: 'stock that is a list', answer: { body: { stock: [1, 2], cursor: 'c1.9' } } },
    { name: 'a cursor that is not text', answer: { body: { cursor: 9 } } },
    { name: 'an empty body', answer: { text: '' } },
    { name: 'an empty record', answer: { body: {} } },
    { name: 'lists without a cursor', answer: { body: { ...pullAnswer(), cursor: undefined } } },
    { name: 'a cursor without the lists', answer: { body: { cursor: 'c1.9' } } },
  ];
  for (const c of cases) {
    it(`${c.name}: a failed sync that changes nothing`, async () => {
      server.on('GET /v1/sync/pull', c.answer);
      // Comparing the whole `kv` store covers the cursor and the rules at once, along with any key
      // a half-taken pull might add.
      const before = await db.all('kv');
      expect(await syncNow()).toMatchObject({ online: true, error: ANSWER_UNREADABLE });
      expect(await db.all('kv')).toEqual(before);
      // The setup never sets `pulled_at`, so null means the failed pull was not recorded as a
      // finished one.
      expect(await kget('pulled_at')).toBeNull();
    });
  }
});

describe('bad records in a pull', () => {
  // `kept` reads the local value after the sync, `want` is what it must still be, and `skipped` is
  // the name given in the report: kind and id, or plain `rules`, which has no id. The length cases
  // use the limit plus one, the shortest value that is too long.
  const cases: { name: string; answer: Rec; kept: () => Promise<unknown>; want: unknown; skipped: string }[] = [
    { name: 'a product with only an id', answer: { products: [{ id: 'p1' }] }, kept: () => db.get('products', 'p1'), want: expect.objectContaining({ name: 'سكر', price: '30.00' }), skipped: 'product:p1' },
    { name: 'a price "NaN"', answer: { products: [{ ...goodProduct, price: 'NaN' }] }, kept: () => db.get('products', 'p1'), want: expect.objectContaining({ price: '30.00' }), skipped: 'product:p1' },
    { name: 'a cashier without pin_hash', answer: { staff: [{ id: 'u1', name: 'منى', role: 'cashier', is_active: true }] }, kept: () => db.get('staff', 'u1'), want: staffer, skipped: 'staff:u1' },
    { name: 'a customer with only an id', answer: { customers: [{ id: 'k1' }] }, kept: () => db.get('customers', 'k1'), want: expect.objectContaining({ phone: customer.phone, balance: '12.00' }), skipped: 'customer:k1' },
    { name: 'rules: null', answer: { rules: null }, kept: () => kget('rules'), want: { max_discount: 10 }, skipped: 'rules' },
    { name: 'a name over the push limit', answer: { products: [{ ...goodProduct, name: 'س'.repeat(PRODUCT_NAME_MAX + 1) }] }, kept: () => db.get('products', 'p1'), want: expect.objectContaining({ name: 'سكر' }), skipped: 'product:p1' },
    { name: 'a barcode over the push limit', answer: { products: [{ ...goodProduct, barcode: '1'.repeat(BARCODE_MAX + 1) }] }, kept: () => db.get('products', 'p1'), want: expect.objectContaining({ barcode: '111' }), skipped: 'product:p1' },
    { name: 'a customer name over the push limit', answer: { customers: [{ ...customer, name: 'ح'.repeat(CUSTOMER_NAME_MAX + 1) }] }, kept: () => db.get('customers', 'k1'), want: expect.objectContaining({ name: 'حسن' }), skipped: 'customer:k1' },
    { name: 'a stock entry that is no quantity', answer: { stock: { p1: 'lots' } }, kept: async () => (await db.get<Rec>('products', 'p1'))?.stock, want: 4, skipped: 'stock:p1' },
  ];
  for (const c of cases) {
    it(`${c.name}: skipped, the local copy kept, reported once; the rest lands`, async () => {
      // The case's bad field is spread over a good answer that also brings a new category, so the
      // test shows that one bad record does not cost the others.
      server.on('GET /v1/sync/pull', {
        body: pullAnswer({ categories: [{ id: 'c1', name: 'ألبان' }], ...c.answer, cursor: 'c1.6' }),
      });
      // Skipped records are no sync error: the state stays clear and the cursor moves on to c1.6.
      expect(await syncNow()).toMatchObject({ online: true, error: null });
      expect(await c.kept()).toEqual(c.want);
      expect(await db.get('categories', 'c1')).toEqual({ id: 'c1', name: 'ألبان' });
      expect(await kget('pull_cursor')).toBe('c1.6');
      // Polled, since the report may be written after `syncNow` has returned. Comparing the full
      // list also proves there is a single entry.
      await vi.waitFor(async () => expect(await reports()).toEqual([['ServerError', `GET /v1/sync/pull ← 200: 1 records skipped: ${c.skipped}`]]));
    });
  }
});

describe('a cursor the server refuses', () => {
  it('is dropped, and the pull starts again from the start once', async () => {
    // Refuses only a pull that sends `since`, so the first call fails and the one without a cursor
    // succeeds.
    server.on('GET /v1/sync/pull', (call) =>
      call.path.includes('since=') ? { status: 422, body: { detail: 'علامة المزامنة غلط' } } : { body: pullAnswer({ products: [goodProduct], cursor: 'c1.1' }) },
    );
    expect(await syncNow()).toMatchObject({ online: true, error: null });
    expect(pulls().map((c) => c.path)).toEqual(['/v1/sync/pull?with_stock=true&since=c1.5', '/v1/sync/pull?with_stock=true']);
    // c1.1 replaces c1.5 although it looks older: the cursor is taken as the server gives it, not
    // compared with the last one.
    expect(await kget('pull_cursor')).toBe('c1.1');
  });

  it('refused again from the start is a failed sync, not a loop', async () => {
    server.on('GET /v1/sync/pull', { status: 422, body: { detail: 'علامة المزامنة غلط' } });
    expect(await syncNow()).toMatchObject({ error: 'علامة المزامنة غلط' });
    // One pull with the cursor and one without. The second refusal ends the sync, and the cursor
    // stays dropped, so the next sync begins from the start.
    expect(pulls()).toHaveLength(2);
    expect(await kget('pull_cursor')).toBeNull();
  });
});

describe('pulled stock and the in-memory catalog', () => {
  it('an empty stock record leaves the held catalog as it is', async () => {
    const held = await products();
    server.on('GET /v1/sync/pull', { body: pullAnswer({ stock: {}, cursor: 'c1.6' }) });
    await syncNow();
    // `toBe` checks for the very same array, not an equal one: with no stock to apply, the catalog
    // in memory must not be rebuilt.
    expect(await products()).toBe(held);
  });

  it('changed rows are swapped into the held catalog, the others kept as they were', async () => {
    await db.put('products', productRecord({ id: 'p2', barcode: '222', stock: 1 }) as unknown as Rec);
    const held = await products();
    // p1 goes from 4 to 9, while p2 is sent the 1 it already has. Only p1 counts as changed, so p2
    // must remain the same object in the new list.
    server.on('GET /v1/sync/pull', { body: pullAnswer({ stock: { p1: 9, p2: 1 }, cursor: 'c1.6' }) });
    await syncNow();
    const now = await products();
    expect(now.map((p) => p.stock)).toEqual([9, 1]);
    expect(now[1]).toBe(held[1]);
  });
});

describe('unpairing while a sync runs', () => {
  it('a pull landing after the stores were cleared writes nothing', async () => {
    let cleared: Promise<void> = Promise.resolve();
    server.on('GET /v1/sync/pull', () => {
      // The clearing is started but not awaited, so it overlaps the arrival of the answer. Its
      // promise is kept so the checks wait until it is done.
      cleared = clearAllStores();
      return { body: pullAnswer({ staff: [{ ...staffer, id: 'u9' }], products: [{ ...goodProduct, id: 'p9' }], cursor: 'c1.7' }) };
    });
    await syncNow();
    await cleared;
    expect([await db.all('staff'), await db.all('products'), await db.all('kv')]).toEqual([[], [], []]);
  });

  it('a push answer landing after the stores were cleared marks nothing', async () => {
    await logEvent('user_login');
    // Here the clearing finishes before the answer is given. The old batch and the new store then
    // both hold an event with seq 1, and a mark set from the old batch would count the new event
    // as sent without it ever going up.
    server.on('POST /v1/sync/push', async () => {
      await clearAllStores();
      await logEvent('user_login'); // the new pairing's first event, seq 1 again
      return { body: { rejected: [] } };
    });
    await syncNow();
    expect((await countOutbox()).events).toBe(1);
    // The sync also stops there: no pull is made for the pairing that is gone.
    expect(pulls()).toHaveLength(0);
  });
});

describe('a failure inside the phone', () => {
  it('shows the sync line in the app words and reports the engine text', async () => {
    // `lines: null` makes the phone's own code throw while it handles the sale, with no bad answer
    // from the server involved. The pull still runs once.
    await db.put('sales', { id: 's1', number: '1', lines: null, payments: [], subtotal_p: 0, discount_p: 0, total_p: 0, synced: 0 });
    const state = await syncNow();
    expect(state.error).toBe(SYNC_FAULT);
    expect(pulls()).toHaveLength(1);
    // The engine's own message, which mentions null, belongs in the error record, while the sync
    // line must show only `SYNC_FAULT`.
    await vi.waitFor(async () => expect((await reports())[0]?.[1]).toMatch(/null/));
    expect(syncState.error).not.toMatch(/null|undefined|properties/);
  });
});
