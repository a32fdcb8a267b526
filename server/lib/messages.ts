/** The server's own texts. "ar" and "fus" callers get Egyptian Arabic. */
export type Lang = 'ar' | 'en' | 'hi';

/**
 * Picks one of the three text languages from the caller's language header. The value is matched
 * from its start and not taken apart as a weighted list: "hi-IN,en;q=0.8" gives hi because it
 * begins with "hi-", and the "en" behind it is not looked at. Each input ends in a valid Lang, so
 * callers need no null check and `say` can index a text with the result directly.
 */
export function langOf(header: string | undefined | null): Lang {
  // A missing header becomes an empty string, which matches neither test below and so ends as
  // Arabic. Trimming and lowercasing first let " EN-us " match the lowercase prefixes.
  const code = (header ?? '').trim().toLowerCase();
  // Either the bare code or the code with a hyphen and a subtag counts, so "en" and "en-GB" both
  // pass. The hyphen is part of the prefix so that a longer code that merely begins with the same
  // two letters, such as "enm", is not taken for English.
  if (code === 'en' || code.startsWith('en-')) return 'en';
  // The same two forms for Hindi; the hyphen matters here too, since "hil" is the code of another
  // language.
  if (code === 'hi' || code.startsWith('hi-')) return 'hi';
  // The fallback for everything else: an empty header, "ar-EG", or a language with no texts here,
  // such as "fr". A language added to Lang needs its own test above this line, or its callers get
  // Arabic.
  return 'ar';
}

/**
 * One entry per message, each with all three languages: the `satisfies` clause at the end makes a
 * missing or misspelt language a compile error, while `as const` keeps the exact keys and texts in
 * the type. The names in braces are a contract with the callers: `bad_input` is filled from a
 * `field` param, `pct_out_of_range` from `value`. The compiler does not compare them, so a renamed
 * place must change in all three languages and at each caller together. The quarter of an hour in
 * the mail bodies is plain wording, not a param.
 */
const TEXTS = {
  bad_json: { ar: 'البيانات اللي اتبعتت مش مفهومة', en: 'The request body is not valid JSON', hi: 'भेजा गया डेटा सही JSON नहीं है' },
  bad_input: { ar: 'البيانات ناقصة أو غلط: {field}', en: 'Missing or invalid data: {field}', hi: 'डेटा अधूरा या गलत है: {field}' },
  login_wrong: { ar: 'الرقم أو الباسورد غلط', en: 'Wrong login or password', hi: 'लॉगिन या पासवर्ड गलत है' },
  captcha_wrong: { ar: 'captcha_wrong', en: 'captcha_wrong', hi: 'captcha_wrong' },
  other_shop: {
    ar: 'الحساب ده بتاع محل تاني. ادخل بحساب المحل اللي الموبايل ده مربوط بيه.',
    en: 'This account belongs to another shop. Log in with the account of the shop this phone is linked to.',
    hi: 'यह खाता किसी दूसरी दुकान का है। उस दुकान के खाते से लॉगिन करें जिससे यह फ़ोन जुड़ा है।',
  },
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
  phone_unconfirmed: {
    ar: 'لازم رقم المحل يتأكد الأول',
    en: "The shop's phone number must be confirmed first",
    hi: 'पहले दुकान का फ़ोन नंबर पक्का करना ज़रूरी है',
  },
  whatsapp_off: { ar: 'التأكيد بواتساب مش متاح دلوقتي', en: 'WhatsApp confirmation is not available right now', hi: 'व्हाट्सऐप से पुष्टि अभी उपलब्ध नहीं है' },
  other_gone: {
    ar: 'الرقم ده مينفعش يبقى رقم المحل. ابعت الرسالة من الرقم اللي كتبته',
    en: 'That number cannot become the shop number. Send the message from the number you entered',
    hi: 'वह नंबर दुकान का नंबर नहीं बन सकता। संदेश अपने लिखे नंबर से भेजें',
  },
  account_code_wrong: { ar: 'الكود غلط أو خلص وقته', en: 'The code is wrong or has expired', hi: 'कोड गलत है या उसका समय खत्म हो गया' },
  code_expired: {
    ar: 'الكود وقته خلص. ارجع واطلب كود جديد.',
    en: 'The code has expired. Go back and ask for a new one.',
    hi: 'कोड का समय खत्म हो गया। वापस जाकर नया कोड माँगें।',
  },
  not_proved: { ar: 'رسالتك لسه موصلتش', en: 'Your message has not arrived yet', hi: 'आपका संदेश अभी नहीं पहुँचा' },
  password_short: {
    ar: 'الباسورد الجديد لازم ٨ حروف على الأقل',
    en: 'The new password needs at least 8 characters',
    hi: 'नए पासवर्ड में कम से कम 8 अक्षर होने चाहिए',
  },
  password_wrong: { ar: 'الباسورد الحالي غلط', en: 'The current password is wrong', hi: 'मौजूदा पासवर्ड गलत है' },
  no_email: { ar: 'مفيش إيميل على الحساب', en: 'The account has no e-mail address', hi: 'खाते में कोई ईमेल नहीं है' },
  email_bad: { ar: 'الإيميل ده مش مظبوط', en: 'That e-mail address is not valid', hi: 'यह ईमेल पता सही नहीं है' },
  username_bad: {
    ar: 'اسم المستخدم من 3 لـ 32 حرف إنجليزي أو رقم أو _ ويبدأ بحرف',
    en: 'A user name has 3 to 32 English letters, digits or _ and starts with a letter',
    hi: 'यूज़र नाम 3 से 32 अंग्रेज़ी अक्षर, अंक या _ का हो और अक्षर से शुरू हो',
  },
  login_taken: {
    ar: 'الإيميل أو اسم المستخدم ده متسجل على حساب تاني',
    en: 'That e-mail address or user name belongs to another account',
    hi: 'यह ईमेल या यूज़र नाम किसी दूसरे खाते का है',
  },
  send_wait: { ar: 'استنى شوية قبل ما تطلب كود تاني', en: 'Wait a little before asking for another code', hi: 'दूसरा कोड माँगने से पहले थोड़ा रुकें' },
  wa_phone_text: { ar: 'كود تأكيد ميزانو: {code}', en: 'Mizano confirmation code: {code}', hi: 'मीज़ानो पुष्टि कोड: {code}' },
  wa_reset_text: { ar: 'كود باسورد ميزانو: {code}', en: 'Mizano password code: {code}', hi: 'मीज़ानो पासवर्ड कोड: {code}' },
  mail_subject: { ar: 'كود ميزانو: {code}', en: 'Your Mizano code: {code}', hi: 'आपका मीज़ानो कोड: {code}' },
  mail_email_body: {
    ar: 'كود تأكيد الإيميل: {code}\nشغال ربع ساعة. لو مش انت اللي طلبته، سيب الرسالة دي.',
    en: 'Your e-mail confirmation code: {code}\nIt works for 15 minutes. If you did not ask for it, ignore this message.',
    hi: 'आपका ईमेल पुष्टि कोड: {code}\nयह 15 मिनट चलेगा। अगर आपने नहीं माँगा, तो इस संदेश को अनदेखा करें।',
  },
  mail_reset_body: {
    ar: 'كود الباسورد الجديد: {code}\nشغال ربع ساعة. لو مش انت اللي طلبته، سيب الرسالة دي والباسورد مش هيتغير.',
    en: 'Your new-password code: {code}\nIt works for 15 minutes. If you did not ask for it, ignore this message; your password stays.',
    hi: 'नए पासवर्ड का कोड: {code}\nयह 15 मिनट चलेगा। अगर आपने नहीं माँगा, तो इसे अनदेखा करें; पासवर्ड नहीं बदलेगा।',
  },
  signature_wrong: { ar: 'التوقيع غلط', en: 'Bad signature', hi: 'हस्ताक्षर गलत है' },
  too_large: { ar: 'البيانات كبيرة قوي', en: 'The request is too large', hi: 'अनुरोध बहुत बड़ा है' },
  too_many: { ar: 'محاولات كتير، استنى شوية وجرب تاني', en: 'Too many attempts, wait a little and try again', hi: 'बहुत ज़्यादा कोशिशें, थोड़ा रुककर फिर कोशिश करें' },
  owner_only: { ar: 'الطلب ده لصاحب المحل بس', en: 'Only the shop owner can do this', hi: 'यह सिर्फ़ दुकान मालिक कर सकता है' },
  margin_too_high: {
    ar: 'أقل ربح لازم يكون أقل من 100%',
    en: 'The lowest margin must be under 100%',
    hi: 'न्यूनतम मार्जिन 100% से कम होना चाहिए',
  },
  pct_out_of_range: {
    ar: 'النسبة لازم تكون من 0 لـ 100%، مش {value}',
    en: 'A percentage must be from 0 to 100, not {value}',
    hi: 'प्रतिशत 0 से 100 के बीच होना चाहिए, {value} नहीं',
  },
  rule_negative: {
    ar: 'الرقم ده مايبقاش بالسالب: {value}',
    en: 'This number cannot be negative: {value}',
    hi: 'यह संख्या ऋणात्मक नहीं हो सकती: {value}',
  },
  owner_pay_only: {
    ar: 'صاحب المحل بس اللي يغيّر التحويل بيروح على فين',
    en: 'Only the shop owner can change where transfers go',
    hi: 'ट्रांसफ़र कहाँ जाएँ, यह सिर्फ़ दुकान मालिक बदल सकता है',
  },
  pc_till_only: { ar: 'الطلب ده لكاشير الكمبيوتر بس', en: 'Only a PC till can do this', hi: 'यह सिर्फ़ पीसी टिल कर सकता है' },
  not_found: { ar: 'مش موجود', en: 'Not found', hi: 'नहीं मिला' },
  shop_blocked: {
    ar: 'المحل ده موقوف. كلم الدعم علشان يشتغل تاني',
    en: 'This shop is stopped. Call support to start it again',
    hi: 'यह दुकान रोकी गई है। फिर से चालू करवाने के लिए सपोर्ट से बात करें',
  },
  signup_rule: {
    ar: 'اكتب اسم المحل، ونوعه، ورقم موبايل مصري صح',
    en: 'Enter the shop name, its kind and a valid Egyptian mobile number',
    hi: 'दुकान का नाम, उसका प्रकार और सही मिस्री मोबाइल नंबर लिखें',
  },
  customer_rule: {
    ar: 'اكتب رقم موبايل الزبون، وحد الشُكك بالجنيه',
    en: "Enter the customer's mobile number and the credit limit in pounds",
    hi: 'ग्राहक का मोबाइल नंबर और उधार की सीमा पाउंड में लिखें',
  },
  customer_phone_taken: {
    ar: 'الرقم ده متسجل لزبون تاني',
    en: 'That number belongs to another customer',
    hi: 'यह नंबर किसी दूसरे ग्राहक का है',
  },
  item_rule: {
    ar: 'الصنف محتاج اسم وسعر أكبر من صفر',
    en: 'An item needs a name and a price above zero',
    hi: 'सामान के लिए नाम और शून्य से ज़्यादा दाम चाहिए',
  },
  barcode_taken: {
    ar: 'الباركود ده على صنف تاني',
    en: 'That barcode belongs to another item',
    hi: 'यह बारकोड किसी दूसरे सामान का है',
  },
  owner_row: {
    ar: 'صاحب المحل بيتغير من حسابه بس',
    en: "The owner's own entry changes only from the owner's account",
    hi: 'मालिक की अपनी जानकारी सिर्फ़ मालिक के खाते से बदलती है',
  },
  file_unread: {
    ar: 'الملف ده مش بيتقري. ابعت ملف إكسل (xlsx) أو CSV',
    en: 'This file cannot be read. Send an Excel (xlsx) or CSV file',
    hi: 'यह फ़ाइल पढ़ी नहीं जा सकती। एक्सेल (xlsx) या CSV फ़ाइल भेजें',
  },
  file_rows: {
    ar: 'الملف فيه صفوف كتير قوي: {max} بالكتير',
    en: 'The file has too many rows: {max} at most',
    hi: 'फ़ाइल में बहुत ज़्यादा पंक्तियाँ हैं: ज़्यादा से ज़्यादा {max}',
  },
  shop_not_empty: {
    ar: 'القالب بيتضاف لمحل مفيهوش أصناف بس',
    en: 'A template is only offered to a shop with no items',
    hi: 'टेम्पलेट सिर्फ़ बिना सामान वाली दुकान के लिए है',
  },
  cursor_wrong: { ar: 'علامة المزامنة غلط، اسحب كل حاجة من الأول', en: 'Invalid sync cursor; pull everything again', hi: 'सिंक कर्सर गलत है, सब कुछ फिर से लें' },
  server_fault: { ar: 'حصلت مشكلة عندنا، جرب تاني', en: 'Something went wrong on the server, try again', hi: 'सर्वर पर कुछ गड़बड़ हुई, फिर से कोशिश करें' },
  chain_break_title: { ar: 'سجل الجهاز {device} اتقطع', en: 'The log of device {device} is broken', hi: 'डिवाइस {device} का लॉग टूट गया है' },
  chain_break_body: {
    ar: 'حدث رقم {seq} مش ماشي ورا اللي قبله. البيع اتسجل عادي، بس راجع الجهاز.',
    en: 'Event {seq} does not follow the one before it. The sales were kept; check the device.',
    hi: 'इवेंट {seq} अपने पिछले इवेंट से मेल नहीं खाता। बिक्री सुरक्षित है, डिवाइस जाँचें।',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry is usable at once, and removing or renaming one breaks
 * the compile wherever `fail` or `say` still names the old key.
 */
export type MessageKey = keyof typeof TEXTS;

/**
 * Gives the finished text of a message in one language: `say('en', 'file_rows', { max: 500 })`
 * returns "The file has too many rows: 500 at most". Params may be left out for texts without
 * places; for a text that has them, the braces then stay visible to the reader, as in "Missing or
 * invalid data: {field}".
 */
export function say(lang: Lang, key: MessageKey, params: Readonly<Record<string, string | number>> = {}): string {
  // The lookup has no fallback of its own and relies on the types: a key forced in by a cast that
  // is not in the table would throw here. `detailOf` reads its key through such a cast, and what
  // it checks is that a key is present, not that it is known.
  return fill(TEXTS[key][lang], params);
}

/** A text with its {name} places filled; a place without a value stays as it is. */
export function fill(text: string, params: Readonly<Record<string, string | number>>): string {
  // The `g` flag fills each place, even a repeated one, in a single pass, so a value that itself
  // contains "{code}" is not expanded again. Using a function instead of a replacement string
  // keeps "$&" or "$1" inside a value literal. The `in` test asks whether the name was given, not
  // whether its value is truthy, so `{ value: 0 }` prints "0" and an empty string empties the
  // place. Names are limited to letters, digits and underscore; "{a-b}" is left untouched.
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m));
}
