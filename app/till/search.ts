// The item list's search: each name is folded and ranked once per catalog load; a keystroke only compares.
import { isActive, latin, type Product } from '../../core/index.js';
import { fold, queryWords } from './fold.js';

export const LIST_CAP = 150;

interface Entry {
  readonly p: Product;
  readonly folded: string;
}

/** Active items in Arabic name order, each with its folded name. */
export interface SearchIndex {
  readonly entries: readonly Entry[];
  /** How many items are active at all (an empty search result tells "no such name" from "no items yet"). */
  readonly active: number;
}

const built = new WeakMap<readonly Product[], SearchIndex>();
const collator = new Intl.Collator('ar');

/** The index of this catalog list, built the first time the list is seen (the catalog hands out a new list per load). */
export function searchIndex(list: readonly Product[]): SearchIndex {
  const have = built.get(list);
  if (have) return have;
  const entries = list.filter(isActive).map((p) => ({ p, folded: fold(p.name) }));
  entries.sort((a, b) => collator.compare(a.p.name, b.p.name));
  const index = { entries, active: entries.length };
  built.set(list, index);
  return index;
}

/** The first rows in name order that the chip and the query keep. */
export function findItems(index: SearchIndex, q: string, cat: string | null, cap = LIST_CAP): Product[] {
  const query = latin(q).trim().toLowerCase();
  const words = queryWords(query);
  const out: Product[] = [];
  for (const { p, folded } of index.entries) {
    if (cat !== null && p.category_id !== cat) continue;
    if (query !== '' && p.barcode !== query && !words.every((w) => folded.includes(w))) continue;
    out.push(p);
    if (out.length >= cap) break;
  }
  return out;
}
