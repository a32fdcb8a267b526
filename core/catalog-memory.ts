import { isActive, type FoundProduct, type Product } from './product.js';
import { readScaleLabel } from './scale-label.js';
import { db } from './store.js';

/**
 * The in-memory catalog: every stored product, the place of each by id, and the active ones by barcode, so a
 * scan or a tap never walks the list. A sale swaps its moved records into `list` in place (see productsMoved).
 */
interface Catalog {
  readonly list: Product[];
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

async function loadCatalog(): Promise<Catalog> {
  const list = await readProducts();
  const activeByCode = new Map<string, Product>();
  const placeOf = new Map<string, number>();
  // Key order decides which item wins when two share a code: the first one, as a walk of the list would find.
  for (const [at, p] of list.entries()) {
    placeOf.set(p.id, at);
    const code = p.barcode;
    if (code == null || code === '' || !isActive(p)) continue;
    if (!activeByCode.has(code)) activeByCode.set(code, p);
  }
  return { list, placeOf, activeByCode };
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
 * the catalog's own until the next reload; a sale swaps its moved records into it in place.
 */
export async function products(): Promise<readonly Product[]> {
  return (await catalog()).list;
}

/** Drops the in-memory catalog; the next read loads it from the store. */
export function invalidateProducts(): void {
  held = null;
  ready = null;
}

/**
 * After a sale moved stock: the stored records take the held ones' places, in the list and in the barcode index,
 * so the next scan or paint does not wait for 20,000 items to load again. Costs the sale's lines, not the catalog.
 * An item the held catalog lacks, or one whose name, code or state changed, was written behind the catalog's
 * back: then the catalog is loaded again.
 */
export function productsMoved(stored: readonly Product[]): void {
  if (stored.length === 0) return;
  const was = ready;
  const places: number[] = [];
  for (const q of stored) {
    const at = was?.placeOf.get(q.id);
    const p = at === undefined ? undefined : was?.list[at];
    if (at === undefined || !p || p.name !== q.name || p.barcode !== q.barcode || isActive(p) !== isActive(q)) {
      invalidateProducts();
      return;
    }
    places.push(at);
  }
  if (!was) return;
  stored.forEach((q, i) => {
    was.list[places[i] as number] = q;
    if (q.barcode != null && was.activeByCode.get(q.barcode)?.id === q.id) was.activeByCode.set(q.barcode, q);
  });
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
