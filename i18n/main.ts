// The translation layer's entry, loaded first of the three program pieces: it makes the global `I18N`.
import { setting } from '../core/index.js';
import { loadDicts } from './dicts.js';
import { installI18n } from './install.js';

globalThis.I18N = installI18n(window, {
  store: { get: () => setting.get('mz_lang'), set: (code) => setting.set('mz_lang', code) },
  load: loadDicts,
});
// Whatever imports this entry waits until the dictionaries are in and the page is watched.
await globalThis.I18N.ready;
