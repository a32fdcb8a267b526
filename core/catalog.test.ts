/*
 * Exercises barcode lookup, the catalog held in memory, and the writes that change a name, price
 * or stock. Each test starts after freshStore, and several expect a products store holding only
 * what they put there. Most follow one path: put rows in, call one function, then compare both its
 * answer and the stored row. The race tests start a second write while the first is under way and
 * expect both changes in the final row. Lookup results depend on whether products() has already
 * loaded the catalog, so the order of calls inside those tests matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byBarcode, completeSale, database, db, kget, products, SALE_ERRORS, saveProduct, setPrices, setStock, type Cart, type Product, type Rec } from './index.js';
import { productsChanged } from './catalog-memory.js';
import { freshStore, productRecord, storedProduct } from './sale-fixtures.js';

beforeEach(freshStore);
// One test replaces get on the shared IDBObjectStore prototype and others watch db.all. Left in
// place, those spies would reach into every later test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** One piece taken off the item's stock, read and written in its own transaction. */
async function takeOne(id: string): Promise<void> {
  // A readwrite transaction on products waits for an earlier one on the same store to finish, so
  // this step can be started in the middle of a save and still run after it.
  const tx = (await database()).transaction('products', 'readwrite');
  const p = (await tx.store.get(id)) as Product;
  await tx.store.put({ ...p, stock: (p.stock ?? 0) - 1 });
  // Waits for the commit, not just for the put, so a caller that awaits takeOne can read the new
  // stock at once.
  await tx.done;
}

describe('byBarcode', () => {
  // A want without qty demands that the answer has none, because the comparison names qty
  // explicitly. In the label 2100123002507 the digits after 21 are 00123, the stored barcode, then
  // 00250, which as grams gives qty 0.25.
  const cases: { name: string; stored: Partial<Product>[]; code: string; want: { name: string; qty?: number } | undefined }[] = [
    { name: 'exact barcode', stored: [{ name: 'rice', barcode: '6221234567890' }], code: '6221234567890', want: { name: 'rice' } },
    {
      name: 'scale label: item code 00123, 00250 grams',
      stored: [{ name: 'cheese', barcode: '00123', unit: 'kg' }],
      code: '2100123002507',
      want: { name: 'cheese', qty: 0.25 },
    },
    {
      name: 'a 13-digit code starting 2 that is itself a barcode',
      stored: [
        { name: 'cheese', barcode: '00123' },
        { name: 'imported', barcode: '2100123002507' },
      ],
      code: '2100123002507',
      want: { name: 'imported' },
    },
    { name: 'inactive item', stored: [{ barcode: '111', is_active: false }], code: '111', want: undefined },
    { name: 'inactive item through a scale label', stored: [{ barcode: '00123', is_active: false }], code: '2100123002507', want: undefined },
    {
      name: 'an inactive holder does not hide an active one',
      stored: [
        { name: 'old', barcode: '555', is_active: false },
        { name: 'new', barcode: '555' },
      ],
      code: '555',
      want: { name: 'new' },
    },
    {
      name: 'of two active holders the first in key order wins',
      stored: [
        { name: 'first', barcode: '555' },
        { name: 'second', barcode: '555' },
      ],
      code: '555',
      want: { name: 'first' },
    },
    { name: 'unknown code', stored: [{ barcode: '111' }], code: '222', want: undefined },
    { name: '13 digits not starting 2 is no label', stored: [{ barcode: '00123' }], code: '3100123002507', want: undefined },
    { name: 'a label whose weight is not digits', stored: [{ barcode: '00123' }], code: '21001230x2507', want: undefined },
  ];
  // Answered from the store's barcode index before the catalog is held (just after a start), then from memory.
  for (const c of cases) {
    it(c.name, async () => {
      // Stored one after another: the case with two active holders relies on the fixture's ids
      // sorting in the order of storing.
      for (const fields of c.stored) await storedProduct(fields);
      // The store pass has to come first, since once products() has loaded the catalog the index
      // is no longer the source. The pass name goes to expect as its message, so a failure tells
      // which source answered wrongly.
      for (const from of ['store', 'memory']) {
        if (from === 'memory') await products();
        const found = await byBarcode(c.code);
        if (c.want === undefined) expect(found, from).toBeUndefined();
        else expect({ name: found?.name, qty: found?.qty }, from).toEqual({ name: c.want.name, qty: c.want.qty });
      }
    });
  }

  it('loads a catalog of several pages whole and in key order', async () => {
    // Padding makes text order equal number order: p00002 sorts before p00010, while p2 would sort
    // after p10.
    const many = Array.from({ length: 9001 }, (_, i) => productRecord({ id: `p${String(i).padStart(5, '0')}`, barcode: String(i) }));
    // Written in reverse, so the expected order can come only from the keys. toReversed returns a
    // new array and leaves many ascending for the comparison.
    await db.putMany('products', many.toReversed() as unknown as Rec[]);
    const list = await products();
    expect(list.map((p) => p.id)).toEqual(many.map((p) => p.id));
    // Item 9000 is the last of the 9001, so a load that stopped a page early would miss it.
    expect((await byBarcode('9000'))?.id).toBe('p09000');
  });

  it('answers a copy, and holds the catalog until invalidated', async () => {
    await storedProduct({ barcode: '111', name: 'tea' });
    const found = await byBarcode('111');
    // Changes the returned object in place; the lookup after the load must still give the stored
    // name.
    (found as { name: string }).name = 'changed';
    await products();
    expect((await byBarcode('111'))?.name).toBe('tea');
    await storedProduct({ barcode: '222' }); // written behind the catalog's back
    expect(await byBarcode('222')).toBeUndefined();
    // A save that stores something ends in invalidateProducts, so the next lookup also sees the
    // row for 222 that the held catalog missed. The three items are then tea, the 222 row and
    // sugar.
    await saveProduct({ name: 'sugar', price: 5, barcode: '333' }, 'u1');
    expect((await byBarcode('222'))?.barcode).toBe('222');
    expect((await products()).length).toBe(3);
  });
});

describe('productsChanged: rows written by a sale or a pull, without a reload', () => {
  // An undefined id in codes means the lookup must find nobody. Every case starts from item a with
  // 111 and item c with 333; in the third, key 0 sorts before c, so 333 now answers 0.
  const cases: { name: string; rows: Partial<Product>[]; ids: string[]; codes: Record<string, string | undefined> }[] = [
    { name: 'a new item goes in at its key', rows: [{ id: 'b', barcode: '222' }], ids: ['a', 'b', 'c'], codes: { '222': 'b', '111': 'a' } },
    { name: 'an item switched off leaves the codes', rows: [{ id: 'a', barcode: '111', is_active: false }], ids: ['a', 'c'], codes: { '111': undefined } },
    { name: 'a new code holder earlier in key order wins', rows: [{ id: '0', barcode: '333' }], ids: ['0', 'a', 'c'], codes: { '333': '0' } },
    { name: 'a moved stock keeps the codes', rows: [{ id: 'c', barcode: '333', stock: 7 }], ids: ['a', 'c'], codes: { '333': 'c', '111': 'a' } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await storedProduct({ id: 'a', barcode: '111', stock: 1 });
      await storedProduct({ id: 'c', barcode: '333', stock: 1 });
      const held = await products();
      // Placed after the first products() call, so the load that fills the catalog is not counted.
      // The spy still calls the real db.all.
      const reads = vi.spyOn(db, 'all');
      const rows = c.rows.map((r) => productRecord(r));
      productsChanged(rows);
      const now = await products();
      expect(now.map((p) => p.id)).toEqual(c.ids);
      for (const [code, id] of Object.entries(c.codes)) expect((await byBarcode(code))?.id).toBe(id);
      // toContain compares objects by identity, so rows that were not passed in must be the very
      // same objects as before, not equal copies.
      for (const p of now) if (!rows.some((r) => r.id === p.id)) expect(held).toContain(p);
      expect(reads).not.toHaveBeenCalled();
    });
  }
});

describe('saveProduct', () => {
  // Each bad price ends as NaN or as a number not above zero, and the test !(price > 0) catches
  // both. The last row differs from the accepted Arabic-Indic price further down only in its
  // separator: U+066B leaves text that Number cannot read.
  const refused = [
    { name: 'empty name', data: { name: '', price: 5 }, want: SALE_ERRORS.NAME_MISSING },
    { name: 'blank name', data: { name: '   ', price: 5 }, want: SALE_ERRORS.NAME_MISSING },
    { name: 'missing price', data: { name: 'tea' }, want: SALE_ERRORS.PRICE_MISSING },
    { name: 'zero price', data: { name: 'tea', price: '0' }, want: SALE_ERRORS.PRICE_MISSING },
    { name: 'negative price', data: { name: 'tea', price: -1 }, want: SALE_ERRORS.PRICE_MISSING },
    { name: 'letters', data: { name: 'tea', price: 'abc' }, want: SALE_ERRORS.PRICE_MISSING },
    { name: 'a price too big to be a number', data: { name: 'tea', price: '1e999' }, want: SALE_ERRORS.PRICE_MISSING },
    { name: 'Arabic decimal separator', data: { name: 'tea', price: '\u0661\u0662\u066b\u0665' }, want: SALE_ERRORS.PRICE_MISSING },
  ];
  for (const c of refused) {
    it(`refuses: ${c.name}`, async () => {
      await expect(saveProduct(c.data, 'u1')).rejects.toMatchObject({ name: 'SaleError', message: c.want });
      // The checks throw before the put is queued, so a refused item must leave no row behind.
      expect(await db.all('products')).toEqual([]);
    });
  }

  const prices = [
    { typed: '\u0661\u0662.\u0665', want: '12.50' },
    { typed: ' 7 ', want: '7.00' },
    { typed: 0.125, want: '0.13' }, // an exact tie goes up
    { typed: 1.005, want: '1.00' }, // just below the tie as a double
  ];
  for (const c of prices) {
    it(`writes price ${String(c.typed)} as ${c.want}`, async () => {
      expect((await saveProduct({ name: 'x', price: c.typed }, 'u1')).price).toBe(c.want);
    });
  }

  it('makes a new item with the defaults, dirty, and stores it', async () => {
    // Without an id there is no stored row to build on, so the fields not given come from
    // NEW_PRODUCT. The name is trimmed and the price becomes text with two decimals.
    const p = await saveProduct({ name: '  tea  ', price: '12.5' }, 'u1');
    expect(p).toMatchObject({
      name: 'tea',
      price: '12.50',
      barcode: null,
      category_id: null,
      cost_p: 0,
      unit: 'piece',
      min_stock: 0,
      stock: null,
      is_active: true,
      daily_price: false,
      needs_review: false,
      packs: [],
      edited_by: 'u1',
      dirty: 1,
    });
    expect(p.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await db.get('products', p.id)).toEqual(p);
  });

  it('edits keep the stock, clear the review flag and take the editor', async () => {
    const old = await storedProduct({ barcode: '111', stock: 7, needs_review: true, edited_by: 'cashier' });
    // review is left at false here, and needs_review is set from that argument after the spread of
    // the data, so the true carried in old does not survive.
    const p = await saveProduct({ ...old, price: '11' }, 'owner');
    expect(p).toMatchObject({ id: old.id, barcode: '111', stock: 7, needs_review: false, edited_by: 'owner', price: '11.00', dirty: 1 });
  });

  it('keeps an item switched off when the edit says so', async () => {
    const old = await storedProduct();
    // is_active falls back to true when the data lacks it, so the edit has to carry false itself.
    expect((await saveProduct({ ...old, is_active: false }, 'owner')).is_active).toBe(false);
  });

  // The duplicate check reads all holders from the barcode index without looking at is_active,
  // unlike byBarcode, which skips inactive items.
  it('refuses a barcode another item holds, even an inactive one', async () => {
    await storedProduct({ barcode: '111', is_active: false });
    await expect(saveProduct({ name: 'tea', price: 5, barcode: '111' }, 'u1')).rejects.toThrow(SALE_ERRORS.BARCODE_TAKEN);
  });

  it('in review, answers the item that holds the barcode and stores nothing', async () => {
    const known = await storedProduct({ barcode: '111', name: 'known' });
    // With review set, the holder is returned before any put, so the typed name and price are
    // dropped.
    const got = await saveProduct({ name: 'typed at the till', price: 5, barcode: '111' }, 'cashier', true);
    expect(got).toEqual(known);
    expect(await db.all('products')).toEqual([known]);
  });

  it('an edit saved while stock moves keeps the moved stock', async () => {
    const item = await storedProduct({ barcode: '111', stock: 10 });
    // A stock move (a sale, a pull) that starts the moment the save has read the item, as another transaction.
    let moved: Promise<unknown> | undefined;
    const get = IDBObjectStore.prototype.get;
    // The save's first get on products starts takeOne. Its own get passes through this spy too,
    // but moved is set by then, so it does not start another. Its transaction waits for the save
    // to commit, then reads the renamed row with stock 10 and writes 9. With the save's read and
    // write in separate transactions, the move could land between them and be overwritten by 10.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      const request = get.apply(this, args);
      if (this.name === 'products' && !moved) moved = takeOne(item.id);
      return request;
    });
    // Without stock in the edit, the saved value comes from the row read inside the transaction.
    const { stock: _stock, ...edit } = item;
    await saveProduct({ ...edit, name: 'renamed' }, 'owner');
    await moved;
    expect(await db.get('products', item.id)).toMatchObject({ name: 'renamed', stock: 9 });
  });

  it('an edit of the id and its changed fields keeps what changed meanwhile', async () => {
    const item = await storedProduct({ name: 'old name', price: '10.00', stock: 4, cost_p: 700 });
    // A pull renamed it and a sale moved its stock after the tool read it; the tool changes only the price.
    await db.put('products', { ...item, name: 'pulled name', stock: 3 });
    // Only id and price are passed, so the name and stock come from the row as it is now, not from
    // item.
    const saved = await saveProduct({ id: item.id, price: '12' }, 'owner');
    expect(saved).toMatchObject({ name: 'pulled name', price: '12.00', stock: 3, cost_p: 700, edited_by: 'owner', dirty: 1 });
    expect(await db.get('products', item.id)).toEqual(saved);
  });

  it('a partial edit of an item that is gone still needs a name and a price', async () => {
    // The id matches no row, so the name becomes empty and that check fails before the price is
    // looked at.
    await expect(saveProduct({ id: 'gone', price: '12' }, 'owner')).rejects.toThrow(SALE_ERRORS.NAME_MISSING);
    expect(await db.all('products')).toEqual([]);
  });

  it('a cashier item waits for review', async () => {
    expect((await saveProduct({ name: 'new', price: 5, barcode: '999' }, 'cashier', true)).needs_review).toBe(true);
  });
});

describe('setPrices', () => {
  it('changes only what needs it, switches items on, and always notes the review day', async () => {
    const same = await storedProduct({ price: '10.00' });
    const off = await storedProduct({ price: '10.00', is_active: false });
    const cheaper = await storedProduct({ price: '10.00', needs_review: true });
    // Traced in order: the first is active and 10 equals 10.00, so it is skipped; the second is
    // inactive and is written despite its equal price; the third becomes 9.50; the unknown id and
    // the zero price are passed over. That makes 2.
    const items = [
      { id: same.id, price: '10' },
      { id: off.id, price: 10 },
      { id: cheaper.id, price: '\u0669.\u0665' },
      { id: 'gone', price: 5 },
      { id: same.id, price: '0' },
    ];
    expect(await setPrices(items, 'owner')).toBe(2);
    expect(await db.get('products', same.id)).toEqual(same);
    expect(await db.get('products', off.id)).toMatchObject({ is_active: true, price: '10.00', dirty: 1, edited_by: 'owner' });
    expect(await db.get('products', cheaper.id)).toMatchObject({ price: '9.50', needs_review: false, dirty: 1 });
    expect(await kget('prices_reviewed')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('writes the review day even when nothing changed', async () => {
    const same = await storedProduct({ price: '10.00' });
    expect(await setPrices([{ id: same.id, price: 10 }], 'owner')).toBe(0);
    // Built from local date parts, as the stored day is; toISOString would give the UTC day, which
    // can differ near midnight. getMonth counts from 0, hence the added 1.
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(await kget('prices_reviewed')).toBe(today);
  });

  it('a sale completed while prices are being set keeps its stock move', async () => {
    const sold = await storedProduct({ price: '10.00', stock: 10 });
    // Forty more items stretch the price transaction over many reads and writes, giving the sale
    // time to arrive while it is open.
    const others = await Promise.all(Array.from({ length: 40 }, () => storedProduct({ price: '10.00' })));
    const cart: Cart = { lines: [{ product_id: sold.id, name: 'x', qty: 1, unit_price: 10, cost_p: null }], payments: [{ method: 'cash', amount: 10 }] };
    const items = [sold, ...others].map((p) => ({ id: p.id, price: 12 }));
    // Either transaction may go first; whichever is second must build on the other's row, so 12.00
    // and 9 have to appear together.
    await Promise.all([setPrices(items, 'owner'), completeSale(cart, 'c1', 'shift-1')]);
    expect(await db.get('products', sold.id)).toMatchObject({ price: '12.00', stock: 9 });
  });
});

describe('setStock', () => {
  it('writes only the counted stock, keeping a change that landed since the count was typed', async () => {
    const item = await storedProduct({ name: 'tea', price: '10.00', stock: 2, dirty: 0 });
    // Stands for a price that arrived after item was read. Writing item back whole would return it
    // to 10.00.
    await db.put('products', { ...item, price: '11.00' });
    expect(await setStock(item.id, 15)).toBe(true);
    // dirty is still 0, because setStock changes no field but stock.
    expect(await db.get('products', item.id)).toEqual({ ...item, price: '11.00', stock: 15 });
    expect((await products()).find((p) => p.id === item.id)?.stock).toBe(15);
  });

  it('answers false for an item that is gone and stores nothing', async () => {
    // With no stored row, setStock answers before queuing a put, so no row with only a stock is
    // created.
    expect(await setStock('gone', 3)).toBe(false);
    expect(await db.all('products')).toEqual([]);
  });
});
