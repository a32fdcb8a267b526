// Test helpers: a happy-dom window typed as the page's own, and a flush of the change observer's reports.
import { Window as HappyWindow } from 'happy-dom';
import type { Dicts } from './types.js';

export function testWindow(url = 'http://localhost/'): Window {
  return new HappyWindow({ url }) as unknown as Window;
}

/** Lets queued observer reports run, and the reports of the translator's own writes after them. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

export const DICTS: Dicts = {
  en: {
    'سعر': 'price',
    'سعر البيع': 'sale price',
    'ابحث بالاسم': 'Search by name',
    'الإجمالي': 'Total',
    'تم حذف': 'Deleted',
    'كاش': 'Cash',
    'آجل': 'On credit',
    'مسح': 'Clear',
    'صورة المنتج': 'Product picture',
    'ميزانو': 'Mizano',
    'متأكد؟': 'Sure?',
    'اكتب السبب': 'Write the reason',
    // Proves the picker is left alone: its own names must never be looked up.
    'عربي مصري': 'Egyptian Arabic',
  },
  hi: { 'الإجمالي': 'कुल' },
  fus: { 'سعر البيع': 'سعر البيع للعميل', 'كاش': 'نقدًا' },
};
