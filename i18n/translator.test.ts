/*
 * Checks the path a language takes from being chosen to showing on the page. The tests first
 * settle which source wins among address, host page global and stored choice, then what a change
 * of language stores, awaits and restarts, then what a translator answers by itself, and last what
 * installing it does to a whole happy-dom window. Stores, loaders and restarts are passed in, so
 * real storage, network and reloads stay out of it. The install tests await `ready` before reading
 * translated page text, because the dictionary arrives asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseLang, type LangStore } from './choose.js';
import { installI18n } from './install.js';
import { makeTranslator } from './translator.js';
import { DICTS, flush, testWindow } from './test-window.js';
import type { Dicts, Lang } from './types.js';

/**
 * The value stays on the returned object, so a test can read back what was stored. Both methods
 * reach it through `this` and must be called on the store itself, not detached.
 */
function memoryStore(value: string | null = null): LangStore & { value: string | null } {
  return {
    value,
    get() {
      return this.value;
    },
    set(code) {
      this.value = code;
    },
  };
}

const broken: LangStore = {
  get: () => {
    throw new Error('no storage');
  },
  set: () => {
    throw new Error('no storage');
  },
};

describe('chooseLang', () => {
  // `kept` is the stored code before the call and `keptAfter` the one after it. In these cases
  // only the address writes: `?lang=en` over a kept "hi" stores "en", while a global "fus" over a
  // kept "en" is used for this run and leaves "en" stored.
  const cases: readonly { name: string; search: string; global?: unknown; kept: string | null; want: Lang; keptAfter: string | null }[] = [
    { name: 'nothing chosen', search: '', kept: null, want: 'ar', keptAfter: null },
    { name: 'kept choice', search: '', kept: 'hi', want: 'hi', keptAfter: 'hi' },
    { name: 'address wins and is remembered', search: '?lang=en', kept: 'hi', want: 'en', keptAfter: 'en' },
    { name: 'unknown address code ignored', search: '?lang=de', kept: 'fus', want: 'fus', keptAfter: 'fus' },
    { name: 'host page global wins over the kept choice', search: '', global: 'fus', kept: 'en', want: 'fus', keptAfter: 'en' },
    { name: 'unknown global ignored', search: '', global: 'xx', kept: 'en', want: 'en', keptAfter: 'en' },
    { name: 'unknown kept code', search: '', kept: 'english', want: 'ar', keptAfter: 'english' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const store = memoryStore(c.kept);
      expect(chooseLang({ search: c.search, global: c.global, store })).toBe(c.want);
      expect(store.value).toBe(c.keptAfter);
    });
  }

  it('a store that cannot be used means "ar"', () => {
    // The address names a valid language, yet the expected answer is "ar": a choice that cannot be
    // stored is not used.
    expect(chooseLang({ search: '?lang=en', global: undefined, store: broken })).toBe('ar');
  });
});

describe('set', () => {
  // `kept` is the code after unknown ones have become "ar", and a restart depends on comparing
  // that with `running`. So "xx" changes nothing while "ar" runs, but from "fus" it stores "ar"
  // and restarts.
  const cases: readonly { name: string; running: Lang; code: string; kept: Lang; restarts: boolean }[] = [
    { name: 'same language: no restart', running: 'en', code: 'en', kept: 'en', restarts: false },
    { name: 'another language restarts', running: 'ar', code: 'hi', kept: 'hi', restarts: true },
    { name: 'unknown code counts as "ar"', running: 'ar', code: 'xx', kept: 'ar', restarts: false },
    { name: 'unknown code from another language restarts', running: 'fus', code: 'xx', kept: 'ar', restarts: true },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const store = memoryStore();
      const restart = vi.fn();
      const save = vi.fn(async (_code: Lang) => undefined);
      await makeTranslator({ lang: c.running, store, restart }).set(c.code, save);
      expect(store.value).toBe(c.kept);
      // The save step gets the resolved code, not the raw one, and gets it even when no restart
      // follows.
      expect(save).toHaveBeenCalledWith(c.kept);
      expect(restart).toHaveBeenCalledTimes(c.restarts ? 1 : 0);
    });
  }

  it('awaits the save step before restarting, and ignores a broken store', async () => {
    const steps: string[] = [];
    // A placeholder until `save` runs: the promise executor then swaps in the real resolver. `set`
    // reaches `save` without awaiting anything first, so the swap is done by the time `pending` is
    // assigned.
    let release = (): void => undefined;
    const save = (): Promise<void> => new Promise((resolve) => (release = () => (steps.push('saved'), resolve())));
    const pending = makeTranslator({ lang: 'ar', store: broken, restart: () => steps.push('restart') }).set('en', save);
    await Promise.resolve();
    expect(steps).toEqual([]);
    release();
    await pending;
    expect(steps).toEqual(['saved', 'restart']);
  });
});

describe('the I18N members', () => {
  it('t, loc, en and the picker', () => {
    const en = makeTranslator({ lang: 'en', dicts: DICTS });
    // The lookup uses the trimmed text and puts the translation back inside the original spaces,
    // so both leading blanks survive.
    expect(en.t('  الإجمالي')).toBe('  Total');
    expect(en.t(undefined)).toBe('');
    expect([en.en, en.loc()]).toEqual([true, 'en-GB']);
    const ar = makeTranslator({ lang: 'ar', dicts: DICTS });
    expect(ar.t('الإجمالي')).toBe('الإجمالي');
    expect([ar.en, ar.loc()]).toEqual([false, 'ar-EG-u-nu-latn']);
    expect(makeTranslator({ lang: 'hi' }).loc()).toBe('hi-IN-u-nu-latn');
  });

  it('picker: one entry per language, in order, the running one selected', () => {
    const doc = testWindow().document;
    doc.body.innerHTML = makeTranslator({ lang: 'hi' }).picker('wide');
    const sel = doc.querySelector('select') as HTMLSelectElement;
    expect([sel.hasAttribute('data-langsel'), sel.getAttribute('translate'), sel.getAttribute('aria-label')]).toEqual([
      true,
      'no',
      'भाषा',
    ]);
    expect(['ar', 'en'].map((lang) => /aria-label="([^"]+)"/.exec(makeTranslator({ lang: lang as 'ar' | 'en' }).picker())?.[1])).toEqual(['اللغة', 'Language']);
    expect(sel.className).toBe('wide');
    expect(Array.from(sel.options, (o) => [o.value, o.text])).toEqual([
      ['ar', 'عربي مصري'],
      ['fus', 'العربية الفصحى'],
      ['en', 'English'],
      ['hi', 'हिन्दी'],
    ]);
    // Read off the markup: happy-dom's selectedness after innerHTML is not the browser's.
    expect(Array.from(sel.options).filter((o) => o.hasAttribute('selected')).map((o) => o.value)).toEqual(['hi']);
  });
});

describe('installI18n', () => {
  it('Egyptian Arabic loads no dictionary and leaves the page alone', async () => {
    const win = testWindow('http://localhost/');
    win.document.body.innerHTML = '<p>الإجمالي</p>';
    const load = vi.fn(async (): Promise<Dicts> => DICTS);
    const api = installI18n(win, { store: memoryStore(), load });
    await api.ready;
    expect(load).not.toHaveBeenCalled();
    expect(api.lang).toBe('ar');
    expect(win.document.documentElement.dir).toBe('');
  });

  it('?lang=en turns the page left to right at once, then translates it once the dictionary is in', async () => {
    const win = testWindow('http://localhost/?lang=en');
    win.document.body.innerHTML = '<p>الإجمالي</p>';
    const store = memoryStore();
    const load = vi.fn(async (): Promise<Dicts> => DICTS);
    const api = installI18n(win, { store, load });
    expect(win.document.documentElement.dir).toBe('ltr');
    // Still before the dictionary is in: this phrase has no entry in DICTS and comes from the
    // built-in number patterns, which work without loading.
    expect(api.t('من 5 دقيقة')).toBe('5 min ago');
    await api.ready;
    expect(load).toHaveBeenCalledWith('en');
    expect(store.value).toBe('en');
    expect(win.document.body.textContent).toBe('Total');
    expect(api.t('تم حذف')).toBe('Deleted');
  });

  it('waits for the page body before it walks and watches', async () => {
    const win = testWindow('http://localhost/');
    const doc = win.document;
    // Stands for a script running in the head, before the parser has reached the body.
    doc.documentElement.removeChild(doc.body);
    const api = installI18n(win, { store: memoryStore('en'), load: async () => DICTS });
    expect(doc.documentElement.dir).toBe('ltr');
    const body = doc.createElement('body');
    body.innerHTML = '<p>الإجمالي</p>';
    doc.documentElement.append(body);
    doc.dispatchEvent(new (win as Window & { Event: typeof Event }).Event('DOMContentLoaded'));
    await api.ready;
    expect(body.textContent).toBe('Total');
    body.append('مسح');
    // The observer reports in a microtask, so the new text is still Arabic until the queue has
    // been drained.
    await flush();
    expect(body.textContent).toBe('TotalClear');
  });

  it('the host page\'s MZ_LANG wins over the kept choice', async () => {
    const win = testWindow('http://localhost/');
    (win as Window & { MZ_LANG?: string }).MZ_LANG = 'hi';
    win.document.body.innerHTML = '<p>الإجمالي</p>';
    const api = installI18n(win, { store: memoryStore('en'), load: async () => DICTS });
    await api.ready;
    expect([api.lang, win.document.documentElement.lang, win.document.body.textContent]).toEqual(['hi', 'hi', 'कुल']);
  });

  it('a dictionary that fails to load still leaves the number phrases', async () => {
    const win = testWindow('http://localhost/');
    win.document.body.innerHTML = '<p>2 فاتورة</p>';
    const api = installI18n(win, { store: memoryStore('en'), load: () => Promise.reject(new Error('offline')) });
    // `ready` resolves although the load was rejected; a rejection here would fail the test. "2
    // فاتورة" then becomes "2 bills" by pattern alone.
    await api.ready;
    expect(win.document.body.textContent).toBe('2 bills');
  });
});
