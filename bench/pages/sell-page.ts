// The sell screen's item list in a real browser: a 20,000-item catalog, one keystroke at a time through the
// screen's own paint, each timed until the browser has laid the rows out.
import type { Product } from '../../core/index.js';
import { paintRows, type Category } from '../../app/till/sell-paint.js';
import { S } from '../../app/till/state.js';
import { findItems, LIST_CAP, searchIndex } from '../../app/till/search.js';
import { registerFonts } from '../../device/index.js';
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
  /** Rows in the list once it is whole. */
  readonly rows: number;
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

/** Once the next frame is drawn and the tasks queued before it have run. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

const task = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

// Between keystrokes the list is let finish, as between a cashier's keys: the rows below the screen are written
// after the keystroke's frame, and the frame after the last of them lays them out. The marks bound what a trace
// counts as the work after a keystroke: from "mz-key-done" to "mz-list-done"; the next keystroke starts in a task
// of its own after that.
async function runBench(count: number, queries: string[]): Promise<Timing[]> {
  const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));
  const list = catalog(count, cats);
  const el = document.getElementById('list') as HTMLElement;
  const out: Timing[] = [];
  for (const q of queries) {
    await task();
    performance.mark('mz-key');
    const t0 = performance.now();
    S.q = q;
    const whole = paintRows(el, list, cats);
    layOutOnScreen(el);
    const ms = performance.now() - t0;
    performance.mark('mz-key-done');
    await whole;
    await nextFrame();
    performance.mark('mz-list-done');
    out.push({ q, ms, rows: el.childElementCount });
  }
  return out;
}

// The first paint after a sale: the catalog hands out a list with the sold items' records swapped for new ones.
function runAfterSale(count: number, q: string): number {
  const cats: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `قسم ${i}` }));
  const list = catalog(count, cats);
  const el = document.getElementById('list') as HTMLElement;
  S.q = q;
  void paintRows(el, list, cats);
  const sold = list.map((p, i) => (i % 5000 === 7 ? { ...p, stock: (p.stock ?? 0) - 1 } : p));
  const t0 = performance.now();
  void paintRows(el, sold, cats);
  layOutOnScreen(el);
  return performance.now() - t0;
}

// The search alone, keystroke by keystroke, and the fuse.js package on the same names (its own index built once,
// the same cap of rows): what a general fuzzy search costs here.
function runSearchOnly(count: number, queries: string[]): { ours: number[]; peer: number[] } {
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
}

/**
 * The app's own faces, registered as the app registers them, and every face the list draws loaded before any
 * keystroke is timed, as on a phone whose sell screen has been drawn: shaping with the app's fonts is what the
 * phone pays, and a face still loading would be fetched mid-keystroke.
 */
async function loadAppFonts(): Promise<void> {
  await registerFonts();
  const cats: Category[] = [{ id: 'c0', name: 'قسم 0' }];
  const el = document.getElementById('list') as HTMLElement;
  S.q = '';
  await paintRows(el, catalog(200, cats), cats);
  layOutOnScreen(el);
  await document.fonts.ready;
  el.replaceChildren();
}

void loadAppFonts().then(() => Object.assign(window, { runBench, runAfterSale, runSearchOnly }));
