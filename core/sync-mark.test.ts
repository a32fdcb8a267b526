/*
 * Checks that marking a pushed batch touches only the records that were in it, and clears a dirty
 * flag only if the record still matches what went up. The tests fill a fresh store, take a batch
 * with `outbox`, may change the store as if the push were in flight, then call `markPushed` and
 * read the store back. The batch must be taken before the change, because it holds the wire form
 * that the stored record is compared with. No server is involved: refusals are handed straight to
 * `markPushed`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from './customers.js';
import type { Shift } from './shifts.js';
import { db, type Rec } from './store.js';
import { productRecord } from './sale-fixtures.js';
import { freshStore } from './sync-fixtures.js';
import { countOutbox } from './outbox-count.js';
import { markPushed } from './sync-mark.js';
import { outbox } from './sync-outbox.js';
import type { Rejected } from './sync-types.js';

// The push mark is kept in `kv`, so a mark left at seq 3 by one test would make events 1 to 3 of
// the next look already sent.
beforeEach(freshStore);

/**
 * An open shift. `dirty: 1` is what gets it into the batch, as `outbox` reads shifts through that
 * index.
 */
const shift: Shift = {
  id: 'sh1',
  cashier_id: 'u1',
  opened_at: '2026-01-01T08:00:00.000+00:00',
  closed_at: null,
  opening_p: 10000,
  backup: 0,
  expected_p: null,
  counted_p: null,
  dirty: 1,
};
const customer: Customer = { id: 'cu1', name: null, phone: '01012345678', credit_limit: '0.00', balance: '0.00', dirty: 1 };
const product = (): Rec => productRecord({ id: 'p1', barcode: '111', stock: 5, dirty: 1 }) as unknown as Rec;

/**
 * The stores with a `dirty` flag, whose records are compared before they are marked.
 */
type Store = 'products' | 'shifts' | 'customers';
const stored = async (store: Store, id: string): Promise<Rec | undefined> => db.get<Rec>(store, id);

describe('markPushed after an edit made while the push was in flight', () => {
  const cases: {
    name: string;
    store: Store;
    record: () => Rec;
    /**
     * Laid over the stored record after the batch is taken; an empty object means no write at all.
     */
    edit: Rec;
    rejected?: Rejected[];
    /**
     * A field given as undefined must be missing from the stored record, not merely hold
     * undefined.
     */
    want: Rec;
  }[] = [
    { name: 'an untouched product is clean', store: 'products', record: product, edit: {}, want: { dirty: 0 } },
    { name: 'a repriced product stays dirty', store: 'products', record: product, edit: { price: '11.00' }, want: { dirty: 1 } },
    { name: 'a renamed product stays dirty', store: 'products', record: product, edit: { name: 'new name' }, want: { dirty: 1 } },
    {
      name: 'a product switched off with name and price unchanged stays dirty',
      store: 'products',
      record: product,
      edit: { is_active: false, barcode: '222' },
      want: { dirty: 1, is_active: false },
    },
    { name: 'stock moved by a sale is no edit', store: 'products', record: product, edit: { stock: 4 }, want: { dirty: 0, stock: 4 } },
    {
      name: 'a refused product left alone is clean and marked refused',
      store: 'products',
      record: product,
      edit: {},
      rejected: [{ entity: 'product', id: 'p1' }],
      want: { dirty: 0, rejected: 1 },
    },
    {
      name: 'a refused product edited meanwhile stays dirty, not marked refused',
      store: 'products',
      record: product,
      edit: { price: '12.00' },
      rejected: [{ entity: 'product', id: 'p1' }],
      want: { dirty: 1, rejected: undefined },
    },
    { name: 'an untouched shift is clean', store: 'shifts', record: () => ({ ...shift }), edit: {}, want: { dirty: 0 } },
    {
      name: 'a shift closed while its opening went up stays dirty',
      store: 'shifts',
      // The opening went up with `closed_at` null and the stored shift now has a time there, so
      // the two wire forms differ. Marking it clean would keep the closing from ever being sent.
      record: () => ({ ...shift }),
      edit: { closed_at: '2026-01-01T16:00:00.000+00:00', expected_p: 25000, counted_p: 24000 },
      want: { dirty: 1, counted_p: 24000 },
    },
    { name: 'an untouched customer is clean', store: 'customers', record: () => ({ ...customer }), edit: {}, want: { dirty: 0 } },
    {
      name: 'a customer named meanwhile stays dirty',
      store: 'customers',
      record: () => ({ ...customer }),
      edit: { name: 'Mona' },
      want: { dirty: 1, name: 'Mona' },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const record = c.record();
      await db.put(c.store, record);
      const batch = await outbox();
      const id = String(record['id']);
      // The edit goes over the record as stored, so `dirty` stays 1 from before. Only the wire
      // form can tell `markPushed` that something changed: a new price does, stock going from 5 to
      // 4 does not.
      if (Object.keys(c.edit).length > 0) await db.put(c.store, { ...(await stored(c.store, id)), ...c.edit });
      await markPushed(batch, c.rejected ?? []);
      const after = await stored(c.store, id);
      // Undefined wants are left out of this match and checked as absent fields in the loop below.
      expect(after).toMatchObject(Object.fromEntries(Object.entries(c.want).filter(([, v]) => v !== undefined)));
      for (const [field, value] of Object.entries(c.want)) if (value === undefined) expect(after).not.toHaveProperty(field);
    });
  }

  it('skips a record gone since the batch was taken', async () => {
    await db.put('products', product());
    const batch = await outbox();
    // With the record deleted, `markPushed` finds nothing to compare and must not write the pushed
    // copy back.
    await db.del('products', 'p1');
    await markPushed(batch);
    expect(await db.all('products')).toEqual([]);
  });

  // Whichever of the two the store runs first, a repriced product is never left marked clean.
  for (const editFirst of [true, false]) {
    it(`an edit racing the mark (${editFirst ? 'edit' : 'mark'} started first) keeps the new price dirty`, async () => {
      await db.put('products', product());
      const batch = await outbox();
      const edit = async (): Promise<void> => {
        await db.put('products', { ...product(), price: '11.00', dirty: 1 });
      };
      // Both are started without waiting, in the order of the list. If the edit lands first, the
      // mark sees a price that differs from the pushed one and leaves the record alone; if the
      // mark lands first, the edit then writes `dirty: 1` over the cleared flag.
      await Promise.all(editFirst ? [edit(), markPushed(batch)] : [markPushed(batch), edit()]);
      expect(await stored('products', 'p1')).toMatchObject({ price: '11.00', dirty: 1 });
    });
  }
});

describe('markPushed marks exactly the records of the pass', () => {
  // `seq` is the key events are read by, and the id follows from it. Passing −1 as `synced` makes
  // an event refused in an earlier pass.
  const event = (seq: number, synced = 0): Rec => ({ id: `e${seq}`, device_id: 'd1', seq, type: 'user_login', payload: {}, prev_hash: 'x', hash: 'y', synced });
  const sale = (id: string): Rec => ({ id, number: id, lines: [], payments: [], subtotal_p: 0, discount_p: 0, total_p: 0, synced: 0 });
  const ledger = (id: string): Rec => ({ id, customer_id: 'cu1', kind: 'change_credit', amount_p: 100, sale_id: null, created_at: 'x', synced: 0 });
  /** Per record: 1 up, 0 waiting, −1 refused. An event is up when the outbox no longer sends it. */
  const synced = async (store: 'events' | 'sales' | 'ledger'): Promise<Record<string, unknown>> => {
    const records = await db.all<Rec>(store);
    if (store !== 'events') return Object.fromEntries(records.map((r) => [String(r.id), r.synced]));
    // `markPushed` moves a mark in `kv` and leaves accepted events unwritten, so their own flag
    // stays 0 and cannot tell sent from waiting. One outbox batch is enough to ask because these
    // cases hold far fewer than 300 events.
    const waiting = new Set((await outbox()).events.map((e) => e.id));
    return Object.fromEntries(records.map((r) => [String(r.id), r.synced === -1 ? -1 : waiting.has(r.id) ? 0 : 1]));
  };

  // Each result lists every record left in the store by id, so a deleted record must be absent and
  // one added meanwhile must show 0.
  const cases: {
    name: string;
    before: { events: Rec[]; sales: Rec[]; ledger: Rec[] };
    /** Written after the batch was taken, before it is marked. */
    meanwhile?: () => Promise<void>;
    rejected?: Rejected[];
    want: { events: Record<string, unknown>; sales: Record<string, unknown>; ledger: Record<string, unknown> };
  }[] = [
    {
      name: 'one run of events, sales and ledger entries',
      before: { events: [event(1), event(2), event(3)], sales: [sale('s1'), sale('s2')], ledger: [ledger('l1')] },
      want: { events: { e1: 1, e2: 1, e3: 1 }, sales: { s1: 1, s2: 1 }, ledger: { l1: 1 } },
    },
    {
      name: 'events on both sides of one refused before, which is left as it was',
      before: { events: [event(1), event(2, -1), event(3), event(4)], sales: [], ledger: [] },
      want: { events: { e1: 1, e2: -1, e3: 1, e4: 1 }, sales: {}, ledger: {} },
    },
    {
      name: 'a sale and an event made meanwhile stay unsynced, even where the sale sorts first',
      before: { events: [event(1)], sales: [sale('s5'), sale('s6')], ledger: [ledger('l5')] },
      // s0 and l0 sort ahead of the batch. Reading the first two unsynced sales now gives s0 and
      // s5, so s6 has to be fetched by its id, and s0, though read, must not be marked because it
      // was never sent.
      meanwhile: async () => {
        await db.put('sales', sale('s0'));
        await db.put('events', event(2));
        await db.put('ledger', ledger('l0'));
      },
      want: { events: { e1: 1, e2: 0 }, sales: { s0: 0, s5: 1, s6: 1 }, ledger: { l0: 0, l5: 1 } },
    },
    {
      name: 'a sale gone meanwhile is not written back',
      before: { events: [], sales: [sale('s1'), sale('s2')], ledger: [] },
      // The ranged read finds only s2, and the single read for s1 finds nothing, so s1 is passed
      // over.
      meanwhile: () => db.del('sales', 's1'),
      want: { events: {}, sales: { s2: 1 }, ledger: {} },
    },
    {
      name: 'refused records are marked −1, the rest 1',
      before: { events: [event(1), event(2)], sales: [sale('s1'), sale('s2')], ledger: [ledger('l1')] },
      rejected: [
        { entity: 'event', id: 'e2' },
        { entity: 'sale', id: 's1' },
        { entity: 'ledger', id: 'l1' },
      ],
      want: { events: { e1: 1, e2: -1 }, sales: { s1: -1, s2: 1 }, ledger: { l1: -1 } },
    },
  ];
  it.each(cases)('$name', async ({ before, meanwhile, rejected, want }) => {
    await db.putMany('events', before.events);
    await db.putMany('sales', before.sales);
    await db.putMany('ledger', before.ledger);
    const batch = await outbox();
    // Runs between taking the batch and marking it, the time a real push would be out.
    await meanwhile?.();
    await markPushed(batch, rejected ?? []);
    expect({ events: await synced('events'), sales: await synced('sales'), ledger: await synced('ledger') }).toEqual(want);
  });

  it('marks a full pass of 300 events, 200 sales and 200 ledger entries and leaves the next ones for the next pass', async () => {
    await db.putMany('events', Array.from({ length: 350 }, (_, i) => event(i + 1)));
    // The padding makes key order match number order, as s10 would otherwise sort before s2. The
    // pass then takes s000 to s199.
    await db.putMany('sales', Array.from({ length: 250 }, (_, i) => sale(`s${String(i).padStart(3, '0')}`)));
    await db.putMany('ledger', Array.from({ length: 210 }, (_, i) => ledger(`l${String(i).padStart(3, '0')}`)));
    await markPushed(await outbox());
    const count = await countOutbox();
    // What is left over: 350 − 300 events, 250 − 200 sales and 210 − 200 ledger entries.
    expect([count.events, count.sales, count.ledger]).toEqual([50, 50, 10]);
    const next = await outbox();
    // The mark stands at seq 300, so the next batch starts at 301 with no gap and no repeat.
    expect(next.events.map((e) => e.seq)).toEqual(Array.from({ length: 50 }, (_, i) => 301 + i));
  });
});
