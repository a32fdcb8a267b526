// The catalog tools' menu: seven tools, with the counts of what waits (fresh from a sync) as badges.
import { syncNow } from '../../../core/index.js';
import { go } from '../../shell/nav.js';
import { num } from '../../shell/text.js';
import { isThin, rules } from './price-rules.js';
import { productsWhere, toolSheet } from './parts.js';

type ToolName = 'toolScan' | 'toolEdit' | 'toolPhoneScanner' | 'toolDaily' | 'toolTemplate' | 'toolReview' | 'toolThin';

interface Choice {
  readonly key: string;
  readonly title: string;
  readonly line: string;
  readonly opens: ToolName;
  /**
   * A count of 0 draws no badge at all.
   */
  readonly badge?: { readonly n: number; readonly warn: boolean };
}

/**
 * The title and line go into the markup unescaped, so they must stay fixed texts like those in
 * catalogTools, never stored or typed ones.
 */
function choiceRow(c: Choice): string {
  const badge = c.badge && c.badge.n > 0 ? ` <span class="count${c.badge.warn ? ' warn' : ''}">${num(c.badge.n)}</span>` : '';
  return `<button class="tool-choice" data-tool="${c.key}"><b>${c.title}${badge}</b><small>${c.line}</small></button>`;
}

/** Opens the menu for the person making the changes; every save records that editor. */
export async function catalogTools(editor: string): Promise<void> {
  // Awaited so that the counts below include what the sync brought down. A failed sync is
  // swallowed, and the menu still opens with counts from the products already stored.
  await syncNow().catch(() => undefined);
  const r = await rules();
  // This is the same filter toolDaily uses, so the badge agrees with the number of rows there,
  // switched-off items included. The three counts are independent: an item with a daily price that
  // also needs review adds one to both.
  const daily = (await productsWhere((p) => p.daily_price)).length;
  const review = (await productsWhere((p) => p.needs_review)).length;
  const thin = (await productsWhere((p) => isThin(p, r))).length;
  const choices: readonly Choice[] = [
    { key: 'scan', title: 'امسح وجرد', line: 'امشي على الرفوف بالموبايل: امسح، الاسم بيطلع لوحده، اكتب السعر واللي على الرف.', opens: 'toolScan' },
    { key: 'edit', title: 'عدّل صنف', line: 'كتبت سعر أو اسم غلط؟ دوّر على الصنف وصلّحه. بيتغير على كل الأجهزة.', opens: 'toolEdit' },
    {
      key: 'pscan',
      title: 'سكانر لكاشير الكمبيوتر',
      line: 'امسح بكاميرا الموبايل والصنف يدخل الفاتورة على الكمبيوتر. محتاج نت على الاتنين، ومش محتاج تظبط حاجة على الكمبيوتر.',
      opens: 'toolPhoneScanner',
    },
    { key: 'daily', title: 'أسعار النهارده', line: 'السمك والخضار والفراخ وأي صنف سعره بيتغير.', opens: 'toolDaily', badge: { n: daily, warn: false } },
    { key: 'tpl', title: 'قالب جاهز لنوع المحل', line: 'الحاجات السايبة والوزن والخدمات، تكتب أسعارها بس.', opens: 'toolTemplate' },
    { key: 'review', title: 'محتاجة مراجعة', line: 'أصناف ضافها كاشير وهو بيبيع، أو من غير سعر.', opens: 'toolReview', badge: { n: review, warn: true } },
    { key: 'thin', title: 'بتخسر فيها', line: 'أصناف سعرها أقل من التكلفة أو ربحها قليل، ومعاها سعر مقترح.', opens: 'toolThin', badge: { n: thin, warn: true } },
  ];
  const el = toolSheet(
    'الأصناف',
    `<div class="tool-choices" data-screen="catalog-tools">${choices.map(choiceRow).join('')}</div>` +
      `<p class="hint">ملف إكسل كبير؟ ارفعه من برنامج الكمبيوتر: الإدارة ← ضيف أصناف كتير.</p>`,
  );
  // The sheet is already open and has its listener, so a double tap ends here.
  if (!el) return;
  // A single listener serves all the choices. A tap elsewhere, such as on the back control, finds
  // no data-tool, so no choice matches and nothing opens. The editor is handed on to the chosen
  // tool, which needs it for its saves.
  el.addEventListener('click', (e) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-tool]')?.dataset.tool;
    const choice = choices.find((c) => c.key === key);
    if (choice) void go(choice.opens, editor);
  });
}
