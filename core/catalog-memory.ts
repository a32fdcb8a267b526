import { readPacked, repack } from './catalog-pack.js';
import { whenIdle } from './idle.js';
import { isActive, type FoundProduct, type Product } from './product.js';
import { readScaleLabel } from './scale-label.js';
import { db, storeEra } from './store.js';

/**
 * The in-memory catalog: every stored product, the place of each by id, and the active ones by barcode, so a
 * scan or a tap never walks the list. Rows of a sale or a pull swap into `list` in place (see productsChanged).
 */
interface Catalog {
  readonly list: Product[];
  /** The two maps are made on first need, so a start hands the list out before making them (see loadCatalog). */
  readonly placeOf: ReadonlyMap<string, number>;
  readonly activeByCode: Map<string, Product>;
}

let held: Promise<Catalog> | null = null;
/** The held catalog once loaded, so a sale can swap its moved items in without a reload. */
let ready: Catalog | null = null;

/** Products per request while loading: small, so a scan's lookup waits behind one page, not the whole catalog. */
const PAGE = 1000;

/** Every stored product, one snapshot read as many small requests asked for at once (see PAGE). */
function readProducts(): Promise<Product[]> {
  return db.allInPages<Product>('products', PAGE);
}

/** What the search list kept with the pack, for the lists loaded from it while it still holds for them. */
const searchKept = new WeakMap<readonly Product[], unknown>();

async function loadCatalog(): Promise<Catalog> {
  // A pack that cannot be read (damaged, or a build's shape not known here) is not needed: the records are.
  const packed = await readPacked().catch(() => null);
  const list = packed?.rows ?? (await readProducts());
  if (packed && packed.search != null) searchKept.set(list, packed.search);
  if (!packed?.current) repackLater(null);
  const loaded = withPlaces(list, null);
  // A scan or a sale just after the start makes what it needs itself; otherwise the maps wait for quiet moments
  // after the list is out, one each (on a slow phone they are about a third of a start's work).
  whenIdle(() => void loaded.activeByCode);
  whenIdle(() => void loaded.placeOf);
  return loaded;
}

/**
 * A repack waits for this long without a product written: it holds the catalog's stores for a moment, so it
 * goes in a quiet spell, never between two sales in a row.
 */
const REPACK_AFTER_MS = 2000;
/** Products written since the last repack, counted in memory: a day of sales keeps the next start's patch short. */
const REPACK_EVERY = 200;
let repackDue: ReturnType<typeof setTimeout> | null = null;
let repackSearch: { readonly rows: readonly Product[]; readonly kept: unknown } | null = null;
let writtenSinceRepack = 0;

function repackLater(search: typeof repackSearch): void {
  if (search) repackSearch = search;
  if (repackDue) return;
  waitQuiet(storeEra());
}

function waitQuiet(since: number): void {
  if (repackDue) clearTimeout(repackDue);
  repackDue = setTimeout(() => void runRepack(since).catch(() => undefined), REPACK_AFTER_MS);
}

async function runRepack(since: number): Promise<void> {
  if (repackDue) clearTimeout(repackDue);
  repackDue = null;
  const search = repackSearch;
  repackSearch = null;
  writtenSinceRepack = 0;
  // A repack that fails leaves the old pack and its noted writes: the next start reads them as now.
  await repack(since, search);
}

/** Makes the pack now when one is due (tests, and the bench between starts); a failure is thrown. */
export async function repackDueNow(): Promise<void> {
  if (repackDue) await runRepack(storeEra());
}

/** What the search list stored with the pack for this list, when it still holds for it. */
export function storedSearch(list: readonly Product[]): unknown {
  return searchKept.get(list);
}

/** The search list's work for this catalog list, stored with the next pack so the next start need not redo it. */
export function keepForSearch(list: readonly Product[], kept: unknown): void {
  if (list !== ready?.list || searchKept.has(list)) return;
  searchKept.set(list, kept);
  repackLater({ rows: list, kept });
}

function catalog(): Promise<Catalog> {
  if (!held) {
    const loading = loadCatalog();
    held = loading;
    loading.then(
      (loaded) => {
        if (held === loading) ready = loaded;
      },
      // A failed load is not kept: the next call tries the store again.
      () => {
        if (held === loading) held = null;
      },
    );
  }
  return held;
}

/**
 * Every product, active or not. The list and its records are shared: callers copy before changing. The list is
 * the catalog's own until the next reload; rows that only moved stock are swapped into it in place.
 */
export async function products(): Promise<readonly Product[]> {
  return (await catalog()).list;
}

/** Drops the in-memory catalog; the next read loads it from the store. */
export function invalidateProducts(): void {
  held = null;
  ready = null;
  // The pack is made from the store, so one due stays right; it is made after the next load instead.
  if (repackDue) clearTimeout(repackDue);
  repackDue = null;
  repackSearch = null;
}

function codeIndex(list: readonly Product[]): Map<string, Product> {
  const activeByCode = new Map<string, Product>();
  // Key order decides which item wins when two share a code: the first one, as a walk of the list would find.
  for (const p of list) {
    const code = p.barcode;
    if (code == null || code === '' || !isActive(p)) continue;
    if (!activeByCode.has(code)) activeByCode.set(code, p);
  }
  return activeByCode;
}

function placesIn(list: readonly Product[]): Map<string, number> {
  const placeOf = new Map<string, number>();
  list.forEach((p, at) => placeOf.set(p.id, at));
  return placeOf;
}

/** A catalog over this list: each item's place by id, and the code index given or made from the list. */
function withPlaces(list: Product[], activeByCode: Map<string, Product> | null): Catalog {
  let places: Map<string, number> | null = null;
  let codes = activeByCode;
  return {
    list,
    get placeOf() {
      return (places ??= placesIn(list));
    },
    get activeByCode() {
      return (codes ??= codeIndex(list));
    },
  };
}

/** Two lists in key order as one, in one walk. */
function merged(a: readonly Product[], b: readonly Product[]): Product[] {
  const out: Product[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i];
    const y = b[j];
    if (y === undefined || (x !== undefined && x.id < y.id)) {
      out.push(x as Product);
      i++;
    } else {
      out.push(y);
      j++;
    }
  }
  return out;
}

/**
 * Stored records written by a sale or a pull replace the held ones (new ones go in at their key's place), so
 * the next scan does not wait for 20,000 items to load again. The barcode index is kept as it is unless a code
 * or an active state changed; then it is rebuilt from the list in memory. Nothing held: nothing to update, and
 * a load under way may have read the store before the write, so it is dropped.
 * A sale's rows (same items, names, codes and states, only stock moved) take the held ones' places in the list
 * and the barcode index in place: that costs the sale's lines, not the catalog, and the item list reads records
 * through their places. Anything else makes a new list.
 */
export function productsChanged(stored: readonly Product[]): void {
  if (stored.length === 0) return;
  writtenSinceRepack += stored.length;
  if (repackDue) waitQuiet(storeEra());
  else if (writtenSinceRepack >= REPACK_EVERY) repackLater(null);
  const was = ready;
  if (!was) {
    invalidateProducts();
    return;
  }
  if (swappedInPlace(was, stored)) return;
  const latest = new Map(stored.map((p) => [p.id, p]));
  const notHeld = new Map(latest);
  let sameCodes = true;
  const kept = was.list.map((old) => {
    const p = latest.get(old.id);
    if (!p) return old;
    notHeld.delete(old.id);
    if (old.barcode !== p.barcode || isActive(old) !== isActive(p)) sameCodes = false;
    return p;
  });
  // What is left was not held: it goes in at its key's place.
  const added = [...notHeld.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (added.some((p) => p.barcode != null && p.barcode !== '')) sameCodes = false;
  const list = added.length ? merged(kept, added) : kept;
  let activeByCode: Map<string, Product>;
  if (sameCodes) {
    activeByCode = new Map(was.activeByCode);
    for (const p of latest.values()) {
      if (p.barcode != null && activeByCode.get(p.barcode)?.id === p.id) activeByCode.set(p.barcode, p);
    }
  } else {
    activeByCode = codeIndex(list);
  }
  ready = withPlaces(list, activeByCode);
  held = Promise.resolve(ready);
}

/** Puts rows in place when only their stock or other unindexed fields changed; false when it cannot. */
function swappedInPlace(was: Catalog, stored: readonly Product[]): boolean {
  const places: number[] = [];
  for (const q of stored) {
    const at = was.placeOf.get(q.id);
    const p = at === undefined ? undefined : was.list[at];
    if (at === undefined || !p || p.name !== q.name || p.barcode !== q.barcode || isActive(p) !== isActive(q)) return false;
    places.push(at);
  }
  stored.forEach((q, i) => {
    was.list[places[i] as number] = q;
    if (q.barcode != null && was.activeByCode.get(q.barcode)?.id === q.id) was.activeByCode.set(q.barcode, q);
  });
  return true;
}

/** The held record of this product (active or not), or nothing; shared like `products`. */
export async function productById(id: string): Promise<Product | undefined> {
  const { list, placeOf } = await catalog();
  const at = placeOf.get(id);
  return at === undefined ? undefined : list[at];
}

/** A copy of the active product with this code, or of the item a scale label names, with the label's weight. */
export async function byBarcode(code: string): Promise<FoundProduct | undefined> {
  const find = ready ? async (c: string) => ready?.activeByCode.get(c) : fromStore;
  const exact = await find(code);
  if (exact) return structuredClone(exact);
  const label = readScaleLabel(code);
  if (!label) return undefined;
  const item = await find(label.itemCode);
  return item ? { ...structuredClone(item), qty: label.kilos } : undefined;
}

/**
 * Before the catalog is held (just after a start, 20,000 items take a few hundred ms to read): the store's
 * barcode index answers the scan, and the catalog loads meanwhile. The index gives the holders in key order, as
 * the held list has them, so the same item wins when two share a code.
 */
async function fromStore(code: string): Promise<Product | undefined> {
  void catalog().catch(() => undefined);
  const holders = await db.byIndex<Product>('products', 'barcode', code);
  return holders.find(isActive);
}
