/*
 * Checks the DOM translator on pages built from test dictionaries. In most tests `page` fills a
 * window, starts a translator on it and hands back what the test needs to read or change the
 * result. The first walk is done by the time `page` returns, so the drawn-screen and marker tests
 * read at once. The observer tests change the DOM and await `flush` first, because mutation
 * reports arrive in a later microtask.
 */
import { describe, expect, it } from 'vitest';
import { MADE_LIMIT } from './dom.js';
import { makeTranslator } from './translator.js';
import { DICTS, flush, testWindow } from './test-window.js';
import type { Lang } from './types.js';

/**
 * First Strong Isolate and, below, its closing Pop Directional Isolate: invisible characters
 * around a user's own text. Words between them must stay as typed even when the dictionary knows
 * them, as with سعر البيع in `#name` and `#h`.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Title and body are set before `start`, which translates them as it finds them; filled later, the
 * body would be reached only through the observer.
 */
function page(lang: Lang, html: string, title = 'ميزانو') {
  const win = testWindow();
  win.document.title = title;
  win.document.body.innerHTML = html;
  const t = makeTranslator({ lang, dicts: DICTS, restart: () => undefined });
  const observer = t.start(win);
  // Throws on a selector that matches nothing, so a mistyped id fails by its name and not as a
  // null read.
  const $ = (sel: string): Element => {
    const el = win.document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    return el;
  };
  return { win, doc: win.document, t, observer, $ };
}

/**
 * The same word سعر sits in translated and untranslated places, so a differing result comes from
 * where it stands, not from the dictionary.
 */
const SCREEN = `
  <h1 id="h">سعر البيع</h1>
  <p id="lead"><b>الإجمالي</b> سعر</p>
  <p id="mid"><span>12.00</span> <small>سعر</small></p>
  <p id="opens"><span> <small>سعر</small></span></p>
  <p id="name">تم حذف ${FSI}سعر البيع${PDI}</p>
  <input id="q" placeholder="ابحث بالاسم" title="سعر" value="سعر">
  <textarea id="note" placeholder="اكتب السبب">سعر</textarea>
  <select id="pay" aria-label="سعر"><option>كاش</option><option>آجل</option></select>
  <code id="code">سعر</code>
  <div id="no" translate="no" title="سعر">سعر <input placeholder="سعر"></div>
  <div id="edit" contenteditable="true">سعر</div>
  <button id="btn" data-tip="مسح" aria-label="مسح">مسح</button>
  <img id="img" alt="صورة المنتج">
  <span id="x" class="مسح">x</span>
  <div id="picker"></div>`;

// This body runs once, while tests are being collected, and all the cases read the same page. A
// case that changed the page would alter what later ones see.
describe('walk of a drawn screen in English', () => {
  const { doc, t, $ } = page('en', SCREEN);
  // The picker is drawn after the first walk, so it is walked by hand here instead of waiting for
  // the observer's report.
  $('#picker').innerHTML = t.picker();
  t.walk($('#picker'));
  // Capitals are added to text nodes only: سعر gives "price" in a title but " Price" in `#opens`,
  // where just a blank precedes it. In `#mid` the search for earlier text climbs out of `small`,
  // meets "12.00" and keeps the small letter.
  const cases: readonly { name: string; read: () => string | null; want: string | null }[] = [
    { name: 'page language', read: () => doc.documentElement.lang, want: 'en' },
    { name: 'page direction', read: () => doc.documentElement.dir, want: 'ltr' },
    { name: 'style markers', read: () => doc.documentElement.className, want: 'lang-en en' },
    { name: 'page title', read: () => doc.title, want: 'Mizano' },
    { name: 'text opening its element gets a capital', read: () => $('#h').textContent, want: 'Sale price' },
    { name: 'only the first child gets a capital', read: () => $('#lead').innerHTML, want: '<b>Total</b> price' },
    { name: 'a word inside a line keeps its small letter', read: () => $('#mid').textContent, want: '12.00 price' },
    { name: 'a word that opens its line through inline elements gets a capital', read: () => $('#opens').textContent, want: ' Price' },
    { name: 'isolated name untouched', read: () => $('#name').textContent, want: `Deleted ${FSI}سعر البيع${PDI}` },
    { name: 'input placeholder translated', read: () => $('#q').getAttribute('placeholder'), want: 'Search by name' },
    { name: 'input title translated', read: () => $('#q').getAttribute('title'), want: 'price' },
    { name: 'typed value never changed', read: () => ($('#q') as HTMLInputElement).value, want: 'سعر' },
    { name: 'text area placeholder translated', read: () => $('#note').getAttribute('placeholder'), want: 'Write the reason' },
    { name: 'text area content untouched', read: () => $('#note').textContent, want: 'سعر' },
    { name: 'choice list options translated', read: () => $('#pay').textContent, want: 'CashOn credit' },
    { name: 'choice list label translated', read: () => $('#pay').getAttribute('aria-label'), want: 'price' },
    { name: 'code untouched', read: () => $('#code').textContent, want: 'سعر' },
    { name: 'translate="no" text untouched', read: () => $('#no').textContent, want: 'سعر ' },
    { name: 'translate="no" attributes untouched', read: () => $('#no').getAttribute('title'), want: 'سعر' },
    { name: 'field under translate="no" untouched', read: () => $('#no input').getAttribute('placeholder'), want: 'سعر' },
    { name: 'editable text untouched', read: () => $('#edit').textContent, want: 'سعر' },
    { name: 'data-tip translated', read: () => $('#btn').getAttribute('data-tip'), want: 'Clear' },
    { name: 'aria-label translated', read: () => $('#btn').getAttribute('aria-label'), want: 'Clear' },
    { name: 'alt translated', read: () => $('#img').getAttribute('alt'), want: 'Product picture' },
    { name: 'other attributes untouched', read: () => $('#x').getAttribute('class'), want: 'مسح' },
    { name: 'picker keeps its own names', read: () => $('#picker select').textContent, want: 'عربي مصريالعربية الفصحىEnglishहिन्दी' },
  ];
  for (const c of cases) it(c.name, () => expect(c.read()).toBe(c.want));
});

describe('page markers', () => {
  // The `en` marker follows direction, not language: Hindi gets it for being left to right, while
  // Standard Arabic gets only its own marker and shares the page language "ar".
  const cases: readonly { lang: Lang; want: [string, string, string] }[] = [
    { lang: 'fus', want: ['ar', 'rtl', 'lang-fus'] },
    { lang: 'hi', want: ['hi', 'ltr', 'lang-hi en'] },
  ];
  for (const c of cases) {
    it(c.lang, () => {
      const { doc } = page(c.lang, '<p>الإجمالي</p>');
      expect([doc.documentElement.lang, doc.documentElement.dir, doc.body.className]).toEqual(c.want);
    });
  }

  it('Egyptian Arabic watches and changes nothing', () => {
    const { doc, observer } = page('ar', '<p>الإجمالي</p>');
    expect(observer).toBeNull();
    expect(doc.body.innerHTML).toBe('<p>الإجمالي</p>');
    expect(doc.documentElement.className).toBe('');
  });
});

describe('the change observer', () => {
  it('translates new nodes, changed texts and changed attributes', async () => {
    const { doc, $ } = page('en', '<div id="v"></div>');
    $('#v').innerHTML = `<p>سعر البيع</p><input placeholder="ابحث بالاسم"><b>${FSI}كاش${PDI}</b>`;
    await flush();
    expect($('#v').innerHTML).toBe(`<p>Sale price</p><input placeholder="Search by name"><b>${FSI}كاش${PDI}</b>`);

    // Three kinds of report in one batch: text changed in place, an attribute set, and a bare text
    // node added straight to the body.
    ($('#v p').firstChild as Text).data = 'الإجمالي';
    $('#v input').setAttribute('placeholder', 'اكتب السبب');
    doc.body.append('مسح');
    await flush();
    expect($('#v p').textContent).toBe('Total');
    expect($('#v input').getAttribute('placeholder')).toBe('Write the reason');
    expect(doc.body.lastChild?.textContent).toBe('Clear');
  });

  it('translates options drawn into a choice list later', async () => {
    const { $ } = page('en', '<select id="s"></select>');
    // The added node is an option, whose select is a skipped kind, so the walk must go up to the
    // list to translate it.
    $('#s').innerHTML = '<option>كاش</option>';
    await flush();
    expect($('#s').textContent).toBe('Cash');
  });

  it('does not translate a Standard Arabic result again when it is redrawn unchanged', async () => {
    const { $ } = page('fus', '<p id="p">سعر البيع</p>');
    // The result is still Arabic and contains the source phrase, so the test for Arabic letters
    // cannot stop a second translation; only the `made` set does.
    expect($('#p').textContent).toBe('سعر البيع للعميل');
    // Setting the same text still replaces the text node, so the observer gets a new node to walk.
    $('#p').textContent = $('#p').textContent;
    await flush();
    expect($('#p').textContent).toBe('سعر البيع للعميل');
  });

  it('stops at its own writes', async () => {
    const { win, $ } = page('fus', '<p id="p"></p>');
    let reports = 0;
    // A second observer on the same body counts changes. Two are expected: the text node added
    // below and the translator's one write to it. A translator answering its own writes would push
    // the count up during the ten flushes.
    new (win as Window & { MutationObserver: typeof MutationObserver }).MutationObserver((r) => {
      reports += r.length;
    }).observe(win.document.body, { subtree: true, childList: true, characterData: true });
    $('#p').textContent = 'سعر البيع';
    for (let i = 0; i < 10; i++) await flush();
    expect($('#p').textContent).toBe('سعر البيع للعميل');
    expect(reports).toBeLessThanOrEqual(2);
  });
});

describe('the made set', () => {
  it('empties itself once it outgrows its limit, before keeping the next text', () => {
    const { doc, t } = page('en', '');
    // `<=` adds one entry more than the limit, since the set is cleared only when its size is
    // above it. "Total" alone remaining shows that clearing comes before adding.
    for (let i = 0; i <= MADE_LIMIT; i++) t.made.add(`x${i}`);
    const p = doc.createElement('p');
    p.textContent = 'الإجمالي';
    doc.body.append(p);
    t.walk(p);
    expect([p.textContent, [...t.made]]).toEqual(['Total', ['Total']]);
  });
});

describe('system dialogs', () => {
  it('show their message translated and pass the rest', () => {
    const win = testWindow();
    const shown: unknown[][] = [];
    win.alert = (...a: unknown[]) => void shown.push(a);
    win.confirm = (...a: unknown[]) => (shown.push(a), true);
    win.prompt = (...a: unknown[]) => (shown.push(a), 'x');
    makeTranslator({ lang: 'en', dicts: DICTS }).start(win);
    win.alert('تم حذف');
    win.confirm('متأكد؟');
    win.prompt('اكتب السبب', 'سعر');
    // A missing message becomes an empty string, so the dialog receives [''] and not an empty
    // list. The prompt's default سعر above passes unchanged.
    win.alert();
    expect(shown).toEqual([['Deleted'], ['Sure?'], ['Write the reason', 'سعر'], ['']]);
  });
});
