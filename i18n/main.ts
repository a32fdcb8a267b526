// The translation layer's entry, loaded first of the three program pieces. Until the translator lands this is
// the Egyptian Arabic identity: nothing is rewritten.
import type { I18nApi, Lang } from './types.js';

const identity: I18nApi = {
  lang: 'ar' as Lang,
  en: false,
  loc: 'ar-EG',
  t: (text) => text,
  picker: () => '',
  set: () => undefined,
};
globalThis.I18N = identity;
