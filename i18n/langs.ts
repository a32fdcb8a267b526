import type { Lang } from './types.js';

export interface LangInfo {
  readonly code: Lang;
  /** The language's own name, shown in the picker and never translated. */
  readonly name: string;
  readonly dir: 'rtl' | 'ltr';
  /** The page's lang attribute. */
  readonly page: string;
  /** Locale for the dates and times the screens format: the language's words, and Latin digits as the money has. */
  readonly locale: string;
  /** The picker's accessible name in this language (the picker itself is never translated). */
  readonly pick: string;
}

/** The UI languages in the picker's order; "ar" (Egyptian Arabic) is the source every screen is written in. */
export const LANGS: readonly LangInfo[] = [
  { code: 'ar', name: 'عربي مصري', dir: 'rtl', page: 'ar', locale: 'ar-EG-u-nu-latn', pick: 'اللغة' },
  { code: 'fus', name: 'العربية الفصحى', dir: 'rtl', page: 'ar', locale: 'ar-EG-u-nu-latn', pick: 'اللغة' },
  { code: 'en', name: 'English', dir: 'ltr', page: 'en', locale: 'en-GB', pick: 'Language' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr', page: 'hi', locale: 'hi-IN-u-nu-latn', pick: 'भाषा' },
];

export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && LANGS.some((l) => l.code === code);
}

/** A code not in LANGS becomes "ar". */
export function langInfo(code: unknown): LangInfo {
  return LANGS.find((l) => l.code === code) ?? (LANGS[0] as LangInfo);
}
