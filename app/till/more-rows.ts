// The more tab's sections as markup, each drawn from the till state and the settings read before drawing.
import { CASH_ONLY, syncState, VERSION } from '../../core/index.js';
import { nm } from '../shell/text.js';
import { S } from './state.js';

export const NO_ARABIC_VOICE = 'الموبايل ده مفيهوش صوت عربي. من إعدادات الموبايل ← «تحويل النص إلى كلام» نزّل العربي.';

/** One setting: its name, a line under it, and its control. */
export function row(title: string, line: string, control: string, id = ''): string {
  return (
    `<div class="row-line"${id ? ` id="${id}"` : ''}><div><b>${title}</b><small>${line}</small></div>${control}</div>`
  );
}

const button = (id: string, label: string, cls = 'btn'): string => `<button type="button" class="${cls}" id="${id}">${label}</button>`;

function modeLine(): string {
  if (S.mode === 'pro') return CASH_ONLY ? 'سريع: خصم، وبيع على الحساب' : 'سريع: خصم، وفيزا، وعلى الحساب';
  return CASH_ONLY ? 'بسيط: كاش بس' : 'بسيط: كاش وإنستاباي بس';
}

export function screenSection(): string {
  const training = S.training
    ? `<button type="button" class="btn" id="mr-train" aria-disabled="true">انت فيه دلوقتي</button>`
    : button('mr-train', 'ارجع للتدريب');
  return (
    `<h3>الشاشة</h3>` +
    row('الوضع', modeLine(), button('mr-mode', S.mode === 'pro' ? 'خليه بسيط' : 'خليه سريع')) +
    row('التدريب', 'بيع تجريبي مش بيتسجل', training)
  );
}

export function voiceSection(on: boolean): string {
  return (
    `<h3>الصوت</h3>` +
    row(
      'بيقول المطلوب والباقي',
      `<span id="mr-voice-line">بصوت عالي، علشان الكاشير والزبون يسمعوا الرقم</span>`,
      `<span class="pair">${button('mr-try', 'جرّب')}${button('mr-voice', on ? 'اقفله' : 'شغّله')}</span>`,
    )
  );
}

export function printerSection(): string {
  const p = S.printer;
  return `<h3>الطابعة</h3>` + row(p ? nm(p.name) : 'مفيش طابعة', 'طابعة بلوتوث 58 مم', button('mr-printer', p ? 'غيّرها' : 'اختار'));
}

export function syncSection(): string {
  const online = syncState.online === false ? 'من غير نت' : 'متصل';
  const line = syncState.pending > 0 ? `${syncState.pending} حاجة مستنية تترفع` : 'كل حاجة اترفعت';
  return `<h3>المزامنة</h3>` + row(online, line, button('mr-sync', 'زامن دلوقتي'));
}

export function languageSection(): string {
  return `<h3>اللغة</h3>` + row('لغة الأبلكيشن', 'الفاتورة بتفضل بالعربي', globalThis.I18N?.picker() ?? '');
}

export function helpSection(): string {
  return `<h3>المساعدة</h3><button type="button" class="row-line help-row" data-help><b>محتاج مساعدة؟</b></button>`;
}

/** The phone itself: the shop it belongs to and what it is. An owner phone sells here only as a backup till. */
export function deviceSection(shopName: string, ownerPhone: boolean): string {
  const what = ownerPhone ? `موبايل صاحب المحل · نسخة ${VERSION}` : `موبايل كاشير · نسخة ${VERSION}`;
  return `<h3>الموبايل ده</h3>` + row(nm(shopName), what, '');
}
