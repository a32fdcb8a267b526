import { isActive, type FoundProduct, type Product } from './product.js';
import { readScaleLabel } from './scale-label.js';
import { db } from './store.js';

/** The in-memory catalog: every stored product, and the active ones by barcode so a scan never walks the list. */
interface Catalog {
  readonly list: readonly Product[];
  readonly activeByCode: ReadonlyMap<string, Product>;
}

let held: Promise<Catalog> | null = null;
/** The held catalog once loaded, so a sale can swap its moved items in without a reload. */
let ready: Catalog | null = null;

async function loadCatalog(): Promise<Catalog> {
  const list = await db.all<Product>('products');
  const activeByCode = new Map<string, Product>();
  // Key order decides which item wins when two share a code: the first one, as a walk of the list would find.
  for (const p of list) {
    const code = p.barcode;
    if (code == null || code === '' || !isActive(p)) continue;
    if (!activeByCode.has(code)) activeByCode.set(code, p);
  }
  return { list, activeByCode };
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

/** Every product, active or not. The records are shared: callers copy before changing. */
export async function products(): Promise<readonly Product[]> {
  return (await catalog()).list;
}

/** Drops the in-memory catalog; the next read loads it from the store. */
export function invalidateProducts(): void {
  held = null;
  ready = null;
}

/**
 * After a sale moved stock: the stored records replace the held ones, barcode index kept, so the next scan
 * does not wait for 20,000 items to load again. Anything else changed about them means a full reload.
 */
export function productsMoved(stored: readonly Product[]): void {
  if (stored.length === 0) return;
  const was = ready;
  const byId = new Map(stored.map((p) => [p.id, p]));
  let matched = 0;
  const same = (p: Product): boolean => {
    const q = byId.get(p.id);
    if (!q) return true;
    matched += 1;
    return p.barcode === q.barcode && isActive(p) === isActive(q);
  };
  // An item the held list lacks, or one whose code or state changed, was written behind the catalog's back.
  if (!was || !was.list.every(same) || matched < byId.size) {
    invalidateProducts();
    return;
  }
  const list = was.list.map((p) => byId.get(p.id) ?? p);
  const activeByCode = new Map(was.activeByCode);
  for (const p of stored) {
    if (p.barcode != null && activeByCode.get(p.barcode)?.id === p.id) activeByCode.set(p.barcode, p);
  }
  ready = { list, activeByCode };
  held = Promise.resolve(ready);
}

/** A copy of the active product with this code, or of the item a scale label names, with the label's weight. */
export async function byBarcode(code: string): Promise<FoundProduct | undefined> {
  const { activeByCode } = await catalog();
  const exact = activeByCode.get(code);
  if (exact) return structuredClone(exact);
  const label = readScaleLabel(code);
  if (!label) return undefined;
  const item = activeByCode.get(label.itemCode);
  return item ? { ...structuredClone(item), qty: label.kilos } : undefined;
}
