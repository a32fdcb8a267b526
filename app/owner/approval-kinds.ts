// The kinds of request a till may ask the owner for, by their labels.
import { pick } from '../shell/text.js';

export const AP_KIND: Readonly<Record<string, string>> = {
  discount: 'خصم',
  refund: 'مرتجع',
  void: 'إلغاء فاتورة',
  credit_over_limit: 'بيع على الحساب فوق الحد',
  price_override: 'تغيير سعر',
};

/** The kind's label, or its key for a kind this phone does not know yet. */
export const kindLabel = (kind: string): string => pick(AP_KIND, kind) ?? kind;
