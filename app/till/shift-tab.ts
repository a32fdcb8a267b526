// The shift tab: how the open shift is going, never what the drawer should hold.
import { db, F, shiftSummary, type Staff } from '../../core/index.js';
import { screen, tabBar } from '../shell/areas.js';
import { ago, nm } from '../shell/text.js';
import { go } from '../shell/nav.js';
import { cashierTabs } from './cashier-tabs.js';
import { figure } from './shift-parts.js';
import { S } from './state.js';
import './till.css';

/**
 * "فاتحة من {ago} باسم {opener}". The age text already starts with "من" ("من 5 دقيقة"), so it is not said twice;
 * "دلوقتي" and a date take it. Each piece is a text of its own so translation can take them one by one. "باسم"
 * and the name sit in one span, so a language that says "by" after the name (Hindi) can swap them in its style.
 */
function openedLead(openedAt: string, opener: string): string {
  const since = ago(openedAt);
  // i18n-skip: the age text's own first word, never shown alone
  const saysFrom = since.startsWith('من ');
  const head = saysFrom ? 'فاتحة' : 'فاتحة من';
  return `<span>${head}</span> <span class="since">${since}</span> <span class="by"><span>باسم</span> ${nm(opener)}</span>`;
}

export async function shiftTab(): Promise<void> {
  S.tab = 'shift';
  const shift = S.shift;
  if (!shift) return;
  const [summary, opener] = await Promise.all([shiftSummary(shift.id), db.get<Staff>('staff', shift.cashier_id)]);
  // The person moved to another tab while the summary was read.
  if (S.tab !== 'shift') return;
  const backup = shift.backup === 1;
  const name = opener?.name ?? S.user?.name ?? '';
  const root = screen(
    `<section class="till shift" data-screen="shift-tab"><h1>الوردية</h1>` +
      `<p class="lead">${openedLead(shift.opened_at, name)}</p>` +
      figure('فواتير', summary.count) +
      (S.mode === 'pro' ? figure('إجمالي البيع', F(summary.total_p)) : '') +
      `<p class="note">${
        backup
          ? 'وردية طوارئ: الفلوس في درج الكمبيوتر، وبتتحسب في قفل ورديته.'
          : 'رقم الدرج مش بيظهر هنا قبل القفل. علشان العد يبقى عدّ بجد.'
      }</p>` +
      `<button type="button" class="btn primary wide big" id="end">${backup ? 'الكمبيوتر رجع؟ سلّم الوردية' : 'اقفل الوردية'}</button>` +
      `</section>`,
  );
  root.querySelector('#end')?.addEventListener('click', () => {
    tabBar().hidden = true;
    void (backup ? go('handBackScreen') : go('closeShiftScreen'));
  });
  cashierTabs();
}
