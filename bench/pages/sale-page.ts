// In the page: a shop's catalog and history in the real IndexedDB, then sales completed one after another the way
// the pay sheet completes them, each followed by the list paint the sell screen makes next; and a start, timed
// from the first scan to its answer and to the search list being ready.
import { byBarcode, completeSale, db, GENESIS, invalidateProducts, kset, products, repackDueNow, type Cart, type Product, type Rec } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';
import { paintRows, type Category } from '../../app/till/sell-paint.js';
import { searchIndex } from '../../app/till/search.js';
import { S } from '../../app/till/state.js';
import '../../app/shell/style.css';
import '../../app/till/sell.css';

const CHUNK = 5000;
const WORDS = ['شاي', 'سكر', 'أرز', 'مكرونة', 'زيت', 'جبنة', 'لبن', 'بسكويت', 'شيبسي', 'صابون', 'مسحوق', 'عصير', 'قهوة', 'ملح', 'عدس', 'فول'];
const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));

export const codeOf = (i: number): string => String(6220000000000 + i);

function product(i: number): Product {
  return {
    id: `p${String(i).padStart(6, '0')}`,
    name: `${WORDS[i % WORDS.length]} صنف ${i}`,
    barcode: codeOf(i),
    category_id: `c${i % 12}`,
    price: ((i % 900) + 0.5).toFixed(2),
    cost_p: 0,
    unit: 'piece',
    min_stock: 5,
    stock: 100,
    is_active: i % 50 !== 1,
    daily_price: false,
    needs_review: false,
    packs: [],
    dirty: 0,
  };
}

const hash = 'a'.repeat(64);

async function fill(store: 'products' | 'sales' | 'events', count: number, make: (i: number) => Rec): Promise<void> {
  for (let from = 0; from < count; from += CHUNK) {
    const batch: Rec[] = [];
    for (let i = from; i < Math.min(count, from + CHUNK); i++) batch.push(make(i));
    await db.putMany(store, batch);
  }
}

/** A year of synced sales, each with its event, in earlier shifts. */
async function fillHistory(sales: number): Promise<void> {
  await fill('sales', sales, (i) => ({
    id: `s-${String(i).padStart(6, '0')}`,
    number: String(5001 + i),
    shift_id: `sh-${Math.floor(i / 100)}`,
    cashier_id: 'u1',
    customer_id: null,
    status: 'completed',
    refund_of: null,
    subtotal_p: 2500,
    discount_p: 0,
    total_p: 2500,
    approval_id: null,
    created_at: '2026-01-01T10:00:00.000+00:00',
    lines: [1, 2, 3].map((k) => ({ idx: k - 1, product_id: `p${String((i * 7 + k) % 1000).padStart(6, '0')}`, name: 'x', qty: 1, unit: 'piece', unit_price_p: 800, unit_cost_p: null, total_p: 800 })),
    payments: [{ method: 'cash', amount_p: 2500, received_p: 3000, intent_id: null, ref: null }],
    synced: 1,
    change_p: 500,
    change_kept_p: 0,
    training: false,
  }));
  await fill('events', sales, (i) => ({
    id: `e-${i}`,
    device_id: 'd1',
    seq: i + 1,
    type: 'sale_completed',
    user_id: 'u1',
    shift_id: `sh-${Math.floor(i / 100)}`,
    payload: { invoice: String(5001 + i), total: 25, methods: ['cash'] },
    occurred_at: '2026-01-01T10:00:00.000+00:00',
    prev_hash: hash,
    hash,
    synced: 1,
  }));
  await kset('last_seq', sales);
  await kset('last_hash', sales ? hash : GENESIS);
  await kset('inv_counter', 5000 + sales);
}

function cart(items: number, n: number): Cart {
  const lines = [0, 1, 2].map((k) => {
    // Spread over the catalog, active items only.
    let i = (n * 7919 + k * 104729) % items;
    if (i % 50 === 1) i = (i + 1) % items;
    const p = product(i);
    return { product_id: p.id, name: p.name, qty: 1 + k, unit: 'piece' as const, unit_price: p.price, cost_p: null };
  });
  const due = lines.reduce((sum, l) => sum + Math.round(Number(l.unit_price) * 100) * l.qty, 0);
  return { lines, payments: [{ method: 'cash', amount: (due / 100).toFixed(2) }] };
}

interface SaleFigures {
  readonly sale: number[];
  readonly paint: number[];
  /** Wall-clock end of each sale, to line slow ones up with the store's own log. */
  readonly at: number[];
  /** JS heap in use after each sale less before it (precise with --enable-precise-memory-info): a drop is a GC. */
  readonly heap: number[];
}

const heapUsed = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/**
 * Until the browser has drawn the painted list, and then a task of its own: a cashier's next sale starts from a
 * tap, which the page runs as a task of its own, never inside a frame's animation callbacks (where the frame's own
 * style, paint and commit would land in the middle of the sale).
 */
const drawn = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

const w = window as unknown as Record<string, unknown>;

w.fillShop = async (items: number, sales: number): Promise<void> => {
  await resetStore();
  invalidateProducts();
  await fill('products', items, (i) => product(i) as unknown as Rec);
  await fillHistory(sales);
};

w.runSales = async (items: number, count: number, from: number, withPaint = true): Promise<SaleFigures> => {
  const el = document.getElementById('list') as HTMLElement;
  S.q = 'ش';
  await paintRows(el, await products(), cats);
  const sale: number[] = [];
  const paint: number[] = [];
  const at: number[] = [];
  const heap: number[] = [];
  for (let n = from; n < from + count; n++) {
    const h = heapUsed();
    let t = performance.now();
    await completeSale(cart(items, n), 'u1', 'sh-open');
    sale.push(performance.now() - t);
    at.push(Date.now());
    heap.push(heapUsed() - h);
    if (!withPaint) continue;
    const list = await products();
    t = performance.now();
    const whole = paintRows(el, list, cats);
    void el.getBoundingClientRect().height;
    paint.push(performance.now() - t);
    // The rows below the screen are written over the frames after; the next sale starts once they are.
    await whole;
    await drawn();
  }
  return { sale, paint, at, heap };
};

/** The packed catalog made now instead of a moment after the start, so the next reload reads it. */
w.repackNow = (): Promise<void> => repackDueNow();

/**
 * Right after the page loaded: the first scan's answer, then the search list ready to filter; then a scan made
 * the moment the list is ready, before the page has had an idle moment to make its barcode maps.
 */
w.runStart = async (code: string, next: string): Promise<{ scan: number; list: number; loaded: number; scanAfter: number; found: true | string }> => {
  const t = performance.now();
  let loaded = 0;
  const listReady = products().then((list) => {
    loaded = performance.now() - t;
    searchIndex(list);
    return performance.now() - t;
  });
  const found = await byBarcode(code);
  const scan = performance.now() - t;
  const list = await listReady;
  const u = performance.now();
  const after = await byBarcode(next);
  const scanAfter = performance.now() - u;
  const wrong = [found?.barcode === code ? '' : `${code}: ${JSON.stringify(found)}`, after?.barcode === next ? '' : `${next}: ${JSON.stringify(after)}`].filter(Boolean);
  return { scan, list, loaded, scanAfter, found: wrong.length === 0 ? true : `${wrong.join(', ')} of ${(await products()).length}` };
};
