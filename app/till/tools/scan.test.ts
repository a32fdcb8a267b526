// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, type Product, type Rec } from '../../../core/index.js';
import { freshTill, item, OWNER, pressEnter, stocked, typeInto } from '../test-kit.js';
import { toolScan } from './scan.js';
import { box, plain, tapText, topSheet } from './tools-kit.js';

/**
 * Destructured results of stocked may be undefined to the type checker, so the id is optional here
 * and a missing one is looked up as an empty string.
 */
const stored = (id: string | undefined): Promise<Product | undefined> => db.get<Product>('products', id ?? '');
const err = (): string => topSheet().querySelector('#ts-err')?.textContent ?? '';
/**
 * Rows come newest first, because the sheet prepends them; plain strips the direction marks so
 * that the text can be compared.
 */
const doneRows = (): string[] => Array.from(topSheet().querySelectorAll('#ts-done .tool-row')).map((r) => plain(r.textContent));

beforeEach(async () => {
  await freshTill();
  // Rejects with a TypeError, as a browser's fetch does when the network fails. It is in place
  // before the sheet opens, so a barcode lookup meets it too.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  // The sheet is open before a test stocks its items. That works because each lookup reads the
  // products afresh.
  toolScan(OWNER.id);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns before the lookup is done: the box holds the code from the typing on, so this wait
 * cannot tell. Each test therefore waits next for the name or the focus that the lookup sets.
 */
async function scan(code: string): Promise<void> {
  typeInto(box('#ts-code'), code);
  pressEnter(box('#ts-code'));
  await vi.waitFor(() => expect(box('#ts-code').value).toBe(code));
}

describe('scan and count without a network', () => {
  it('a switched-off item fills its name and price; unchanged it saves nothing, repriced it stays off', async () => {
    const [off] = await stocked(item('جبنة', { barcode: '2222', price: '60.00', is_active: false, unit: 'kg', dirty: 0 }));
    await scan('2222');
    await vi.waitFor(() => expect(box('#ts-name').value).toBe('جبنة'));
    // The price and its label can be read without another wait, since the lookup fills them in the
    // same run as the name.
    expect([box('#ts-price').value, topSheet().querySelector('#ts-price-l')?.textContent]).toEqual(['60.00', 'سعر الكيلو']);
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(doneRows()).toHaveLength(1));
    // Comparing the whole record also covers dirty: it is still 0, so an unchanged save leaves
    // nothing to send.
    expect(await stored(off?.id)).toEqual(off);
    // The first save emptied the boxes, so the name seen next can only come from this second
    // lookup.
    await scan('2222');
    await vi.waitFor(() => expect(box('#ts-name').value).toBe('جبنة'));
    typeInto(box('#ts-price'), '65');
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(doneRows()).toHaveLength(2));
    expect(await stored(off?.id)).toMatchObject({ price: '65.00', is_active: false, edited_by: OWNER.id, dirty: 1 });
    // Index 0 is the second save's row; the unchanged save's row has moved down to index 1.
    expect(doneRows()[0]).toContain('اتعدّل');
  });

  it('a switched-off item at the placeholder 0.01 is priced with no jump question: its old price counts as none', async () => {
    // The cost of 1000 is 10.00, below the new 12.50, so no question about a loss can come up and
    // hide what is tested: the leap from 0.01 to 12.50.
    const [off] = await stocked(item('عدس', { barcode: '4444', price: '0.01', is_active: false, cost_p: 1000 }));
    await scan('4444');
    await vi.waitFor(() => expect(box('#ts-name').value).toBe('عدس'));
    // Arabic digits with the Arabic decimal sign; they are read as 12.5 and stored as 12.50.
    typeInto(box('#ts-price'), '١٢٫٥');
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(doneRows()).toHaveLength(1));
    expect(document.querySelector('.modal, [role="dialog"]')).toBeNull();
    expect(await stored(off?.id)).toMatchObject({ price: '12.50', is_active: false });
  });

  it('a price that cannot be read is refused under the price box, nothing saved', async () => {
    const [tea] = await stocked(item('شاي', { barcode: '3334', price: '10.00', dirty: 0 }));
    await scan('3334');
    await vi.waitFor(() => expect(box('#ts-name').value).toBe('شاي'));
    // The second character is the letter O, not a zero.
    typeInto(box('#ts-price'), '1O');
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(box('#ts-price').nextElementSibling?.textContent).toBe('اكتب السعر بالأرقام، زي 90.50'));
    // The general error line stays empty because save returns as soon as the price reads as NaN,
    // before it gets to the item or the count.
    expect([err(), await stored(tea?.id)]).toEqual(['', tea]);
  });

  // A word, a negative, an exponent and a decimal comma. The comma is refused for a count,
  // although a price box takes 90,5 as 90.50.
  const badCounts = ['خمسة', '-1', '1e3', '2,5'];
  for (const shelf of badCounts) {
    it(`refuses the shelf count "${shelf}" before saving anything`, async () => {
      const [tea] = await stocked(item('شاي', { barcode: '3333', price: '10.00', dirty: 0 }));
      await scan('3333');
      await vi.waitFor(() => expect(box('#ts-name').value).toBe('شاي'));
      // The price is changed as well, so a save that stored the item before checking the count
      // would show up in the stored record.
      typeInto(box('#ts-price'), '11');
      typeInto(box('#ts-shelf'), shelf);
      tapText('احفظ واللي بعده');
      await vi.waitFor(() => expect(err()).toBe('اللي على الرف لازم يكون رقم، صفر أو أكتر'));
      expect(await stored(tea?.id)).toEqual(tea);
      expect(box('#ts-price').value).toBe('11');
    });
  }

  it('a barcode box edited after the lookup is looked up again before saving, so the other item is not overwritten', async () => {
    const [a, b] = await stocked(item('شاي', { barcode: '4444', price: '10.00' }), item('سكر', { barcode: '5555', price: '30.00' }));
    await scan('4444');
    await vi.waitFor(() => expect(box('#ts-name').value).toBe('شاي'));
    // The box edited by hand, without Enter: the fields still show the first item.
    typeInto(box('#ts-code'), '5555');
    typeInto(box('#ts-name'), 'سكر');
    typeInto(box('#ts-price'), '32');
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(doneRows()).toHaveLength(1));
    // Without the second lookup the save would still hold the first item and write the name, the
    // price 32 and the barcode 5555 over it.
    expect(await stored(a?.id)).toEqual(a);
    expect(await stored(b?.id)).toMatchObject({ barcode: '5555', price: '32.00', name: 'سكر' });
  });

  it('a new item is saved with its barcode and unit; a count with no network says the item was saved', async () => {
    await scan('7777');
    // Focus reaches the name once the failed suggestion request is handled. Text typed before the
    // lookup blanks the boxes would be lost.
    await vi.waitFor(() => expect(document.activeElement).toBe(box('#ts-name')));
    typeInto(box('#ts-name'), 'بلح');
    tapText('بالكيلو (وزن)');
    typeInto(box('#ts-price'), '60');
    typeInto(box('#ts-shelf'), '15');
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(err()).toBe('الجرد محتاج نت. الصنف نفسه اتحفظ.'));
    const all = await db.all<Product>('products');
    // The stock is null, not 15: a count that did not reach the server is not written to the local
    // item.
    expect(all.map((p) => [p.name, p.barcode, p.unit, p.price, p.stock])).toEqual([['بلح', '7777', 'kg', '60.00', null]]);
    // Saving again only retries the count: the item is not made twice.
    tapText('احفظ واللي بعده');
    await vi.waitFor(() => expect(err()).toBe('الجرد محتاج نت. الصنف نفسه اتحفظ.'));
    expect(await db.all<Rec>('products')).toHaveLength(1);
  });
});
