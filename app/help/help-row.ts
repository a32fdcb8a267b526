import { icon } from '../shell/icons.js';

/**
 * The settings section "المساعدة" (markup), for the till's more tab and the owner's settings. It is marked as a
 * help opener: the app-wide tap rule opens the help sheet, so the page that draws it wires nothing.
 */
export function helpRow(): string {
  return (
    `<h3>المساعدة</h3><button type="button" class="row-line help-row" data-help>` +
    `<div><b>محتاج مساعدة؟</b><small>الدعم عن بعد ببلاش · الزيارة بتتحسب على حسب المشكلة</small></div>${icon('chev')}</button>`
  );
}
