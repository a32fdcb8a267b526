/**
 * The validation failure of the catalog and of sale completion. It carries only a message in the app's words,
 * shown to the user as it is.
 */
export class SaleError extends Error {
  override readonly name = 'SaleError';
}

/** The messages, exactly as the screens show them. */
export const SALE_ERRORS = {
  NAME_MISSING: 'اكتب اسم الصنف',
  PRICE_MISSING: 'اكتب سعر البيع',
  BARCODE_TAKEN: 'الباركود ده متسجل على صنف تاني',
  EMPTY_BILL: 'الفاتورة فاضية',
  QTY_NOT_POSITIVE: 'الكمية لازم تكون أكبر من صفر',
  DISCOUNT_TOO_BIG: 'الخصم أكبر من الفاتورة',
  PAID_NOT_DUE: 'المدفوع مش مساوي للمطلوب',
  CREDIT_NEEDS_CUSTOMER: 'البيع على الحساب محتاج عميل',
  KEEP_NEEDS_CUSTOMER: 'علشان الباقي يتسجل رصيد، اكتب موبايل العميل',
  BAD_MOBILE: 'رقم الموبايل لازم يكون ١١ رقم ويبدأ بـ 01',
  AMOUNT_TOO_BIG: 'المبلغ أكبر من اللي السيستم بيقبله',
  PRICE_BELOW_ZERO: 'سعر الصنف مينفعش يكون بالسالب',
  RECEIVED_TOO_BIG: 'المبلغ اللي استلمته كبير قوي، راجعه',
  QTY_UNREADABLE: 'الكمية دي مش مظبوطة، راجعها',
  NAME_TOO_LONG: 'اسم الصنف طويل قوي',
  BARCODE_TOO_LONG: 'الباركود ده طويل قوي على صنف',
  CUSTOMER_NAME_TOO_LONG: 'اسم العميل طويل قوي',
  CASH_COUNT_WRONG: 'المبلغ ده مش مظبوط، عِد تاني',
} as const;

/** The training sale's invoice number. */
export const TRAINING_NUMBER = 'تدريب';
