/*
 * Checks how item search treats Arabic text, from folding a string to the rows handed to the till.
 * Names and queries are folded to a common spelling, so the cases feed in variant letters, marks
 * and digits and expect the same item back. An index is built from a catalog list and then queried
 * with a text, an optional category and an optional cap. The later tests guard reuse of that
 * index: the same list gives the same index, and a list with only swapped records keeps its folded
 * text but hands out the new records.
 */
import { describe, expect, it } from 'vitest';
import { fold, queryWords } from './fold.js';
import { findItems, LIST_CAP, searchIndex } from './search.js';
import { item } from './test-kit.js';
import type { Product } from '../../core/index.js';

describe('fold', () => {
  const cases = [
    { text: 'شـاى', want: 'شاي' },
    { text: 'أرز إيطالي آخر ٱلكلام', want: 'ارز ايطالي اخر الكلام' },
    { text: 'جبنة مُعَلَّبَة', want: 'جبنه معلبه' },
    { text: 'مؤسسة شئون', want: 'موسسه شيون' },
    { text: '  Pepsi   ٣٣٠\tمل ', want: 'pepsi 330 مل' },
    { text: 'بسكويت بالشاي', want: 'بسكويت بالشاي' },
  ];
  // The cases cover stretched letters, vowel marks, alef and hamza forms, final letters,
  // Arabic-Indic digits, Latin capitals and runs of white space.
  for (const c of cases) it(`"${c.text}" → "${c.want}"`, () => expect(fold(c.text)).toBe(c.want));

  it('query words drop empty words', () => expect(queryWords('  شاي   ليبتون ')).toEqual(['شاي', 'ليبتون']));
});

describe('finding items', () => {
  // The tea word sits inside a longer word here, so this item shows that matching works on parts
  // of words.
  const biscuit = item('بسكويت بالشاي', { category_id: 'c1' });
  const tea = item('شاي ليبتون العروسة', { barcode: '6221000000017', category_id: 'c2' });
  // Contains the tea word but is inactive, so any tea query that returned it would expose a
  // missing filter.
  const off = item('شاي قديم', { is_active: false });
  const rice = item('أرز الضحى ١ كيلو', { category_id: 'c1' });
  const catalog = [tea, biscuit, off, rice];
  const index = searchIndex(catalog);
  const names = (q: string, cat: string | null = null): string[] => findItems(index, q, cat).map((p) => p.name);

  const cases = [
    { name: 'tatweel and a final ى in the query', q: 'بسكويت شـاى', want: ['بسكويت بالشاي'] },
    { name: 'two words with others in between, in any order', q: 'العروسة شاي', want: ['شاي ليبتون العروسة'] },
    { name: 'a word part matches', q: 'ليبت', want: ['شاي ليبتون العروسة'] },
    { name: 'hamza forms of alef are one letter', q: 'ارز', want: ['أرز الضحى ١ كيلو'] },
    { name: 'digits typed Latin match Arabic-Indic in the name', q: '1 كيلو', want: ['أرز الضحى ١ كيلو'] },
    { name: 'the exact barcode shows its item', q: '6221000000017', want: ['شاي ليبتون العروسة'] },
    { name: 'the barcode typed in Arabic-Indic digits', q: '٦٢٢١٠٠٠٠٠٠٠١٧', want: ['شاي ليبتون العروسة'] },
    { name: 'part of a barcode is not a barcode', q: '622100', want: [] },
    { name: 'switched-off items never show', q: 'قديم', want: [] },
    { name: 'an empty query shows every active item in Arabic order', q: '  ', want: ['أرز الضحى ١ كيلو', 'بسكويت بالشاي', 'شاي ليبتون العروسة'] },
  ];
  for (const c of cases) it(c.name, () => expect(names(c.q)).toEqual(c.want));

  it('a chip keeps only its category, with or without a query', () => {
    expect(names('', 'c1')).toEqual(['أرز الضحى ١ كيلو', 'بسكويت بالشاي']);
    expect(names('شاي', 'c1')).toEqual(['بسكويت بالشاي']);
    // A category that no item has gives an empty list and does not fall back to the whole catalog.
    expect(names('شاي', 'c9')).toEqual([]);
  });

  it('a name holding a word twice is one row, and a barcode hit keeps its place in name order', () => {
    const twice = item('شاي شاي بالنعناع');
    // This name sorts last, so finding it second shows that an exact barcode match is not moved to
    // the top. The cap of 1 then keeps the first row by name and drops the barcode hit.
    const coded = item('ي آخر صنف', { barcode: '777777' });
    const named = item('ا كرتونة 777777');
    const idx = searchIndex([twice, coded, named]);
    expect(findItems(idx, 'شاي', null).map((p) => p.id)).toEqual([twice.id]);
    expect(findItems(idx, '777777', null).map((p) => p.id)).toEqual([named.id, coded.id]);
    expect(findItems(idx, '777777', null, 1).map((p) => p.id)).toEqual([named.id]);
  });

  it('a list that only swapped records keeps the folding and order, and hands out the new records', () => {
    const a = item('شاي', { stock: 5 });
    const b = item('سكر', { stock: 5 });
    const first = searchIndex([a, b]);
    // A sale replaces the record with a copy that differs only in stock, so the folded name is
    // still valid and need not be computed again.
    const sold = { ...a, stock: 4 };
    const after = searchIndex([sold, b]);
    expect(after).not.toBe(first);
    expect(after.text).toBe(first.text);
    expect(findItems(after, 'شاي', null)).toEqual([sold]);
    // Checked by identity as well: an old record with the former stock of 5 must not be handed
    // out.
    expect(findItems(after, 'شاي', null)[0]).toBe(sold);
    // A new name is folded again.
    const renamed = searchIndex([{ ...sold, name: 'قهوة' }, b]);
    // The query ends in a different letter from the name; both fold to the same form, so the
    // renamed item is found.
    expect(findItems(renamed, 'قهوه', null).map((p) => p.name)).toEqual(['قهوة']);
    expect(findItems(renamed, 'شاي', null)).toEqual([]);
  });

  it('a record swapped into the same list in place is the one handed out', () => {
    const list = [item('شاي', { stock: 5 }), item('سكر')];
    const idx = searchIndex(list);
    const sold = { ...(list[0] as Product), stock: 4 };
    list[0] = sold;
    // The list is the same array, so the index is reused as it is, yet the lookup must return the
    // record now in that slot and not one captured at build time.
    expect(searchIndex(list)).toBe(idx);
    expect(findItems(idx, 'شاي', null)[0]).toBe(sold);
  });

  it('counts active items apart from what the query keeps', () => {
    // Four items with one switched off leave three, whatever a query would keep.
    expect(index.active).toBe(3);
    expect(searchIndex([off]).active).toBe(0);
  });

  it('is built once per catalog list and caps at the first rows in name order', () => {
    expect(searchIndex(catalog)).toBe(index);
    // Names are made from 400 down to 001, so the expected order can only come from sorting. The
    // zero padding makes text order agree with number order, and the last row, 150, shows where
    // the cap falls.
    const many = Array.from({ length: 400 }, (_, i) => item(`صنف ${String(400 - i).padStart(3, '0')}`));
    const rows = findItems(searchIndex(many), 'صنف', null);
    expect(rows).toHaveLength(LIST_CAP);
    expect([rows[0]?.name, rows.at(-1)?.name]).toEqual(['صنف 001', 'صنف 150']);
  });
});
