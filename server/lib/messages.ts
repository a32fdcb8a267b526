/** The server's own texts. "ar" and "fus" callers get Egyptian Arabic. */
export type Lang = 'ar' | 'en' | 'hi';

export function langOf(header: string | undefined | null): Lang {
  const code = (header ?? '').trim().toLowerCase();
  if (code === 'en' || code.startsWith('en-')) return 'en';
  if (code === 'hi' || code.startsWith('hi-')) return 'hi';
  return 'ar';
}

const TEXTS = {
  bad_json: { ar: 'البيانات اللي اتبعتت مش مفهومة', en: 'The request body is not valid JSON', hi: 'भेजा गया डेटा सही JSON नहीं है' },
  bad_input: { ar: 'البيانات ناقصة أو غلط: {field}', en: 'Missing or invalid data: {field}', hi: 'डेटा अधूरा या गलत है: {field}' },
  login_wrong: { ar: 'الرقم أو الباسورد غلط', en: 'Wrong login or password', hi: 'लॉगिन या पासवर्ड गलत है' },
  captcha_wrong: { ar: 'captcha_wrong', en: 'captcha_wrong', hi: 'captcha_wrong' },
  session_ended: { ar: 'ادخل تاني', en: 'Please log in again', hi: 'कृपया फिर से लॉगिन करें' },
  device_unknown: { ar: 'الموبايل ده مش مربوط بالمحل', en: 'This phone is not linked to the shop', hi: 'यह फ़ोन दुकान से जुड़ा नहीं है' },
  code_wrong: { ar: 'كود الربط غلط أو خلص وقته', en: 'The pairing code is wrong or has expired', hi: 'पेयरिंग कोड गलत है या उसका समय खत्म हो गया' },
  pin_wrong: { ar: 'الرقم السري غلط', en: 'Wrong PIN', hi: 'पिन गलत है' },
  staff_unknown: { ar: 'الشخص ده مش موجود', en: 'This person was not found', hi: 'यह व्यक्ति नहीं मिला' },
  staff_rule: {
    ar: 'الاسم حرفين على الأقل، والرقم السري من 4 لـ 6 أرقام',
    en: 'The name needs at least 2 letters and the PIN 4 to 6 digits',
    hi: 'नाम कम से कम 2 अक्षर का और पिन 4 से 6 अंकों का होना चाहिए',
  },
  too_large: { ar: 'البيانات كبيرة قوي', en: 'The request is too large', hi: 'अनुरोध बहुत बड़ा है' },
  too_many: { ar: 'محاولات كتير، استنى شوية وجرب تاني', en: 'Too many attempts, wait a little and try again', hi: 'बहुत ज़्यादा कोशिशें, थोड़ा रुककर फिर कोशिश करें' },
  owner_only: { ar: 'الطلب ده لصاحب المحل بس', en: 'Only the shop owner can do this', hi: 'यह सिर्फ़ दुकान मालिक कर सकता है' },
  margin_too_high: {
    ar: 'أقل ربح لازم يكون أقل من 100%',
    en: 'The lowest margin must be under 100%',
    hi: 'न्यूनतम मार्जिन 100% से कम होना चाहिए',
  },
  pc_till_only: { ar: 'الطلب ده لكاشير الكمبيوتر بس', en: 'Only a PC till can do this', hi: 'यह सिर्फ़ पीसी टिल कर सकता है' },
  not_found: { ar: 'مش موجود', en: 'Not found', hi: 'नहीं मिला' },
  cursor_wrong: { ar: 'علامة المزامنة غلط، اسحب كل حاجة من الأول', en: 'Invalid sync cursor; pull everything again', hi: 'सिंक कर्सर गलत है, सब कुछ फिर से लें' },
  server_fault: { ar: 'حصلت مشكلة عندنا، جرب تاني', en: 'Something went wrong on the server, try again', hi: 'सर्वर पर कुछ गड़बड़ हुई, फिर से कोशिश करें' },
  chain_break_title: { ar: 'سجل الجهاز {device} اتقطع', en: 'The log of device {device} is broken', hi: 'डिवाइस {device} का लॉग टूट गया है' },
  chain_break_body: {
    ar: 'حدث رقم {seq} مش ماشي ورا اللي قبله. البيع اتسجل عادي، بس راجع الجهاز.',
    en: 'Event {seq} does not follow the one before it. The sales were kept; check the device.',
    hi: 'इवेंट {seq} अपने पिछले इवेंट से मेल नहीं खाता। बिक्री सुरक्षित है, डिवाइस जाँचें।',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export type MessageKey = keyof typeof TEXTS;

export function say(lang: Lang, key: MessageKey, params: Readonly<Record<string, string | number>> = {}): string {
  return fill(TEXTS[key][lang], params);
}

/** A text with its {name} places filled; a place without a value stays as it is. */
export function fill(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
}
