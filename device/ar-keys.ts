import { latin } from '../core/money.js';

/** The Latin key behind each letter of the Arabic keyboard layout; the three shifted letters give capitals. */
export const AR_KEYS: Readonly<Record<string, string>> = {
  'ض': 'q', 'ص': 'w', 'ث': 'e', 'ق': 'r', 'ف': 't', 'غ': 'y', 'ع': 'u', 'ه': 'i', 'خ': 'o', 'ح': 'p', 'ج': '[', 'د': ']',
  'ش': 'a', 'س': 's', 'ي': 'd', 'ب': 'f', 'ل': 'g', 'ا': 'h', 'ت': 'j', 'ن': 'k', 'م': 'l', 'ك': ';', 'ط': "'",
  'ئ': 'z', 'ء': 'x', 'ؤ': 'c', 'ر': 'v', 'ى': 'n', 'ة': 'm', 'و': ',', 'ز': '.', 'ظ': '/', 'ذ': '`',
  'أ': 'H', 'إ': 'Y', 'آ': 'N',
};

/** What a scanner typed on an active Arabic layout, read back as the keys it pressed. */
export function unArabic(text: string): string {
  return latin(text)
    .replace(/لا/g, 'b')
    .replace(/[\u0600-\u06FF]/g, (ch) => AR_KEYS[ch] ?? ch);
}
