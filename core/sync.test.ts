/*
 * Runs the sync entry points against a scripted server and checks both ends: the requests that
 * went out, and what is left in the store and in syncState. A test seeds records through db or
 * logEvent, scripts answers with server.on, runs a sync, then reads server.calls and the store. An
 * answer given as a function runs while the request is out, which is how edits during a push and
 * overlapping syncs are staged. Answers must be scripted before the sync that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from './api-fetch.fake.js';
import { logEvent } from './event-log.js';
import type { PushBatch } from './sync-types.js';
import { db, kget, kset, type Rec } from './store.js';
import { applyPull } from './sync-pull.js';
import { syncAfterNow, syncNow, syncState, MAX_PASSES } from './sync.js';
import { pairedWithFakeServer, pullAnswer } from './sync-fixtures.js';

let server: FakeServer;
/**
 * A function rather than a value, because server is replaced before each test and its list of
 * calls grows during one.
 */
const pushes = (): PushBatch[] => server.callsTo('POST /v1/sync/push').map((c) => c.body as PushBatch);

// The expectations below take for granted an empty outbox, event numbers starting at 1 and
// syncState at its initial values, so the pairing has to finish before a test body runs.
beforeEach(async () => {
  server = await pairedWithFakeServer();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A clean product that a sync would leave alone; tests pass dirty: 1 to get it pushed. Price is
 * decimal text in pounds while cost_p is whole piasters, so 250 here goes out as '2.50'. The
 * overrides are spread last and win over the defaults.
 */
const product = (id: string, fields: Rec = {}): Rec => ({
  id,
  name: `item ${id}`,
  barcode: null,
  category_id: null,
  price: '10.00',
  cost_p: 250,
  unit: 'piece',
  min_stock: 2,
  stock: 5,
  is_active: true,
  daily_price: false,
  needs_review: false,
  packs: [],
  dirty: 0,
  ...fields,
});

/**
 * An unsent sale whose figures agree with each other: 0.25 kg at 5000 piasters is 1250, and 2000
 * received leaves 750 change. Keep them in step when editing, since the wire test below spells out
 * the converted amounts.
 */
const sale = (id: string, fields: Rec = {}): Rec => ({
  id,
  number: '5001',
  shift_id: 'sh1',
  cashier_id: 'u1',
  customer_id: null,
  status: 'completed',
  refund_of: null,
  subtotal_p: 1250,
  discount_p: 0,
  total_p: 1250,
  approval_id: null,
  created_at: '2025-05-01T10:00:00.000+00:00',
  lines: [{ idx: 0, product_id: 'p1', name: 'x', qty: 0.25, unit: 'kg', unit_price_p: 5000, unit_cost_p: null, total_p: 1250 }],
  payments: [{ method: 'cash', amount_p: 1250, received_p: 2000, intent_id: null, ref: null }],
  synced: 0,
  change_p: 750,
  change_kept_p: 0,
  training: false,
  ...fields,
});

describe('syncNow', () => {
  it('with nothing to push goes straight to the pull and stores its answer', async () => {
    server.on('GET /v1/sync/pull', { body: pullAnswer({ cursor: 'c/2', rules: { max_discount: 10 }, announcements: [] }) });
    const state = await syncNow();
    // An empty outbox means the push loop is never entered, so not even an empty batch is sent.
    expect(pushes()).toEqual([]);
    expect(server.calls[0]?.path).toBe('/v1/sync/pull?with_stock=true');
    expect(state).toEqual({ online: true, pending: 0, revoked: false, error: null });
    expect(await kget('pull_cursor')).toBe('c/2');
    expect(await kget('rules')).toEqual({ max_discount: 10 });
    await syncNow();
    // The cursor stored by the first run goes out URL-encoded, its slash as %2F, so the text
    // reaches the server unchanged.
    expect(server.calls.at(-1)?.path).toBe('/v1/sync/pull?with_stock=true&since=c%2F2');
  });

  it('sends 650 events in three passes of 300, 300 and 50, in seq order, without device_id or synced', async () => {
    // The events are logged concurrently on purpose: the seq check below then also proves that
    // parallel calls get numbers 1 to 650 with no gap or repeat.
    await Promise.all(Array.from({ length: 650 }, () => logEvent('user_login', {}, 'u1')));
    await syncNow();
    const seqs = pushes().flatMap((b) => b.events.map((e) => e.seq));
    // Each next batch is read while the one before is still out, leaving out what is on its way.
    // An overlap or a skipped event would show in these sizes or in the seq list.
    expect(pushes().map((b) => b.events.length)).toEqual([300, 300, 50]);
    expect(seqs).toEqual(Array.from({ length: 650 }, (_, i) => i + 1));
    expect(Object.keys(pushes()[0]!.events[0]!).sort()).toEqual(
      ['hash', 'id', 'occurred_at', 'payload', 'prev_hash', 'seq', 'shift_id', 'type', 'user_id'].sort(),
    );
    expect(syncState.pending).toBe(0);
  });

  it('puts sales on the wire in pounds and never pushes a refused one again', async () => {
    await db.put('sales', sale('s1'));
    await db.put('sales', sale('s2'));
    server.on('POST /v1/sync/push', { body: { rejected: [{ entity: 'sale', id: 's1' }] } });
    await syncNow();
    // toEqual refuses extra fields, so this also pins what stays on the phone: synced, change_p,
    // change_kept_p, training, and the idx and unit of a line. A null unit cost stays null rather
    // than becoming '0.00', and ref travels as reference.
    expect(pushes()[0]?.sales[0]).toEqual({
      id: 's1',
      number: '5001',
      shift_id: 'sh1',
      cashier_id: 'u1',
      customer_id: null,
      status: 'completed',
      refund_of: null,
      approval_id: null,
      created_at: '2025-05-01T10:00:00.000+00:00',
      subtotal: '12.50',
      discount: '0.00',
      total: '12.50',
      lines: [{ product_id: 'p1', name: 'x', qty: '0.25', unit_price: '50.00', unit_cost: null, total: '12.50' }],
      payments: [{ method: 'cash', amount: '12.50', received: '20.00', intent_id: null, reference: null }],
    });
    // A refused sale is parked at -1, which takes it out of the outbox and out of the pending
    // count. A sale the reply does not name counts as accepted and gets 1.
    expect((await db.get('sales', 's1'))?.synced).toBe(-1);
    expect((await db.get('sales', 's2'))?.synced).toBe(1);
    await db.put('sales', sale('s3'));
    await syncNow();
    expect(pushes()[1]?.sales.map((s) => s.id)).toEqual(['s3']);
    expect(syncState.pending).toBe(0);
  });

  it('pushes a refused shift in every pass and keeps it dirty', async () => {
    await db.put('shifts', { id: 'sh1', cashier_id: 'u1', opened_at: 'x', closed_at: null, opening_p: 10000, backup: 0, expected_p: null, counted_p: null, dirty: 1 });
    server.on('POST /v1/sync/push', { body: { rejected: [{ entity: 'shift', id: 'sh1' }] } });
    await syncNow();
    // A refused shift stays dirty, unlike a refused sale. While it is out, the next batch reads as
    // empty, so the loop waits for the marking, reads the outbox again and finds the same shift.
    // Only the pass limit ends this, and the pull still follows once.
    expect(pushes()).toHaveLength(MAX_PASSES);
    expect(pushes()[0]?.shifts).toEqual([
      { id: 'sh1', cashier_id: 'u1', opened_at: 'x', closed_at: null, opening_cash: '100.00', expected_cash: null, counted_cash: null, closed_by: null, backup: false },
    ]);
    expect((await db.get('shifts', 'sh1'))?.dirty).toBe(1);
    expect(server.callsTo('GET /v1/sync/pull')).toHaveLength(1);
  });

  it('keeps a product edited during the push dirty, and marks a refused one', async () => {
    await db.put('products', product('p1', { dirty: 1 }));
    await db.put('products', product('p2', { dirty: 1, barcode: '' }));
    // The edit lands after the batch was read but before the answer arrives. Marking p1 clean at
    // that point would lose the 11.00 price, so it has to stay dirty and go out again.
    server.on('POST /v1/sync/push', async () => {
      const p1 = await db.get('products', 'p1');
      await db.put('products', { ...p1, price: '11.00' });
      return { body: { rejected: [{ entity: 'product', id: 'p2' }] } };
    });
    await syncNow();
    const [first, second] = pushes();
    // An empty barcode is sent as null, and a record without track_expiry is sent with false.
    expect(first?.products[1]).toMatchObject({ id: 'p2', barcode: null, cost: '2.50', min_stock: '2', is_active: true, track_expiry: false, packs: [] });
    expect(second?.products.map((p) => [p.id, p.price])).toEqual([['p1', '11.00']]);
    // The refused product stops being dirty, which keeps it out of the second pass, and carries
    // rejected: 1 instead.
    expect(await db.get('products', 'p2')).toMatchObject({ dirty: 0, rejected: 1 });
  });

  it('a pulled product that is dirty here keeps its fields but takes the stock', async () => {
    await db.put('products', product('p1', { dirty: 1, name: 'local name', stock: 1 }));
    await db.put('products', product('p9', { stock: 7 }));
    // Called directly because syncNow would push p1 first and could clear the dirty flag this test
    // depends on. Stock comes as text or as a number and is stored as a number; a cost of '1.25'
    // becomes cost_p 125.
    await applyPull({
      products: [
        { id: 'p1', name: 'server name', price: '12.00', cost: '3.00', unit: 'piece', min_stock: '1', is_active: true },
        { id: 'p2', name: 'new', price: '4.50', cost: '1.25', unit: 'kg', min_stock: '0.5', is_active: false, packs: [{ n: 6 }] },
      ],
      stock: { p1: '3', p2: 2.5, p9: 100 },
    });
    expect(await db.get('products', 'p1')).toMatchObject({ name: 'local name', dirty: 1, stock: 3 });
    expect(await db.get('products', 'p2')).toEqual({
      id: 'p2', name: 'new', barcode: null, category_id: null, price: '4.50', cost_p: 125, unit: 'kg', min_stock: 0.5,
      is_active: false, daily_price: false, needs_review: false, track_expiry: false, packs: [{ n: 6 }], dirty: 0, stock: 2.5,
    });
    // Stock moved by other tills reaches every product this phone has, pulled with it or not.
    expect((await db.get('products', 'p9'))?.stock).toBe(100);
    expect(await kget('pulled_at')).toEqual(expect.any(Number));
  });

  it('a pull with stock only updates every listed product that exists', async () => {
    await db.put('products', product('p1', { dirty: 1 }));
    await db.put('products', product('p9'));
    // The id with no local record must be skipped: writing its stock would create a product with
    // no name or price.
    server.on('GET /v1/sync/pull', { body: pullAnswer({ stock: { p1: 4, p9: '8', gone: 1 } }) });
    await syncNow();
    expect([(await db.get('products', 'p1'))?.stock, (await db.get('products', 'p9'))?.stock]).toEqual([4, 8]);
    expect(await db.get('products', 'gone')).toBeUndefined();
  });

  it('stores pulled staff, categories and customers as sent, customers clean', async () => {
    server.on('GET /v1/sync/pull', {
      body: pullAnswer({
        staff: [{ id: 'u1', name: 'منى', role: 'cashier', is_active: true, pin_hash: '$argon2id$x' }],
        categories: [{ id: 'c1', name: 'ألبان' }],
        customers: [{ id: 'k1', name: null, phone: '01000000000', balance: '-5.00', credit_limit: '0.00' }],
        contact: { whatsapp: '201000000000' },
      }),
    });
    await syncNow();
    expect(await db.all('staff')).toEqual([{ id: 'u1', name: 'منى', role: 'cashier', is_active: true, pin_hash: '$argon2id$x' }]);
    expect(await db.all('categories')).toEqual([{ id: 'c1', name: 'ألبان' }]);
    // Customers gain dirty: 0 on arrival, so a pulled one is not taken for a local change and
    // pushed back.
    expect(await db.get('customers', 'k1')).toMatchObject({ balance: '-5.00', dirty: 0 });
    expect(await kget('contact')).toEqual({ whatsapp: '201000000000' });
  });

  it('two calls a moment apart share one run', async () => {
    await logEvent('user_login');
    const [a, b] = await Promise.all([syncNow(), syncNow()]);
    // Every run answers with the same state object, so it is the call counts below that show there
    // was a single run.
    expect(a).toBe(b);
    expect(pushes()).toHaveLength(1);
    expect(server.callsTo('GET /v1/sync/pull')).toHaveLength(1);
  });

  it('a sync asked for after a change waits out the running one and pushes the change in its own run', async () => {
    await db.put('products', product('old', { dirty: 1 }));
    // Holds the pull's answer back until release is called, which keeps the first run open for as
    // long as the test needs. Once released, the second run's pull passes straight through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    server.on('GET /v1/sync/pull', async () => {
      await held;
      return { body: pullAnswer() };
    });
    const first = syncNow();
    // The pull is requested only after the push has ended, so seeing it proves the first batch was
    // already read and sent.
    await vi.waitFor(() => expect(server.callsTo('GET /v1/sync/pull')).toHaveLength(1));
    // Saved while the first sync is past its push: that run can no longer carry it.
    await db.put('products', product('new', { dirty: 1 }));
    // Must be called before release, while the first run is still open; otherwise there would be
    // nothing to wait out.
    const after = syncAfterNow();
    release();
    await Promise.all([first, after]);
    const pushed = pushes().map((b) => b.products.map((p) => p.id));
    expect(pushed).toEqual([['old'], ['new']]);
  });

  it('with no sync running, a sync asked for after a change is one run', async () => {
    await db.put('products', product('new', { dirty: 1 }));
    await syncAfterNow();
    expect(pushes().map((b) => b.products.map((p) => p.id))).toEqual([['new']]);
  });

  // A failed push never stops the pull of the same run, except a refused credential, which the pull would meet too.
  const outcomes = [
    { name: 'no network', answer: 'drop' as const, want: { online: false, revoked: false, error: null }, pulls: 1 },
    { name: 'a 401', answer: { status: 401, body: { detail: 'الجهاز اتشال' } }, want: { online: null, revoked: true, error: 'الجهاز اتشال' }, pulls: 0 },
    { name: 'a refusal', answer: { status: 422, body: { detail: 'غلط' } }, want: { online: true, revoked: false, error: 'غلط' }, pulls: 1 },
  ];
  // A pull that succeeds does not erase the push's failure, so the state still reports it. After a
  // 401 online stays null, since that branch leaves it as it was.
  for (const c of outcomes) {
    it(`records ${c.name} and still counts what is pending`, async () => {
      await logEvent('user_login');
      server.on('POST /v1/sync/push', c.answer);
      expect(await syncNow()).toEqual({ ...c.want, pending: 1 });
      expect(server.callsTo('GET /v1/sync/pull')).toHaveLength(c.pulls);
    });
  }

  it('a 401 on the pull after a failed push still stops syncing for the run', async () => {
    await logEvent('user_login');
    // The first failure is normally the one kept, here the 503. A 401 from the pull is the
    // exception and replaces it.
    server.on('POST /v1/sync/push', { status: 503, body: { detail: 'down' } });
    server.on('GET /v1/sync/pull', { status: 401, body: { detail: 'الجهاز اتشال' } });
    expect(await syncNow()).toMatchObject({ revoked: true, error: 'الجهاز اتشال' });
  });

  it('after a 401 answers at once without calling the server', async () => {
    server.on('GET /v1/sync/pull', { status: 401, body: { detail: 'x' } });
    await syncNow();
    const calls = server.calls.length;
    await logEvent('user_login');
    // Pending stays 0 despite the new event, because a revoked phone returns before anything is
    // counted.
    expect(await syncNow()).toMatchObject({ revoked: true, pending: 0 });
    expect(server.calls).toHaveLength(calls);
  });

  it('does nothing on a phone that is not paired', async () => {
    await kset('device_token', null);
    await logEvent('user_login');
    // The logged event is not counted either: without a token the run ends before it touches the
    // state.
    expect(await syncNow()).toEqual({ online: null, pending: 0, revoked: false, error: null });
    expect(server.calls).toEqual([]);
  });

  it('sends the stored error reports after a good sync only', async () => {
    const { recordError } = await import('./errors-record.js');
    await recordError('Error', 'boom');
    server.on('GET /v1/sync/pull', 'drop');
    await syncNow();
    expect(server.callsTo('POST /v1/errors')).toHaveLength(0);
    server.on('GET /v1/sync/pull', { body: pullAnswer() });
    await syncNow();
    // Sending the reports is started but not awaited by the sync, so the request may come after
    // syncNow has resolved.
    await vi.waitFor(() => expect(server.callsTo('POST /v1/errors')).toHaveLength(1));
  });
});
