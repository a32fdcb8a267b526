import { isLang } from './langs.js';
import type { Lang } from './types.js';

/** Where the chosen language is kept between runs (the setting `mz_lang`). */
export interface LangStore {
  get(): string | null;
  set(code: Lang): void;
}

export interface LangSources {
  /** The page address's query part, e.g. "?lang=en". */
  readonly search: string;
  /** The global `MZ_LANG`, when a host page set it. */
  readonly global: unknown;
  readonly store: LangStore;
}

/**
 * The run's language, chosen once at load: a valid `?lang=` is remembered first (a link from a page in that
 * language sticks); then the host page's `MZ_LANG`, else the kept choice, else "ar". Codes that are not languages
 * are ignored; a setting store that cannot be read means "ar".
 */
export function chooseLang(src: LangSources): Lang {
  const asked = new URLSearchParams(src.search).get('lang');
  if (isLang(asked)) {
    try {
      src.store.set(asked);
    } catch {
      // A store that cannot be written only loses the memory of the link.
    }
  }
  if (isLang(src.global)) return src.global;
  try {
    const kept = src.store.get();
    return isLang(kept) ? kept : 'ar';
  } catch {
    return 'ar';
  }
}
