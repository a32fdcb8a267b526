/*
 * Checks that a reloaded catalog gives the same search results before and after it is repacked.
 * Each round drops the held products, loads them again, builds the index and reads a fixed set of
 * searches as ids, so both the items and their order are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../../core/sale-fixtures.js';
import { invalidateProducts, products, repackDueNow, saveProduct, setStock } from '../../core/index.js';
import { findItems, searchIndex } from './search.js';
import { item, stocked } from './test-kit.js';

/** What the sell list shows for each search, read as ids, after a start of the app. */
async function shownAfterStart(searches: readonly { q: string; cat: string | null }[]): Promise<string[][]> {
  // Without this, `products` could hand back the held list and no new start would be tried.
  invalidateProducts();
  const index = searchIndex(await products());
  return searches.map(({ q, cat }) => findItems(index, q, cat).map((p) => p.id));
}

beforeEach(freshStore);

describe('the sell list after a start from the packed catalog', () => {
  const searches = [
    { q: '', cat: null },
    { q: '', cat: 'c1' },
    { q: 'شاي', cat: null },
    { q: 'ارز كيلو', cat: null },
    { q: '6221000000017', cat: null },
    { q: '777', cat: 'c2' },
  ];

  it('shows the same items in the same order as a start from the records, also after a stock count and a rename', async () => {
    await stocked(
      item('شاي ليبتون العروسة', { barcode: '6221000000017', category_id: 'c2' }),
      item('بسكويت بالشاي', { category_id: 'c1', barcode: '777' }),
      item('شاي قديم', { is_active: false, barcode: '777' }),
      item('أرز الضحى ١ كيلو', { category_id: 'c1' }),
      item('ا كرتونة 777', { category_id: 'c2', barcode: '6221000000017' }),
      item('زيت', { unit: 'kg', stock: 2.5, category_id: 'c2', barcode: '777' }),
    );
    const fromRecords = await shownAfterStart(searches);
    // Counts follow the order of `searches`. The inactive item appears nowhere, which leaves 5 of
    // 6. The last search finds 2 in `c2`: the carton by its name and the oil by its barcode, while
    // the biscuit with the same code is in `c1`.
    expect(fromRecords.map((ids) => ids.length)).toEqual([5, 2, 2, 1, 2, 2]);
    await repackDueNow();
    expect(await shownAfterStart(searches)).toEqual(fromRecords);

    const held = await products();
    const [oil, rice] = ['زيت', 'أرز'].map((name) => held.find((p) => p.name.startsWith(name)));
    // Stock plays no part in matching or order, so the results must stay as they were.
    await setStock(String(oil?.id), 0);
    expect(await shownAfterStart(searches)).toEqual(fromRecords);
    await saveProduct({ ...rice, name: 'أرز أبيض كيلو' }, 'owner');
    const renamed = await shownAfterStart(searches);
    // The fourth search still finds the rice, as the new name keeps both of its words.
    expect(renamed[3]).toEqual([rice?.id]);
    await repackDueNow();
    expect(await shownAfterStart(searches)).toEqual(renamed);
  });
});
