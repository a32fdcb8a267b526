import { PREPARED, type Sql } from '../db/sql.js';
import { fill, langOf, type Lang } from '../lib/messages.js';

/** Titles and bodies of the alerts this server raises, in the owner's language. Names come isolated. */
const ALERT_TEXTS = {
  shortage_title: { ar: 'عجز {amount} في وردية {cashier}', en: 'Shift of {cashier} closed {amount} short', hi: '{cashier} की शिफ़्ट में {amount} कम' },
  shortage_body: {
    ar: 'الدرج اتعد {counted} والمفروض {expected}.',
    en: 'The drawer was counted at {counted}; {expected} was expected.',
    hi: 'दराज़ में {counted} गिने गए; {expected} होने चाहिए थे।',
  },
  discount_title: { ar: 'خصم {percent}% من {cashier}', en: 'Discount of {percent}% by {cashier}', hi: '{cashier} ने {percent}% छूट दी' },
  discount_body: {
    ar: 'فاتورة {number}: خصم {discount} من {subtotal}.',
    en: 'Bill {number}: {discount} off {subtotal}.',
    hi: 'बिल {number}: {subtotal} पर {discount} की छूट।',
  },
  refunds_title: { ar: 'مرتجعات كتير في وردية {cashier}', en: 'Many refunds in the shift of {cashier}', hi: '{cashier} की शिफ़्ट में बहुत रिफ़ंड' },
  refunds_body: {
    ar: '{count} مرتجعات في الوردية دي، والحد {limit}.',
    en: '{count} refunds in this shift; the limit is {limit}.',
    hi: 'इस शिफ़्ट में {count} रिफ़ंड; सीमा {limit} है।',
  },
  offline_title: { ar: '{device} فاصل نت من {minutes} دقيقة', en: '{device} has been offline for {minutes} minutes', hi: '{device} {minutes} मिनट से ऑफ़लाइन है' },
  offline_body: {
    ar: 'الوردية لسه مفتوحة عليه، والمبيعات هتوصل أول ما يرجع.',
    en: 'A shift is still open on it; its sales arrive once it is back.',
    hi: 'उस पर शिफ़्ट अभी खुली है; वापस आते ही बिक्री पहुँचेगी।',
  },
  approval_push: { ar: '{name} طالب موافقة', en: '{name} asks for your approval', hi: '{name} आपकी मंज़ूरी चाहते हैं' },
} as const satisfies Record<string, Record<Lang, string>>;

export type AlertText = keyof typeof ALERT_TEXTS;

/** A name typed by a person, kept apart from the text around it in either direction. */
export const isolate = (name: string): string => `\u2068${name}\u2069`;

export function alertText(lang: Lang, key: AlertText, params: Readonly<Record<string, string | number>>): string {
  return fill(ALERT_TEXTS[key][lang], params);
}

/** The language of the shop's owner, which the alerts are written in. */
export async function ownerLang(sql: Sql, shopId: string): Promise<Lang> {
  const owner = await sql.one<{ lang: string }>("SELECT lang FROM users WHERE shop_id = ? AND role = 'owner' ORDER BY created_at", [shopId], PREPARED);
  return langOf(owner?.lang);
}

/** A person's name as typed, for an alert's figures (the phone isolates it where it draws it). */
export async function staffNameOf(sql: Sql, shopId: string, id: string | null): Promise<string> {
  const row = id ? await sql.one<{ name: string }>('SELECT name FROM staff WHERE shop_id = ? AND id = ?', [shopId, id]) : undefined;
  return row?.name ?? '?';
}

export async function staffName(sql: Sql, shopId: string, id: string | null): Promise<string> {
  return isolate(await staffNameOf(sql, shopId, id));
}
