// What translation adds to a redraw of a 150-row screen in English: the sell screen's item list (isolated names,
// prices, unit and stock notes, buttons with labels) under a dictionary of the shipped size. Figures: the first
// draw (cold caches) and whole redraws, with and without new numbers, each minus the same redraw on an
// untranslated page. Run twice: in Node with happy-dom (a slow DOM, so an upper bound), and in Debian's Chromium.
// Layout is left out of the Chromium figure: English text lays out faster than Arabic, which would hide the cost.
import { Window as HappyWindow } from 'happy-dom';
import en from '../i18n/dicts/en.json' with { type: 'json' };
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser.js';
import { makeTranslator } from '../i18n/index.js';
import { report as figure } from './figures.js';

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

/** Redraws the untranslated or the translated page with the markup; answers the milliseconds taken. */
type Redraw = (translated: boolean, html: string) => Promise<number>;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

interface Series {
  readonly plain: number;
  readonly translated: number;
  readonly first: number;
}

async function series(redraw: Redraw, newNumbers: boolean): Promise<Series> {
  const first = (await redraw(true, screen(0, newNumbers))) - (await redraw(false, screen(0, newNumbers)));
  for (let i = 1; i < 5; i++) {
    await redraw(false, screen(i, newNumbers));
    await redraw(true, screen(i, newNumbers));
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 5; i < 5 + RUNS; i++) {
    a.push(await redraw(false, screen(i, newNumbers)));
    b.push(await redraw(true, screen(i, newNumbers)));
  }
  return { plain: median(a), translated: median(b), first };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

/** Two happy-dom windows, fresh for each series so the caches start cold. */
function happyDom(): Redraw {
  const view = (translated: boolean): Element => {
    const win = new HappyWindow({ url: 'http://localhost/' }) as unknown as Window;
    win.document.body.innerHTML = '<main id="view"></main>';
    if (translated) makeTranslator({ lang: 'en', dicts: { en: dict } }).start(win);
    return win.document.getElementById('view') as Element;
  };
  const views = [view(false), view(true)] as const;
  return async (translated, html) => {
    const v = views[translated ? 1 : 0];
    const t = performance.now();
    v.innerHTML = html;
    await flush();
    return performance.now() - t;
  };
}

/** The translation layer as one script for a plain page, exposing its index as MZI18N. */
async function i18nScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: new URL('../i18n/index.ts', import.meta.url).pathname, formats: ['iife'], name: 'MZI18N' } },
  });
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first && 'output' in first ? first.output[0] : undefined;
  if (!chunk) throw new Error('no i18n bundle');
  return chunk.code;
}

async function chromiumPages(browser: Browser, script: string): Promise<Redraw> {
  const open = async (translated: boolean): Promise<Page> => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="ar" dir="rtl"><body><main id="view"></main></body></html>');
    await page.addScriptTag({ content: script });
    if (translated) {
      await page.evaluate((d) => {
        const api = (globalThis as unknown as { MZI18N: { makeTranslator: typeof makeTranslator } }).MZI18N;
        api.makeTranslator({ lang: 'en', dicts: { en: d } }).start(window);
      }, dict);
    }
    return page;
  };
  const pages = [await open(false), await open(true)] as const;
  return (translated, html) =>
    pages[translated ? 1 : 0].evaluate(async (markup) => {
      const view = document.getElementById('view') as HTMLElement;
      const t = performance.now();
      view.innerHTML = markup;
      // The observer's reports, then the reports of the translator's own writes.
      for (let i = 0; i < 4; i++) await Promise.resolve();
      return performance.now() - t;
    }, html);
}

const f = (n: number): string => n.toFixed(2);

function report(where: string, same: Series, moving: Series): void {
  figure({ figure: `translation's extra time per sell-list redraw (new prices), ${where}`, value: moving.translated - moving.plain, unit: 'ms' });
  console.log(`  ${where}`);
  console.log(`    first draw, cold caches: +${f(same.first)} ms`);
  console.log(`    redraw, same numbers: ${f(same.plain)} ms untranslated, ${f(same.translated)} ms translated, +${f(same.translated - same.plain)} ms`);
  console.log(`    redraw, new prices:   ${f(moving.plain)} ms untranslated, ${f(moving.translated)} ms translated, +${f(moving.translated - moving.plain)} ms`);
}

const t0 = performance.now();
makeTranslator({ lang: 'en', dicts: { en: dict } }).tr('سعر جديد خالص');
const buildMs = performance.now() - t0;

console.log(`i18n: ${Object.keys(dict).length} phrases, ${ROWS}-row sell list, English, median of ${RUNS} redraws`);
console.log(`  translator made and first fallback: ${f(buildMs)} ms`);
report('Node + happy-dom', await series(happyDom(), false), await series(happyDom(), true));

let browser: Browser | undefined;
try {
  browser = await launchChromium();
} catch (e) {
  console.log(`  Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}
if (browser) {
  try {
    const script = await i18nScript();
    report('Chromium', await series(await chromiumPages(browser, script), false), await series(await chromiumPages(browser, script), true));
  } finally {
    await browser.close();
  }
}
