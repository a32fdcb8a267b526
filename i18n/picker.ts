import { LANGS, langInfo } from './langs.js';
import type { Lang } from './types.js';

const escAttr = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The one language picker: its entries keep their own names, so the whole list is marked translate="no"; its
 * accessible name is therefore written in the running language here.
 */
export function pickerHtml(current: Lang, cls?: string): string {
  const options = LANGS.map(
    (l) => `<option value="${l.code}"${l.code === current ? ' selected' : ''}>${l.name}</option>`,
  ).join('');
  const klass = cls ? ` class="${escAttr(cls)}"` : '';
  return `<select data-langsel translate="no" aria-label="${escAttr(langInfo(current).pick)}"${klass}>${options}</select>`;
}
