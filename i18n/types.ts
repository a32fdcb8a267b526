/** The UI languages: Egyptian Arabic (the source), Standard Arabic, English, Hindi. */
export type Lang = 'ar' | 'fus' | 'en' | 'hi';

/** A dictionary: Egyptian Arabic phrase, trimmed, to its translation; {1} {2} {3} stand for numbers. */
export type Dict = Readonly<Record<string, string>>;

/** The dictionaries of the translated languages, as shipped in i18n/dicts. */
export interface Dicts {
  readonly en?: Dict;
  readonly fus?: Dict;
  readonly hi?: Dict;
}

/** The translation object, global `I18N`, loaded before the cash help and the app. */
export interface I18nApi {
  /** The active language, fixed for the run. */
  readonly lang: Lang;
  /** True for the left-to-right languages (English, Hindi). */
  readonly en: boolean;
  /** Translates a text of the app's own wording into the active language; unchanged for "ar". */
  t(text?: string | null): string;
  /** The locale for the dates and times a screen formats: "ar-EG", "en-GB" or "en-IN". */
  loc(): string;
  /** The language picker's markup: a select marked data-langsel and translate="no". */
  picker(cls?: string): string;
  /**
   * Keeps the choice under mz_lang, awaits the save step, and restarts the app when the language differs from the
   * running one. A code that is not a language counts as "ar".
   */
  set(code: string, save?: (code: Lang) => Promise<void> | void): Promise<void>;
  /** Settles once the dictionaries are in and the page is being translated (at once for "ar"). */
  readonly ready: Promise<void>;
}
