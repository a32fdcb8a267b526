import { kset } from '../../core/index.js';
import type { Lang } from '../../i18n/types.js';

/**
 * One handler for every language picker (marked data-langsel). Picking the active language does nothing;
 * another one is kept by the translation layer, which restarts the app. The save step remembers the choice and
 * tells the owner's account, so the owner's messages follow the app's language.
 */
export function installLanguagePicker(tellOwner: (lang: Lang) => Promise<void>, doc: Document = document): void {
  doc.addEventListener(
    'change',
    (e) => {
      const picker = (e.target as Element | null)?.closest?.<HTMLSelectElement>('[data-langsel]');
      if (!picker) return;
      const lang = picker.value as Lang;
      if (lang === globalThis.I18N.lang) return;
      e.stopPropagation();
      void globalThis.I18N.set(lang, async () => {
        await kset('lang', lang);
        await tellOwner(lang).catch(() => undefined);
      });
    },
    true,
  );
}
