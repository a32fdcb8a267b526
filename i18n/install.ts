import { chooseLang, type LangStore } from './choose.js';
import { markPage } from './page.js';
import { makeTranslator, type Translator } from './translator.js';
import type { Dicts, I18nApi, Lang } from './types.js';

export interface InstallDeps {
  readonly store: LangStore;
  readonly load: (lang: Lang) => Promise<Dicts>;
  readonly restart?: () => void;
}

function bodyReady(win: Window): Promise<void> {
  if (win.document.body) return Promise.resolve();
  return new Promise((resolve) => win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * The page's `I18N`: the language is chosen at once, so every member is usable before the dictionaries arrive;
 * `ready` settles when they are in and the page is translated and watched. With "ar" nothing is loaded or watched.
 */
export function installI18n(win: Window, deps: InstallDeps): I18nApi {
  const lang = chooseLang({ search: win.location.search, global: (win as { MZ_LANG?: unknown }).MZ_LANG, store: deps.store });
  const base = { lang, store: deps.store, restart: deps.restart ?? (() => win.location.reload()) };
  let current: Translator = makeTranslator(base);
  if (lang === 'ar') return current;

  // Direction first, so the screen never shows right to left for a moment before the dictionaries are in.
  markPage(win.document, current.info);
  const ready = deps
    .load(lang)
    // Without its dictionary the screen still gets the number phrases and the page direction.
    .catch((): Dicts => ({}))
    .then(async (dicts) => {
      current = makeTranslator({ ...base, dicts });
      await bodyReady(win);
      current.start(win);
    });
  return {
    lang,
    en: current.en,
    t: (text) => current.t(text),
    loc: () => current.loc(),
    picker: (cls) => current.picker(cls),
    set: (code, save) => current.set(code, save),
    ready,
  };
}
