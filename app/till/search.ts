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
  /** Every folded name in name order, each ended by a line break, so one native search walks them all. */
  readonly text: string;
  /** Where each entry's name starts in `text`. */
  readonly starts: Int32Array;
  /** Places (in name order) of the items carrying each barcode. */
  readonly byCode: ReadonlyMap<string, readonly number[]>;
}

// Folding never leaves a line break in a query word, so a match never runs across two names.
const END = '\n';

const built = new WeakMap<readonly Product[], SearchIndex>();
const collator = new Intl.Collator('ar');

/** The index of this catalog list, built the first time the list is seen (the catalog hands out a new list per load). */
export function searchIndex(list: readonly Product[]): SearchIndex {
  const have = built.get(list);
  if (have) return have;
  const entries = list.filter(isActive).map((p) => ({ p, folded: fold(p.name) }));
  entries.sort((a, b) => collator.compare(a.p.name, b.p.name));
  const starts = new Int32Array(entries.length);
  const byCode = new Map<string, number[]>();
  let at = 0;
  entries.forEach((e, i) => {
    starts[i] = at;
    at += e.folded.length + END.length;
    const code = e.p.barcode;
    if (code) byCode.set(code, [...(byCode.get(code) ?? []), i]);
  });
  const index = { entries, active: entries.length, text: entries.map((e) => e.folded + END).join(''), starts, byCode };
  built.set(list, index);
  return index;
}

/** The place of the entry whose name holds this position of `text`. */
function entryAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Places of the first entries in name order that hold every word, found by searching for the longest one. */
function byWords(index: SearchIndex, words: readonly string[], keep: (i: number) => boolean, cap: number): number[] {
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  const rest = words.filter((w) => w !== longest);
  const out: number[] = [];
  let pos = index.text.indexOf(longest);
  while (pos >= 0 && out.length < cap) {
    const i = entryAt(index.starts, pos);
    const e = index.entries[i] as Entry;
    if (keep(i) && rest.every((w) => e.folded.includes(w))) out.push(i);
    // On to the next name: one match per item is enough.
    pos = index.text.indexOf(longest, (index.starts[i] as number) + e.folded.length + END.length);
  }
  return out;
}

/** The first rows in name order that the chip and the query keep. */
export function findItems(index: SearchIndex, q: string, cat: string | null, cap = LIST_CAP): Product[] {
  const query = latin(q).trim().toLowerCase();
  const words = queryWords(query);
  const inChip = (i: number): boolean => cat === null || index.entries[i]?.p.category_id === cat;
  let places: number[];
  if (query === '' || words.length === 0) {
    // Nothing to compare (a query of marks alone folds to nothing): every item the chip keeps.
    places = [];
    for (let i = 0; i < index.entries.length && places.length < cap; i++) if (inChip(i)) places.push(i);
  } else {
    places = byWords(index, words, inChip, cap);
    // An exact barcode shows its item even when the name lacks the digits, in its place in name order.
    const coded = (index.byCode.get(query) ?? []).filter((i) => inChip(i) && !places.includes(i));
    if (coded.length > 0) places = [...places, ...coded].sort((a, b) => a - b).slice(0, cap);
  }
  return places.map((i) => (index.entries[i] as Entry).p);
}
