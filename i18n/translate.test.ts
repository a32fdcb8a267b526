/*
 * Pins down what makeTr's translators return, both for single pieces and for texts that carry
 * isolated names. Rows of input and wanted output go through tr or trText against one small set of
 * dictionaries, with a new translator for each row, so no cached result passes from one row to the
 * next. Two further tests fill the cache past its limit and surround isolates with pseudo-random
 * text.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_LIMIT, makeTr } from './translate.js';
import type { Dicts, Lang } from './types.js';

/**
 * Both marks must equal the ones trText searches for; otherwise the names in the isolate cases
 * would be translated like ordinary text.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Overlaps and gaps both matter here. "سعر" begins "سعر البيع", which exercises longest-first
 * matching, and "الحد 4 أرقام" is found whole before its digit could become a slot. "الإجمالي"
 * exists in en alone, so Hindi shows the English while Standard Arabic keeps the source text.
 */
const dicts: Dicts = {
  en: {
    'سعر': 'price',
    'سعر البيع': 'sale price',
    'الإجمالي': 'Total',
    'تم حذف': 'Deleted',
    'باقي {1} جنيه من {2}': '{1} EGP left of {2}',
    'الحد {1} مرات': 'limit {1} times',
    'الحد 4 أرقام': 'Exactly 4 digits',
    'تمام': 'OK',
    'كده': 'like this',
    'اقبض': 'Take payment',
    'و': 'and',
  },
  hi: { 'اقبض': 'भुगतान लें', 'سعر': 'कीमत' },
  fus: { 'كده': 'هكذا', 'اقبض': 'استلم المبلغ', 'سعر البيع': 'سعر البيع للعميل' },
};

/**
 * A dictionary hit on the trimmed piece comes first: "باقي ٣٧٫٥ جنيه من ١٠٠" is looked up as "باقي
 * {1} جنيه من {2}" and its numbers return in Latin digits. On a miss the number patterns run
 * before the word replacement. In "ضمن 5 دقايق" the letter before "من" blocks the "ago" form, yet
 * the later minutes form still gives "5 min".
 */
const cases: readonly { name: string; lang: Lang; input: string; want: string }[] = [
  { name: 'minutes ago', lang: 'en', input: 'من 5 دقيقة', want: '5 min ago' },
  { name: 'minutes ago, short unit', lang: 'en', input: 'من 12 د', want: '12 min ago' },
  { name: 'one day left', lang: 'en', input: 'فاضل 1 يوم', want: '1 day left' },
  { name: 'days left', lang: 'en', input: 'فاضل 3 أيام', want: '3 days left' },
  { name: 'plural bills', lang: 'en', input: '2 فاتورة', want: '2 bills' },
  { name: 'one bill, commas removed', lang: 'en', input: '1 فاتورة', want: '1 bill' },
  { name: 'thousands are plural', lang: 'en', input: '1,000 قطعة', want: '1,000 pieces' },
  { name: 'pounds with and without a blank', lang: 'en', input: '50ج و 1,250.50 جنيه', want: '50 EGP and 1,250.50 EGP' },
  { name: 'pounds abbreviation', lang: 'en', input: '7 ج.م', want: '7 EGP' },
  { name: 'unit glued to a longer word stays', lang: 'en', input: '5 قطعتين', want: '5 قطعتين' },
  { name: '"من" inside a word is not "ago"', lang: 'en', input: 'ضمن 5 دقايق', want: 'ضمن 5 min' },
  { name: 'Arabic-Indic digits feed the patterns in LTR', lang: 'en', input: 'من ٣ ساعات', want: '3 h ago' },
  { name: 'Hindi maker', lang: 'hi', input: 'من 5 دقيقة', want: '5 मिनट पहले' },
  { name: 'Hindi word pair', lang: 'hi', input: '3 أحداث', want: '3 घटनाएँ' },
  { name: 'Standard Arabic ago', lang: 'fus', input: 'من 5 دقيقة', want: 'منذ 5 دقيقة' },
  { name: 'Standard Arabic has no count makers', lang: 'fus', input: '2 فاتورة', want: '2 فاتورة' },
  { name: 'whole phrase keeps outer blanks', lang: 'en', input: '  الإجمالي \n', want: '  Total \n' },
  { name: 'slot phrase, any number', lang: 'en', input: 'باقي 37.5 جنيه من 100', want: '37.5 EGP left of 100' },
  { name: 'slot phrase, Arabic-Indic to Latin', lang: 'en', input: 'باقي ٣٧٫٥ جنيه من ١٠٠', want: '37.5 EGP left of 100' },
  { name: 'slot phrase keeps digits in RTL', lang: 'fus', input: 'باقي ٣ جنيه من ١٠', want: 'باقي ٣ جنيه من ١٠' },
  { name: 'fixed number phrase wins over slots', lang: 'en', input: 'الحد 4 أرقام', want: 'Exactly 4 digits' },
  { name: 'longest phrase wins', lang: 'en', input: 'سعر البيع: 5', want: 'sale price: 5' },
  { name: 'no match inside a longer word', lang: 'en', input: 'سعرها', want: 'سعرها' },
  { name: 'unknown words stay', lang: 'en', input: 'سعر جديد', want: 'price جديد' },
  { name: 'Arabic comma and question mark', lang: 'en', input: 'تمام، كده؟', want: 'OK, like this?' },
  { name: 'other punctuation, stretching mark dropped', lang: 'en', input: '«تمام» ٪ ← ؛ جديـد', want: '“OK” % → ; جديد' },
  { name: 'punctuation stays in Standard Arabic', lang: 'fus', input: 'تمام، كده؟', want: 'تمام، هكذا؟' },
  { name: 'Hindi lacks it: English shows', lang: 'hi', input: 'الإجمالي', want: 'Total' },
  { name: 'Hindi has it', lang: 'hi', input: 'اقبض', want: 'भुगतान लें' },
  { name: 'Standard Arabic lacks it: stays', lang: 'fus', input: 'الإجمالي', want: 'الإجمالي' },
  { name: 'text without Arabic untouched', lang: 'en', input: 'Total 5', want: 'Total 5' },
  { name: 'Egyptian Arabic changes nothing', lang: 'ar', input: 'اقبض، من 5 دقيقة', want: 'اقبض، من 5 دقيقة' },
];

describe('tr', () => {
  for (const c of cases) {
    it(`${c.lang}: ${c.name}`, () => {
      expect(makeTr(c.lang, dicts).tr(c.input)).toBe(c.want);
    });
  }

  it('empties the cache when it outgrows its limit', () => {
    const t = makeTr('en', dicts);
    // The size is tested before each insertion and must exceed the limit, so all 5001 different
    // pieces stay: when the last one arrives the size is only 5000.
    for (let i = 0; i <= CACHE_LIMIT; i++) t.tr(`سعر ${i}`);
    expect(t.cache.size).toBe(CACHE_LIMIT + 1);
    // Needs a piece not seen before: a repeated one would return from the cache without reaching
    // the size test. This one finds 5001 entries, clears them and is stored alone.
    t.tr('سعر جديد');
    expect(t.cache.size).toBe(1);
  });
});

describe('trText', () => {
  // Every isolated name below is also a key of the dictionary in force, so translating it by
  // mistake would change the output.
  const textCases: readonly { name: string; lang: Lang; input: string; want: string }[] = [
    {
      name: 'name in a sentence stays as typed',
      lang: 'en',
      input: `تم حذف ${FSI}سعر البيع${PDI} و ${FSI}اقبض${PDI}`,
      want: `Deleted ${FSI}سعر البيع${PDI} and ${FSI}اقبض${PDI}`,
    },
    { name: 'isolate that never closes', lang: 'en', input: `تم حذف ${FSI}سعر`, want: `Deleted ${FSI}سعر` },
    { name: 'isolate only', lang: 'fus', input: `${FSI}كده${PDI}`, want: `${FSI}كده${PDI}` },
  ];
  for (const c of textCases) {
    it(`${c.lang}: ${c.name}`, () => {
      expect(makeTr(c.lang, dicts).trText(c.input)).toBe(c.want);
    });
  }

  it('never touches isolated text (seeded fuzz)', () => {
    const t = makeTr('en', dicts);
    const bits = ['سعر', 'تم حذف', ' ', '5', 'من', 'دقيقة', '،', 'اقبض', 'x'];
    let seed = 7;
    const pick = (): string => {
      // The fixed start value makes each run produce the same texts, so a failure can be repeated.
      // From 7 the first step gives 1282168116, which is 0 modulo 9 and picks "سعر".
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return bits[seed % bits.length] ?? '';
    };
    for (let round = 0; round < 300; round++) {
      const name = `${FSI}${pick()}${pick()} ${pick()}${PDI}`;
      // Random pieces sit directly against both marks, so a phrase or number pattern that reached
      // across an isolate's edge would show up as a changed name.
      const out = t.trText(`${pick()} ${pick()}${name}${pick()} ${pick()}`);
      expect(out).toContain(name);
    }
  });
});
