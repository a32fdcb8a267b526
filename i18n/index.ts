// The translation layer's public surface.
export type { Lang, Dict, Dicts, I18nApi } from './types.js';
export { LANGS, isLang, langInfo, type LangInfo } from './langs.js';
export { HAS_AR, latinDigits } from './arabic.js';
export { SAY, type Maker } from './say.js';
export { patternsFor, applyPatterns, type Pattern } from './patterns.js';
export { wordsFor } from './words.js';
export { makeTr, activeDict, CACHE_LIMIT, type Tr } from './translate.js';
export { SKIP, FIELD, ATTRS, MADE_LIMIT, domTranslator, type DomTranslator } from './dom.js';
export { markPage, startPage, wrapDialogs } from './page.js';
export { pickerHtml } from './picker.js';
export { chooseLang, type LangStore, type LangSources } from './choose.js';
export { makeTranslator, type Translator, type TranslatorOptions } from './translator.js';
export { installI18n, type InstallDeps } from './install.js';
export { loadDicts } from './dicts.js';
