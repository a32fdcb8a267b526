// The more tab, for now: its heading, the language picker, help and the place of the unpair button.
import { screen } from '../shell/areas.js';
import { helpRow } from '../shell/help/index.js';
import { cashierTabs } from './cashier-tabs.js';
import { S } from './state.js';
import { mountToolsRow } from './tools/tools-row.js';
import './till.css';

export function moreTab(): void {
  S.tab = 'more';
  screen(
    `<section class="till more" data-screen="more"><h1>المزيد</h1>` +
      `<h3>اللغة</h3><div class="row-line"><div><b>لغة الأبلكيشن</b><small>الفاتورة بتفضل بالعربي</small></div>` +
      `${globalThis.I18N?.picker() ?? ''}</div>` +
      helpRow() +
      `<button class="btn danger wide" id="unpair" disabled aria-disabled="true">افصل الموبايل عن المحل</button></section>`,
  );
  mountToolsRow(S.user);
  cashierTabs();
}
