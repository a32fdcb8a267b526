// The item list's search: each name is folded and ranked once per catalog load; a keystroke only compares.
import { isActive, keepForSearch, latin, storedSearch, whenIdle, type Product } from '../../core/index.js';
import { fold, queryWords } from './fold.js';

export const LIST_CAP = 150;

interface Entry {
  /** The item's place in the catalog list: read through it, so a record a sale swapped in is the one shown. */
  readonly at: number;
  readonly folded: string;
}

/** Active items in Arabic name order, each with its folded name. */
export interface SearchIndex {
  /** The catalog list the entries point into. */
  readonly list: readonly Product[];
  readonly entries: readonly Entry[];
  /** How many items are active at all (an empty search result tells "no such name" from "no items yet"). */
  readonly active: number;
  /** Every folded name in name order, each ended by a line break, so one native search walks them all. */
  readonly text: string;
  /** Where each entry's name starts in `text`. */
  readonly starts: Int32Array;
  /** Places (in name order) of the items carrying each barcode; made on first need or when the page is idle. */
  readonly byCode: ReadonlyMap<string, readonly number[]>;
}

// Folding never leaves a line break in a query word, so a match never runs across two names.
const END = '\n';

const built = new WeakMap<readonly Product[], SearchIndex>();
const collator = new Intl.Collator('ar');

/** The list and index built last, so a list that only swapped some records can reuse its folding and order. */
let last: { readonly list: readonly Product[]; readonly index: SearchIndex } | null = null;

/** Same item in the same place, with nothing the index holds changed (a sale swaps in records with new stock). */
function sameForSearch(a: Product | undefined, b: Product | undefined): boolean {
  if (a === b) return true;
  return !!a && !!b && a.id === b.id && a.name === b.name && a.barcode === b.barcode && isActive(a) === isActive(b);
}

/** The last index over this new list; null when anything the index depends on changed. */
function reused(list: readonly Product[]): SearchIndex | null {
  if (!last || last.list.length !== list.length) return null;
  const was = last.list;
  for (let i = 0; i < list.length; i++) if (!sameForSearch(was[i], list[i])) return null;
  return { ...last.index, list };
}

/**
 * The index of this catalog list, made the first time the list is seen (the catalog hands out a new list per
 * load). Folding and sorting 20,000 names is the one costly step, so a list that differs from the last one only by
 * records with the same names, codes and states keeps the last folding and order. A sale swaps its records into
 * the held list in place; entries read the list through their place, so that costs nothing here.
 */
export function searchIndex(list: readonly Product[]): SearchIndex {
  const have = built.get(list);
  if (have) return have;
  const index = reused(list) ?? freshIndex(list);
  built.set(list, index);
  last = { list, index };
  return index;
}

/** The folding and name order as stored with the catalog: each entry's place, and the folded names as in `text`. */
interface Kept {
  readonly order: Int32Array;
  readonly text: string;
}

/** The entries the catalog stored for this list and their text, or null when there are none or they do not fit it. */
function keptEntries(list: readonly Product[]): { entries: Entry[]; text: string } | null {
  const kept = storedSearch(list) as Partial<Kept> | undefined;
  if (!kept || !(kept.order instanceof Int32Array) || typeof kept.text !== 'string') return null;
  const folded = kept.text.split(END);
  if (folded.pop() !== '' || folded.length !== kept.order.length) return null;
  let active = 0;
  for (const p of list) if (isActive(p)) active++;
  if (active !== folded.length) return null;
  const entries: Entry[] = [];
  for (let i = 0; i < folded.length; i++) {
    const at = kept.order[i] as number;
    const p = list[at];
    if (!p || !isActive(p)) return null;
    entries.push({ at, folded: folded[i] as string });
  }
  return { entries, text: kept.text };
}

/** Every active item folded, in name order; the costly step of a start, so it is stored with the catalog. */
function sortedEntries(list: readonly Product[]): Entry[] {
  const entries: Entry[] = [];
  list.forEach((p, at) => {
    if (isActive(p)) entries.push({ at, folded: fold(p.name) });
  });
  const name = (e: Entry): string => (list[e.at] as Product).name;
  entries.sort((a, b) => collator.compare(name(a), name(b)));
  const kept: Kept = { order: Int32Array.from(entries, (e) => e.at), text: entries.map((e) => e.folded + END).join('') };
  keepForSearch(list, kept);
  return entries;
}

function freshIndex(list: readonly Product[]): SearchIndex {
  const kept = keptEntries(list);
  const entries = kept?.entries ?? sortedEntries(list);
  const starts = new Int32Array(entries.length);
  let at = 0;
  entries.forEach((e, i) => {
    starts[i] = at;
    at += e.folded.length + END.length;
  });
  const text = kept?.text ?? entries.map((e) => e.folded + END).join('');
  // A start's list is searched by name first; the codes wait for a quiet moment unless a search needs them sooner.
  let byCode: Map<string, number[]> | null = null;
  const index: SearchIndex = {
    list,
    entries,
    active: entries.length,
    text,
    starts,
    get byCode() {
      return (byCode ??= codesOf(list, entries));
    },
  };
  whenIdle(() => void index.byCode);
  return index;
}

function codesOf(list: readonly Product[], entries: readonly Entry[]): Map<string, number[]> {
  const byCode = new Map<string, number[]>();
  entries.forEach((e, i) => {
    const code = (list[e.at] as Product).barcode;
    if (!code) return;
    const holders = byCode.get(code);
    if (holders) holders.push(i);
    else byCode.set(code, [i]);
  });
  return byCode;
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
  const item = (i: number): Product => index.list[(index.entries[i] as Entry).at] as Product;
  const query = latin(q).trim().toLowerCase();
  const words = queryWords(query);
  const inChip = (i: number): boolean => cat === null || item(i).category_id === cat;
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
  return places.map(item);
}
