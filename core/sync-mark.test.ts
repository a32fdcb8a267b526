import { beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from './customers.js';
import type { Shift } from './shifts.js';
import { db, type Rec } from './store.js';
import { productRecord } from './sale-fixtures.js';
import { freshStore } from './sync-fixtures.js';
import { markPushed } from './sync-mark.js';
import { outbox } from './sync-outbox.js';
import type { Rejected } from './sync-types.js';

beforeEach(freshStore);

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

type Store = 'products' | 'shifts' | 'customers';
const stored = async (store: Store, id: string): Promise<Rec | undefined> => db.get<Rec>(store, id);

describe('markPushed after an edit made while the push was in flight', () => {
  const cases: {
    name: string;
    store: Store;
    record: () => Rec;
    edit: Rec;
    rejected?: Rejected[];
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
      if (Object.keys(c.edit).length > 0) await db.put(c.store, { ...(await stored(c.store, id)), ...c.edit });
      await markPushed(batch, c.rejected ?? []);
      const after = await stored(c.store, id);
      expect(after).toMatchObject(Object.fromEntries(Object.entries(c.want).filter(([, v]) => v !== undefined)));
      for (const [field, value] of Object.entries(c.want)) if (value === undefined) expect(after).not.toHaveProperty(field);
    });
  }

  it('skips a record gone since the batch was taken', async () => {
    await db.put('products', product());
    const batch = await outbox();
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
      await Promise.all(editFirst ? [edit(), markPushed(batch)] : [markPushed(batch), edit()]);
      expect(await stored('products', 'p1')).toMatchObject({ price: '11.00', dirty: 1 });
    });
  }
});
