// The more tab's sections as markup, each drawn from the till state and the settings read before drawing.
import { CASH_ONLY, syncState } from '../../core/index.js';
import { row } from '../shell/setting-rows.js';
import { nm } from '../shell/text.js';
import { S } from './state.js';

/**
 * Replaces the text of #mr-voice-line once the voice check of the tab answers that the phone
 * cannot speak Arabic.
 */
export const NO_ARABIC_VOICE = 'الموبايل ده مفيهوش صوت عربي. من إعدادات الموبايل ← «تحويل النص إلى كلام» نزّل العربي.';

/**
 * Label and id go into the markup unescaped, so pass fixed text only.
 */
const button = (id: string, label: string, cls = 'btn'): string => `<button type="button" class="${cls}" id="${id}">${label}</button>`;

/**
 * A mode other than 'pro' reads as simple.
 */
function modeLine(): string {
  if (S.mode === 'pro') return CASH_ONLY ? 'سريع: خصم، وبيع على الحساب' : 'سريع: خصم، وفيزا، وعلى الحساب';
  return CASH_ONLY ? 'بسيط: كاش بس' : 'بسيط: كاش وإنستاباي بس';
}

export function screenSection(): string {
  // aria-disabled leaves the button clickable, unlike disabled, so its handler still runs during
  // training and has to change nothing then.
  const training = S.training
    ? `<button type="button" class="btn" id="mr-train" aria-disabled="true">انت فيه دلوقتي</button>`
    : button('mr-train', 'ارجع للتدريب');
  return (
    `<h3>الشاشة</h3>` +
    row('الوضع', modeLine(), button('mr-mode', S.mode === 'pro' ? 'خليه بسيط' : 'خليه سريع')) +
    row('التدريب', 'بيع تجريبي مش بيتسجل', training)
  );
}

/**
 * The switch is labelled with what a click will do, so a voice that is on offers to turn it off.
 */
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
  // Null until a printer was chosen; the row then says there is none and the button offers to pick
  // one.
  const p = S.printer;
  return `<h3>الطابعة</h3>` + row(p ? nm(p.name) : 'مفيش طابعة', 'طابعة بلوتوث 58 مم', button('mr-printer', p ? 'غيّرها' : 'اختار'));
}

export function syncSection(): string {
  // Only an explicit false reads as offline; a state not known yet shows as connected.
  const online = syncState.online === false ? 'من غير نت' : 'متصل';
  const line = syncState.pending > 0 ? `${syncState.pending} حاجة مستنية تترفع` : 'كل حاجة اترفعت';
  return `<h3>المزامنة</h3>` + row(online, line, button('mr-sync', 'زامن دلوقتي'));
}
