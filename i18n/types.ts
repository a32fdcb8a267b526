/** The UI languages: Egyptian Arabic (the source), Standard Arabic, English, Hindi. */
export type Lang = 'ar' | 'fus' | 'en' | 'hi';

/** The translation object, global `I18N`, loaded before the cash help and the app. */
export interface I18nApi {
  /** The active language. */
  readonly lang: Lang;
  /** True for the left-to-right languages (English, Hindi). */
  readonly en: boolean;
  /** Translates one phrase of the app's own wording into the active language. */
  t(text: string): string;
  /** The locale for dates and numbers: "ar-EG", "en-GB" or "en-IN". */
  readonly loc: string;
  /** The language picker's markup (a select marked data-langsel). */
  picker(): string;
  /** Keeps the choice, runs the save step, and restarts the app when the language changes. */
  set(lang: Lang, save?: () => Promise<void> | void): Promise<void> | void;
}
