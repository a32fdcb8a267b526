import { fromColumns, readable, toColumns } from './catalog-columns.js';
import { uuid } from './ids.js';
import { isActive, type Product } from './product.js';
import { CATALOG_CHANGED_KEY, CATALOG_PACK_KEY } from './schema.js';
import { database, writeIn } from './store.js';

/**
 * The packed catalog: every product in key order in one kv record, with the search list's name order made for
 * those rows. Reading 20,000 records one by one costs a start hundreds of ms; one record costs a fraction.
 * Every write of products notes the ids it wrote in the same transaction, so a start reads the pack and then
 * only the records written since, and nothing stale is ever shown. The pack is made again later, off the start.
 */
/**
 * 3: pieces hold their rows as columns (catalog-columns.ts), read back about three times faster than objects. A
 * build that knows only 2 reads no pack but its own version (and would find no list of rows in a piece anyway):
 * it reads the records and packs them as 2, which this build still reads.
 * 2: each write notes its ids in a record of its own (see noteKey). A build that knew only 1 would not see those
 * notes, so it must not read this pack: it reads the records instead, as for a pack it does not know.
 */
const PACK_VERSION = 3;
/** Pieces of 2 are lists of whole rows. */
const ROWS_VERSION = 2;
/**
 * Rows per kv record of the pack. One record of 20,000 rows is read back in one piece that holds the page for a
 * while on a slow phone, so the first scan's answer would wait behind it; pieces let it in between.
 */
const PIECE_ROWS = 4000;
/** The pieces' keys sort after the pack's own and before anything else (a range clears them all). */
const pieceKey = (i: number): string => `${CATALOG_PACK_KEY}/${String(i).padStart(4, '0')}`;
const allPieces = (): IDBKeyRange => IDBKeyRange.bound(`${CATALOG_PACK_KEY}/`, `${CATALOG_PACK_KEY}/\uffff`);
/** More changed ids than this and the pack counts as stale whole: reading them one by one would cost more. */
const CHANGED_MAX = 500;
/**
 * One note per write, under a key of its own: a write never reads or rewrites what was noted before it (a sale
 * rewriting a list of hundreds of ids cost it more than its own records on a slow phone). The notes sort after
 * kv `catalog_changed`, where builds of pack version 1 kept one list, and before the pack's own keys.
 */
const noteKey = (): string => `${CATALOG_CHANGED_KEY}/${uuid()}`;
const allNotes = (): IDBKeyRange => IDBKeyRange.bound(`${CATALOG_CHANGED_KEY}/`, `${CATALOG_CHANGED_KEY}/\uffff`);

/** The pack's own record; its rows are in `pieces` records after it (see pieceKey). */
interface Pack {
  readonly version: number;
  readonly pieces: number;
  /** What the search list keeps for exactly these rows' names, codes and states; null when not made yet. */
  readonly search: unknown;
}

/** Ids written since the pack was made, or true when the pack cannot be patched. */
type Changed = readonly string[] | true;

interface KvStore {
  get(key: string): Promise<unknown>;
  getAll(range: IDBKeyRange): Promise<unknown[]>;
  put(record: { k: string; v: unknown }): Promise<unknown>;
}

type KvWriter = KvStore & { delete(key: string | IDBKeyRange): Promise<unknown> };

interface ProductStore {
  get(key: string): Promise<unknown>;
  getAll(): Promise<unknown[]>;
}

/** Notes in kv that these products were written: call it inside the transaction that writes them. */
export function noteProductWrites(kv: Pick<KvStore, 'put'>, ids: Iterable<string>): Promise<unknown> {
  return kv.put(productWritesNote(ids));
}

/** The kv record that notes these writes, for a caller that puts it itself (a sale, on a plain transaction). */
export function productWritesNote(ids: Iterable<string>): { k: string; v: Changed } {
  const noted = [...new Set(ids)];
  return { k: noteKey(), v: noted.length > CHANGED_MAX ? true : noted };
}

/** Same names, codes and states in the same places: what the search list keeps still holds. */
export function sameForSearch(a: readonly Product[], b: readonly Product[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Product;
    const y = b[i] as Product;
    if (x !== y && (x.id !== y.id || x.name !== y.name || x.barcode !== y.barcode || isActive(x) !== isActive(y))) return false;
  }
  return true;
}

function byId(a: Product, b: Product): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The place of the row with this id in rows in key order, or -1. */
function placeOf(rows: readonly Product[], id: string): number {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = (rows[mid] as Product).id;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

const sameSearchFields = (a: Product, b: Product): boolean => a.name === b.name && a.barcode === b.barcode && isActive(a) === isActive(b);

/**
 * The pack's rows (in key order, the caller's to change) with the written records in their places, new ones at
 * their key's place and gone ones out. Records that replace rows (a sale's stock moves) are put in their places
 * found by id; an addition or a removal takes a walk of the whole list.
 */
function patched(rows: Product[], written: ReadonlyMap<string, Product | undefined>): { rows: Product[]; searchKept: boolean } {
  if (written.size === 0) return { rows, searchKept: true };
  const places: number[] = [];
  for (const [id, now] of written) {
    const at = placeOf(rows, id);
    if (at < 0 || !now) return walked(rows, written);
    places.push(at);
  }
  let searchKept = true;
  let i = 0;
  for (const now of written.values()) {
    const at = places[i++] as number;
    if (!sameSearchFields(now as Product, rows[at] as Product)) searchKept = false;
    rows[at] = now as Product;
  }
  return { rows, searchKept };
}

function walked(rows: readonly Product[], written: ReadonlyMap<string, Product | undefined>): { rows: Product[]; searchKept: boolean } {
  let searchKept = true;
  const left = new Map(written);
  const kept: Product[] = [];
  for (const old of rows) {
    if (!left.has(old.id)) {
      kept.push(old);
      continue;
    }
    const now = left.get(old.id);
    left.delete(old.id);
    if (!now) {
      searchKept = false;
      continue;
    }
    if (!sameSearchFields(now, old)) searchKept = false;
    kept.push(now);
  }
  const added = [...left.values()].filter((p): p is Product => p !== undefined);
  if (added.length === 0) return { rows: kept, searchKept };
  return { rows: [...kept, ...added].sort(byId), searchKept: false };
}

/** The rows the pack's pieces hold, in key order; null when a piece is missing or not of the pack's version. */
function rowsOf(version: number, pieces: readonly ({ v: unknown } | undefined)[]): Product[] | null {
  const rows: Product[] = [];
  for (const piece of pieces) {
    const v = piece?.v;
    if (version === ROWS_VERSION && Array.isArray(v)) for (const p of v as Product[]) rows.push(p);
    else if (version === PACK_VERSION && readable(v)) fromColumns(v, rows);
    else return null;
  }
  // Patching finds rows by id in key order: a pack out of order is not used.
  for (let i = 1; i < rows.length; i++) if (!((rows[i - 1] as Product).id < (rows[i] as Product).id)) return null;
  return rows;
}

interface Read {
  readonly rows: Product[];
  readonly search: unknown;
  /** The pack was stored as it is now: nothing to make again. */
  readonly current: boolean;
}

/** The catalog as the store holds it now, from the pack and the records written since, in one transaction. */
async function readIn(kv: KvStore, products: ProductStore): Promise<Read | null> {
  const [pack, legacy, notes] = (await Promise.all([kv.get(CATALOG_PACK_KEY), kv.get(CATALOG_CHANGED_KEY), kv.getAll(allNotes())])) as [
    { v: Pack } | undefined,
    { v: Changed } | undefined,
    { v: Changed }[],
  ];
  if (!pack || (pack.v.version !== PACK_VERSION && pack.v.version !== ROWS_VERSION)) return null;
  const written = new Set<string>();
  for (const note of [...(legacy ? [legacy] : []), ...notes]) {
    if (note.v === true) return null;
    for (const id of note.v) written.add(id);
    if (written.size > CHANGED_MAX) return null;
  }
  const ids = [...written];
  const pieceKeys = Array.from({ length: pack.v.pieces }, (_, i) => pieceKey(i));
  const [pieces, records] = (await Promise.all([Promise.all(pieceKeys.map((k) => kv.get(k))), Promise.all(ids.map((id) => products.get(id)))])) as [
    ({ v: unknown } | undefined)[],
    (Product | undefined)[],
  ];
  // A piece missing is a pack not whole: the records are read instead.
  const packed = rowsOf(pack.v.version, pieces);
  if (!packed) return null;
  const { rows, searchKept } = patched(packed, new Map(ids.map((id, i) => [id, records[i]])));
  // A pack of an older version is made again in this one.
  return { rows, search: searchKept ? pack.v.search : null, current: ids.length === 0 && pack.v.version === PACK_VERSION };
}

/** The packed catalog brought up to date, or null when there is none to use (an older build's phone, too many writes). */
export async function readPacked(): Promise<Read | null> {
  const tx = (await database()).transaction(['kv', 'products'], 'readonly');
  const read = await readIn(tx.objectStore('kv') as unknown as KvStore, tx.objectStore('products'));
  await tx.done;
  return read;
}

/**
 * Makes the pack again from the store (the old pack and what was written since, or every record), with the
 * search list's keepings when they were made for rows like these. In one write transaction over kv and products,
 * so no write of products falls between the read and the new pack.
 */
export async function repack(since: number, search: { readonly rows: readonly Product[]; readonly kept: unknown } | null): Promise<void> {
  const tx = await writeIn(since, ['kv', 'products']);
  const kv = tx.objectStore('kv') as unknown as KvWriter;
  const products = tx.objectStore('products') as unknown as ProductStore;
  try {
    const read = await readIn(kv, products);
    const rows = read?.rows ?? ((await products.getAll()) as Product[]);
    const kept = search && sameForSearch(search.rows, rows) ? search.kept : (read?.search ?? null);
    const pieces: Promise<unknown>[] = [kv.delete(allPieces())];
    for (let at = 0; at < rows.length; at += PIECE_ROWS) pieces.push(kv.put({ k: pieceKey(pieces.length - 1), v: toColumns(rows.slice(at, at + PIECE_ROWS)) }));
    const pack: Pack = { version: PACK_VERSION, pieces: pieces.length - 1, search: kept };
    await Promise.all([...pieces, kv.put({ k: CATALOG_PACK_KEY, v: pack }), kv.delete(CATALOG_CHANGED_KEY), kv.delete(allNotes()), tx.done]);
  } catch (err) {
    tx.done.catch(() => undefined);
    throw err;
  }
}
