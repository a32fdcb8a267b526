/*
 * Checks that a start which reads the packed catalog shows the same products as the store's own
 * records. Each case seeds the store, usually through `packedPhone`, changes something, then
 * compares `readPacked`, which answers null when the pack can't be used, with what `start`
 * returns. `repackDueNow` makes the due pack at once, so the cases need no timer except the last,
 * which tests the delay itself. The store and the catalog held in memory are shared state, so each
 * test begins from `freshStore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPacked } from './catalog-pack.js';
import { keepForSearch, productsChanged, repackDueNow, storedSearch } from './catalog-memory.js';
import { completeSale, db, invalidateProducts, kget, products, saveProduct, setPrices, setStock, type Product, type Rec } from './index.js';
import { freshStore, productRecord } from './sale-fixtures.js';
import { CATALOG_CHANGED_KEY, CATALOG_PACK_KEY } from './schema.js';
import { commitTogether } from './sale-tx.js';
import { markPushed } from './sync-mark.js';
import { applyPull } from './sync-pull.js';
import { productWire } from './sync-wire.js';

/**
 * The ids leave gaps on purpose: p0 sorts before both rows and p2 between them, so an added
 * product has to land at its key's place and not simply at the end.
 */
const sugar = productRecord({ id: 'p1', name: 'sugar', barcode: '111', stock: 10 });
const tea = productRecord({ id: 'p3', name: 'tea', barcode: '333', stock: 5, dirty: 1 });

/** A start of a new run of the app: nothing held, the catalog read again. */
async function start(): Promise<readonly Product[]> {
  invalidateProducts();
  return products();
}

/** A phone of this build that has started once and packed its catalog. */
async function packedPhone(): Promise<void> {
  await db.putMany('products', [sugar, tea] as unknown as Rec[]);
  await start();
  await repackDueNow();
}

beforeEach(freshStore);
afterEach(() => {
  // Runs after a failed test too, so fake timers set by one case can't leak into the next.
  vi.useRealTimers();
});

describe('the packed catalog', () => {
  it('a phone from an older build (no pack) starts from the records and packs them after', async () => {
    // Put in reverse, yet expected as sugar, tea: the order comes from the key, not from the order
    // of writing.
    await db.putMany('products', [tea, sugar] as unknown as Rec[]);
    expect(await readPacked()).toBeNull();
    expect(await start()).toEqual([sugar, tea]);
    await repackDueNow();
    expect(await readPacked()).toMatchObject({ rows: [sugar, tea], current: true });
    expect(await kget(CATALOG_CHANGED_KEY)).toBeNull();
    expect(await start()).toEqual([sugar, tea]);
  });

  // `packed` says whether the pack is still usable right after the write. A write that notes its
  // ids leaves it usable, to be patched at the next start; a bare `put` or `del` on the store must
  // leave none, or the next start would show old rows.
  const writes: { name: string; write: () => Promise<unknown>; packed: boolean }[] = [
    {
      name: 'a sale',
      write: () => completeSale({ lines: [{ product_id: 'p1', name: 'sugar', qty: 2, unit_price: 10, cost_p: null }], payments: [{ method: 'cash', amount: 20 }] }, 'c1', 'sh1'),
      packed: true,
    },
    { name: 'an edit', write: () => saveProduct({ id: 'p1', name: 'white sugar' }, 'owner'), packed: true },
    { name: 'a new item', write: () => saveProduct({ id: 'p2', name: 'rice', price: '30' }, 'owner'), packed: true },
    { name: 'a price change', write: () => setPrices([{ id: 'p3', price: '7.50' }], 'owner'), packed: true },
    { name: 'a stock count', write: () => setStock('p1', 42), packed: true },
    {
      name: 'a pull',
      write: () => applyPull({ products: [{ id: 'p0', name: 'salt', price: '3.00', cost: '1.00', unit: 'piece', min_stock: '0', is_active: true }], stock: { p1: 99 } }),
      packed: true,
    },
    {
      name: 'a push taken',
      // `tea` starts with dirty 1, so taking the push has something to change in its record.
      write: () => markPushed({ events: [], sales: [], shifts: [], customers: [], ledger: [], products: [productWire(tea)] }),
      packed: true,
    },
    { name: 'a write from outside the catalog', write: () => db.put('products', { ...sugar, name: 'brown sugar' }), packed: false },
    { name: 'a removal from outside the catalog', write: () => db.del('products', 'p3'), packed: false },
  ];
  it.each(writes)('$name shows at the next start exactly as stored', async ({ write, packed }) => {
    await packedPhone();
    await write();
    const stored = await db.all<Product>('products');
    // Guards the case itself: a write that changed nothing would pass every check below.
    expect(stored).not.toEqual([sugar, tea]);
    expect((await readPacked()) !== null).toBe(packed);
    expect(await start()).toEqual(stored);
    // Packed again from the store: the start after reads the pack alone, and it is as stored too.
    await repackDueNow();
    expect(await readPacked()).toMatchObject({ rows: stored, current: true });
    expect(await start()).toEqual(stored);
  });

  it('too many writes to patch make the start read the records', async () => {
    await packedPhone();
    // 501 ids is one over CHANGED_MAX. One note for them all holds `true` instead of a list, and
    // `readIn` answers null on that as it does when the ids gathered pass 500.
    const many = Array.from({ length: 501 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}`, name: `item ${i}`, price: '1.00', cost: '0', unit: 'piece', min_stock: '0', is_active: true }));
    await applyPull({ products: many });
    expect(await readPacked()).toBeNull();
    expect(await start()).toEqual(await db.all('products'));
  });

  it('small writes noted one by one add up: past the limit the start reads the records', async () => {
    await packedPhone();
    for (let i = 0; i < 6; i++) {
      const batch = Array.from({ length: 90 }, (_, j) => ({ id: `n${i}-${j}`, name: `item ${i}-${j}`, price: '1.00', cost: '0', unit: 'piece', min_stock: '0', is_active: true }));
      await applyPull({ products: batch });
      // No single note is near the limit, but `readIn` gathers the ids of all of them: five
      // batches make 450 and the pack is still read, the sixth makes 540 and it is not.
      expect((await readPacked()) !== null).toBe((i + 1) * 90 <= 500);
    }
    expect(await start()).toEqual(await db.all('products'));
  });

  it('ids an older build noted in its one list beside this pack are read too', async () => {
    await packedPhone();
    const sold = { ...sugar, stock: 7 };
    // As a sale of a build before one note per write left it: the record, and its id in the one list.
    await commitTogether(['products', 'kv'], async (tx, queue) => {
      // Put on the transaction directly, since a plain `db.put` of a product would leave no usable
      // pack to test.
      queue(tx.objectStore('products').put(sold));
      queue(tx.objectStore('kv').put({ k: CATALOG_CHANGED_KEY, v: ['p1'] }));
    });
    expect(await start()).toEqual([sold, tea]);
    await repackDueNow();
    expect(await kget(CATALOG_CHANGED_KEY)).toBeNull();
    expect(await readPacked()).toMatchObject({ rows: [sold, tea], current: true });
  });

  it('keeps what the search list made while names, codes and states stay, and drops it when one changes', async () => {
    await packedPhone();
    const list = await products();
    const kept = { order: Int32Array.from([0, 1]), text: 'sugar\ntea\n' };
    keepForSearch(list, kept);
    await repackDueNow();
    expect(storedSearch(await start())).toEqual(kept);
    // Stock is not among the fields `sameSearchFields` compares, so the patched rows still match
    // what was kept.
    await setStock('p1', 3);
    expect(storedSearch(await start())).toEqual(kept);
    await saveProduct({ id: 'p3', name: 'green tea' }, 'owner');
    expect(storedSearch(await start())).toBeUndefined();
  });

  it('a pack an older build left (whole rows) is read, then packed again in columns an older build does not take for rows', async () => {
    await db.putMany('products', [sugar, tea] as unknown as Rec[]);
    // As a build of pack version 2 left it, with a sale of its own noted since.
    await db.putMany('kv', [
      { k: CATALOG_PACK_KEY, v: { version: 2, pieces: 1, search: null } },
      { k: `${CATALOG_PACK_KEY}/0000`, v: [sugar, { ...tea, stock: 9 }] },
      { k: `${CATALOG_CHANGED_KEY}/older`, v: ['p3'] },
    ]);
    expect(await readPacked()).toMatchObject({ rows: [sugar, tea], current: false });
    expect(await start()).toEqual([sugar, tea]);
    await repackDueNow();
    const pack = await kget<{ version: number; pieces: number }>(CATALOG_PACK_KEY);
    const piece = await kget(`${CATALOG_PACK_KEY}/0000`);
    // An older build reads only a pack of its own version, and a piece of it must be a list of rows.
    expect(pack?.version).toBe(3);
    expect(Array.isArray(piece)).toBe(false);
    expect(await readPacked()).toMatchObject({ rows: [sugar, tea], current: true });
    expect(await start()).toEqual([sugar, tea]);
  });

  it.each([
    { name: 'of a shape this build does not know', spoil: (pack: Rec) => db.put('kv', { k: CATALOG_PACK_KEY, v: { ...pack, version: 99 } }) },
    { name: 'missing a piece', spoil: () => db.del('kv', `${CATALOG_PACK_KEY}/0000`) },
    { name: 'with a piece damaged', spoil: () => db.put('kv', { k: `${CATALOG_PACK_KEY}/0000`, v: { ids: ['p1'] } }) },
    {
      name: 'with its rows out of key order',
      // Version 2 is needed here: whole rows are accepted under it, so only the check of key order
      // is left to refuse the pack.
      spoil: () => db.putMany('kv', [{ k: CATALOG_PACK_KEY, v: { version: 2, pieces: 1, search: null } }, { k: `${CATALOG_PACK_KEY}/0000`, v: [tea, sugar] }]),
    },
  ])('a pack $name is not read: the records are', async ({ spoil }) => {
    await packedPhone();
    await spoil((await kget<Rec>(CATALOG_PACK_KEY)) as Rec);
    expect(await readPacked()).toBeNull();
    expect(await start()).toEqual([sugar, tea]);
  });

  it('packs in a quiet spell after the start: a sale meanwhile puts it off', async () => {
    await db.putMany('products', [sugar, tea] as unknown as Rec[]);
    // Set before `start`, so the timer it sets is a fake one. Only these two functions are
    // replaced; the store's own work goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start();
    vi.advanceTimersByTime(1500);
    productsChanged([{ ...sugar, stock: 9 }]);
    vi.advanceTimersByTime(1500);
    // 3000 ms have passed since the start but only 1500 since the change, so an empty key shows
    // that the change began the wait anew.
    expect(await kget(CATALOG_PACK_KEY)).toBeNull();
    vi.advanceTimersByTime(600);
    // The timer only sets off the packing, which then writes asynchronously, so the result has to
    // be polled for.
    await vi.waitFor(async () => expect(await readPacked()).not.toBeNull());
  });
});
