import type { LangStore } from './choose.js';
import { domTranslator, type DomTranslator } from './dom.js';
import { isLang, langInfo, type LangInfo } from './langs.js';
import { startPage } from './page.js';
import { pickerHtml } from './picker.js';
import { makeTr, type Tr } from './translate.js';
import type { Dicts, I18nApi, Lang } from './types.js';

export interface TranslatorOptions {
  readonly lang: Lang;
  readonly dicts?: Dicts;
  /** Restarts the app; the page's reload by default. */
  readonly restart?: () => void;
  /** Where `set` keeps the choice; nowhere by default. */
  readonly store?: LangStore;
}

/** A translator for one language: the `I18N` members plus the parts the page watcher and tests use. */
export interface Translator extends I18nApi, Omit<Tr, 'lang'>, DomTranslator {
  readonly info: LangInfo;
  /** Translates the page of the window and watches it; nothing for "ar". */
  start(win: Window): MutationObserver | null;
}

export function makeTranslator(opts: TranslatorOptions): Translator {
  const info = langInfo(opts.lang);
  const lang = info.code;
  const core = makeTr(lang, opts.dicts ?? {});
  const dom = domTranslator(core, { capitalise: lang === 'en' });
  const restart = opts.restart ?? (() => globalThis.location.reload());

  async function set(code: string, save?: (code: Lang) => Promise<void> | void): Promise<void> {
    const next: Lang = isLang(code) ? code : 'ar';
    try {
      opts.store?.set(next);
    } catch {
      // The store's failure is not the user's: the save step and the restart still run.
    }
    try {
      if (save) await save(next);
    } finally {
      if (next !== lang) restart();
    }
  }

  return {
    ...core,
    ...dom,
    lang,
    info,
    en: info.dir === 'ltr',
    t: (text) => (lang === 'ar' ? (text ?? '') : core.trText(text ?? '')),
    loc: () => info.locale,
    picker: (cls) => pickerHtml(lang, cls),
    set,
    ready: Promise.resolve(),
    start: (win) => (lang === 'ar' ? null : startPage(win, info, core, dom)),
  };
}
