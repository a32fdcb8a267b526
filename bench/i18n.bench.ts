// What translation adds to a redraw of a 150-row screen in English, in Node with happy-dom: the sell screen's
// item list (isolated names, prices, unit and stock notes, buttons with labels) under a dictionary of the
// shipped size. Figures: the first draw (cold caches) and whole redraws, with and without new numbers, each
// minus the same redraw on an untranslated page.
import { Window as HappyWindow } from 'happy-dom';
import en from '../i18n/dicts/en.json' with { type: 'json' };
import { makeTranslator } from '../i18n/index.js';

const ROWS = 150;
const PHRASES = 2000;
const RUNS = 40;

// Filler phrases up to the shipped dictionary's size, so the one alternation is as long as in the app.
const WORDS = ['سعر', 'صنف', 'فاتورة', 'الدرج', 'وردية', 'عميل', 'خصم', 'مرتجع', 'جرد', 'مخزن', 'طباعة', 'موافقة'];
const dict: Record<string, string> = { ...(en as Record<string, string>) };
for (let i = 0; Object.keys(dict).length < PHRASES; i++) {
  const a = WORDS[i % WORDS.length] ?? '';
  const b = WORDS[Math.floor(i / WORDS.length) % WORDS.length] ?? '';
  dict[`${a} ${b} رقم ${i}`] = `${a} ${b} no. ${i}`;
}
Object.assign(dict, { 'ضيف': 'Add', 'للكيلو': 'per kilo', 'فاضل {1}': '{1} left', 'خلص من المخزن': 'Out of stock' });
Object.assign(dict, { 'اسم الصنف أو الباركود': 'Item name or barcode', 'اقبض': 'Take payment', 'الكل': 'All' });

const NAMES = ['سكر ١ كيلو', 'شاي العروسة ٢٥٠ جرام', 'جبنة رومي', 'بيبسي كانز', 'عيش بلدي', 'زيت عافية'];

function screen(round: number, newNumbers: boolean): string {
  const rows: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    const price = ((newNumbers ? round * 7 + i : i) % 400) + 0.5;
    const stock = i % 5 === 0 ? '<span class="stock out">خلص من المخزن</span>' : i % 3 === 0 ? `<span class="stock low">فاضل ${i % 9}</span>` : '';
    const kilo = i % 4 === 0 ? ' <small>للكيلو</small>' : '';
    rows.push(
      `<div class="item c${i % 6}" data-id="p${i}"><div class="what"><div class="name">\u2068${NAMES[i % NAMES.length]} ${i}\u2069</div>` +
        `<div class="price"><span class="num">${price.toFixed(2)}</span>${kilo} ${stock}</div></div>` +
        `<button class="add" data-add="p${i}" aria-label="ضيف">+</button></div>`,
    );
  }
  return (
    `<section class="sell"><div class="search-row"><input id="q" type="search" placeholder="اسم الصنف أو الباركود"></div>` +
    `<div class="chips"><button>الكل</button></div><div class="items">${rows.join('')}</div>` +
    `<button class="cart-bar"><span class="label">اقبض</span><span class="num">${round}.00</span></button></section>`
  );
}

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

function page(translated: boolean): { view: Element } {
  const win = new HappyWindow({ url: 'http://localhost/' }) as unknown as Window;
  win.document.body.innerHTML = '<main id="view"></main>';
  if (translated) makeTranslator({ lang: 'en', dicts: { en: dict } }).start(win);
  return { view: win.document.getElementById('view') as Element };
}

async function redraw(view: Element, html: string): Promise<number> {
  const t = performance.now();
  view.innerHTML = html;
  await flush();
  return performance.now() - t;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function series(newNumbers: boolean): Promise<{ plain: number; translated: number; first: number }> {
  const plain = page(false);
  const tr = page(true);
  const first = (await redraw(tr.view, screen(0, newNumbers))) - (await redraw(plain.view, screen(0, newNumbers)));
  for (let i = 1; i < 5; i++) {
    await redraw(plain.view, screen(i, newNumbers));
    await redraw(tr.view, screen(i, newNumbers));
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 5; i < 5 + RUNS; i++) {
    a.push(await redraw(plain.view, screen(i, newNumbers)));
    b.push(await redraw(tr.view, screen(i, newNumbers)));
  }
  return { plain: median(a), translated: median(b), first };
}

const t0 = performance.now();
makeTranslator({ lang: 'en', dicts: { en: dict } }).tr('سعر جديد خالص');
const buildMs = performance.now() - t0;

const same = await series(false);
const moving = await series(true);
const f = (n: number): string => n.toFixed(2);
console.log(`i18n: ${Object.keys(dict).length} phrases, ${ROWS}-row sell list, English, Node + happy-dom, median of ${RUNS}`);
console.log(`  translator made and first fallback: ${f(buildMs)} ms`);
console.log(`  first draw, cold caches: +${f(same.first)} ms`);
console.log(`  redraw, same numbers: ${f(same.plain)} ms untranslated, ${f(same.translated)} ms translated, +${f(same.translated - same.plain)} ms`);
console.log(`  redraw, new prices:   ${f(moving.plain)} ms untranslated, ${f(moving.translated)} ms translated, +${f(moving.translated - moving.plain)} ms`);
