// The website's fixed words for the server's codes.
export const ROLE_AR: Readonly<Record<string, string>> = { owner: 'صاحب المحل', manager: 'مدير', cashier: 'كاشير' };
export const UNIT_AR: Readonly<Record<string, string>> = { piece: 'قطعة', kg: 'كيلو' };

/** Why an item row is kept out, or what is said about it. */
export const PROBLEM_AR: Readonly<Record<string, string>> = {
  name_missing: 'مفيش اسم',
  name_long: 'الاسم طويل قوي',
  price_missing: 'مفيش سعر',
  price_bad: 'السعر مش رقم',
  price_zero: 'السعر لازم يبقى أكبر من صفر',
  price_high: 'السعر كبير قوي',
  cost_bad: 'التكلفة مش رقم',
  loss: 'السعر مش أكبر من التكلفة',
  barcode_bad: 'الباركود غلط',
  barcode_twice: 'الباركود ده متكرر في الملف',
  unit_bad: 'الوحدة لازم قطعة أو كيلو',
  thin_margin: 'الربح قليل',
};

export const ENTRY_AR: Readonly<Record<string, string>> = { change_credit: 'باقي اتساب رصيد' };
