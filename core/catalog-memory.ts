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
  return { list, activeByCode: codeIndex(list) };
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
 */
export function productsChanged(stored: readonly Product[]): void {
  if (stored.length === 0) return;
  const was = ready;
  if (!was) {
    invalidateProducts();
    return;
  }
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
