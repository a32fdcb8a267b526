// The rows that the till's more tab and the owner's settings both draw: one setting with its line and control,
// the language and the phone itself (the help row is the help module's own).
import { VERSION } from '../../core/index.js';
import { nm } from './text.js';

/** One setting: its name, a line under it, and its control. */
export function row(title: string, line: string, control: string, id = ''): string {
  return `<div class="row-line"${id ? ` id="${id}"` : ''}><div><b>${title}</b><small>${line}</small></div>${control}</div>`;
}

/** The language section: the picker, in the screen's language. */
export function langRow(): string {
  return `<h3>اللغة</h3>` + row('لغة الأبلكيشن', 'الفاتورة بتفضل بالعربي', globalThis.I18N?.picker() ?? '');
}

export const STORAGE_REFUSED = 'المتصفح رفض يحفظ بيانات الموبايل ده على طول، وممكن يمسحها لو المساحة قلّت. خلّي المزامنة تشتغل كتير.';

/**
 * The phone itself: the shop it belongs to and what it is. An owner phone sells here only as a backup till.
 * `storageRefused`: the browser would not keep the store, which it may then evict.
 */
export function deviceSection(shopName: string, ownerPhone: boolean, storageRefused = false): string {
  const what = ownerPhone ? `موبايل صاحب المحل · نسخة ${VERSION}` : `موبايل كاشير · نسخة ${VERSION}`;
  const warn = storageRefused ? `<span class="storage-warn" data-part="storage-refused">${STORAGE_REFUSED}</span>` : '';
  return `<h3>الموبايل ده</h3>` + row(nm(shopName), what + warn, '');
}
