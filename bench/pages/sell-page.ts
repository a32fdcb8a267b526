// The sell screen's item list in a real browser: a 20,000-item catalog, one keystroke at a time through the
// screen's own paint, each timed until the browser has laid the rows out.
import type { Product } from '../../core/index.js';
import { paintRows, type Category } from '../../app/till/sell-paint.js';
import { S } from '../../app/till/state.js';
import { findItems, LIST_CAP, searchIndex } from '../../app/till/search.js';
import Fuse from 'fuse.js';
// The app's and the screen's own styles: rows out of sight skip layout there too.
import '../../app/shell/style.css';
import '../../app/till/sell.css';

const WORDS = ['شاي', 'سكر', 'أرز', 'مكرونة', 'زيت', 'جبنة', 'لبن', 'بسكويت', 'شيبسي', 'صابون', 'مسحوق', 'عصير', 'قهوة', 'ملح', 'عدس', 'فول'];
const BRANDS = ['العروسة', 'الضحى', 'جهينة', 'دومتي', 'كريستال', 'ليبتون', 'بيتي', 'المراعي', 'إيديتا', 'أريال', 'فريسكا', 'بريل'];
const SIZES = ['١ كيلو', '٥٠٠ جرام', '٢٥٠ جرام', '١ لتر', 'كبير', 'صغير', 'عائلي', '٣٣٠ مل'];

function catalog(count: number, cats: readonly Category[]): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${WORDS[i % WORDS.length]} ${BRANDS[Math.floor(i / WORDS.length) % BRANDS.length]} ${SIZES[i % SIZES.length]} ${i}`;
    out.push({
      id: `p${i}`,
      name,
      barcode: String(6220000000000 + i),
      category_id: cats[i % cats.length]?.id ?? null,
      price: ((i % 900) + 0.5).toFixed(2),
      cost_p: 0,
      unit: i % 9 === 0 ? 'kg' : 'piece',
      min_stock: 5,
      stock: i % 11 === 0 ? 2 : i % 13 === 0 ? 0 : null,
      is_active: i % 50 !== 0,
      daily_price: false,
      needs_review: false,
      packs: [],
      dirty: 0,
    });
  }
  return out;
}

interface Timing {
  readonly q: string;
  readonly ms: number;
  readonly rows: number;
  /** The frame after the keystroke and the work the list left for after it (the rows below the screen). */
  readonly after: number;
}

/**
 * Lays out the rows on screen as the coming frame will. A row just put in the list is skipped by
 * content-visibility until a frame has seen where it is, so forcing the list's layout alone would leave its
 * insides out: for every row on screen they are asked for here.
 */
function layOutOnScreen(el: HTMLElement): void {
  void el.getBoundingClientRect().height;
  for (const row of el.children) {
    const box = row.getBoundingClientRect();
    if (box.top >= window.innerHeight) break;
    if (box.bottom > 0) void row.lastElementChild?.getBoundingClientRect();
  }
}

/** The time from a frame's start until the tasks queued before it have run. */
function frameAndTasks(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      setTimeout(() => done(performance.now() - t), 0);
    }),
  );
}

/**
 * The work after a keystroke's own: its frame with the tasks queued for after it (the rows below the screen), and
 * the next frame, which lays those rows out. The wait between the two frames is not counted.
 */
async function afterKeystroke(): Promise<number> {
  return (await frameAndTasks()) + (await frameAndTasks());
}

// A frame is drawn between keystrokes, as between a cashier's keys: what the list left for after the frame runs
// there, and rows on screen are known to be on screen, as on the phone.
(window as unknown as { runBench(count: number, queries: string[]): Promise<Timing[]> }).runBench = async (count, queries) => {
  const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));
  const list = catalog(count, cats);
  const el = document.getElementById('list') as HTMLElement;
  const out: Timing[] = [];
  for (const q of queries) {
    const t0 = performance.now();
    S.q = q;
    paintRows(el, list, cats);
    layOutOnScreen(el);
    const ms = performance.now() - t0;
    const after = await afterKeystroke();
    out.push({ q, ms, rows: el.childElementCount, after });
  }
  return out;
};

// The first paint after a sale: the catalog hands out a list with the sold items' records swapped for new ones.
(window as unknown as { runAfterSale(count: number, q: string): number }).runAfterSale = (count, q) => {
  const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));
  const list = catalog(count, cats);
  const el = document.getElementById('list') as HTMLElement;
  S.q = q;
  paintRows(el, list, cats);
  const sold = list.map((p, i) => (i % 5000 === 7 ? { ...p, stock: (p.stock ?? 0) - 1 } : p));
  const t0 = performance.now();
  paintRows(el, sold, cats);
  layOutOnScreen(el);
  return performance.now() - t0;
};

// The search alone, keystroke by keystroke, and the fuse.js package on the same names (its own index built once,
// the same cap of rows): what a general fuzzy search costs here.
(window as unknown as { runSearchOnly(count: number, queries: string[]): { ours: number[]; peer: number[] } }).runSearchOnly = (count, queries) => {
  const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));
  const list = catalog(count, cats);
  const index = searchIndex(list);
  const fuse = new Fuse(list.filter((p) => p.is_active), { keys: ['name', 'barcode'], threshold: 0.3, ignoreLocation: true });
  const ours: number[] = [];
  const peer: number[] = [];
  let rows = 0;
  for (const q of queries) {
    let t = performance.now();
    rows += findItems(index, q, null).length;
    ours.push(performance.now() - t);
    t = performance.now();
    rows += fuse.search(q, { limit: LIST_CAP }).length;
    peer.push(performance.now() - t);
  }
  if (rows < 0) console.log(rows);
  return { ours, peer };
};
