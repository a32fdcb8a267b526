// What the cameras report seeing and where a camera hangs, in the app's words, so the phone says them in its own
// language; a sight or place this phone does not know shows the server's words, isolated.
import { phrase } from './phrase.js';
import { esc, pick } from './text.js';

/** Where a camera hangs, as its shown name and the placeholder of its name field. */
export const CAM_ROLE: Readonly<Record<string, string>> = {
  till: 'فوق الكاشير',
  door: 'على الباب',
  floor: 'بين الرفوف',
  storage: 'المخزن',
  outside: 'برّه المحل',
};

export const SIGHT_AR: Readonly<Record<string, string>> = {
  knife: 'سكينة',
  fire: 'نار',
  smoke: 'دخان',
  cigarette: 'سيجارة مولعة',
  fight: 'خناقة',
  theft: 'سرقة واضحة',
  closed_shop: 'حد جوه والمحل مقفول',
  drawer: 'الدرج اتفتح من غير بيع',
  pocket: 'حاجة اتحطت في الجيب',
  covered: 'الكاميرا اتغطّت',
  crowd: 'زحمة قدام الكاشير',
  person: 'حد عدّى',
};

/** The server's words as they came: kept apart from the screen's direction and never translated. */
export const asSent = (text: string): string => (text ? `<bdi dir="auto" translate="no">${esc(text)}</bdi>` : '');

/** Markup of what a camera saw: the app's words for a known kind, else the server's. */
export function sightWords(kind: string | undefined, sent: string): string {
  const own = kind === undefined ? undefined : pick(SIGHT_AR, kind);
  return own ? phrase(own, []) : asSent(sent);
}

/** Markup of a camera's name: its place in the app's words, else the name as sent, isolated. */
export function cameraWords(place: string | undefined, sent: string): string {
  const own = place === undefined ? undefined : pick(CAM_ROLE, place);
  return own ? phrase(own, []) : asSent(sent);
}
