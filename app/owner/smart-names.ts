// How the camera pages name things: cameras by the owner's name or their place, shelves and zones in Arabic,
// and counts of credits.

import { CAM_ROLE } from '../shell/sight-words.js';

export { CAM_ROLE };

export const SHELF_AR: Readonly<Record<string, string>> = {
  drinks: 'المشروبات',
  water: 'المياه',
  snacks: 'السناكس',
  chips: 'الشيبسي',
  sweets: 'الحلويات',
  chocolate: 'الشوكولاتة',
  dairy: 'الألبان',
  cheese: 'الجبن',
  frozen: 'المجمدات',
  meat: 'اللحوم',
  oil: 'الزيت',
  rice: 'الرز',
  sugar: 'السكر',
  bread: 'العيش',
  tea: 'الشاي',
  coffee: 'القهوة',
  cleaning: 'المنظفات',
  cosmetics: 'التجميل',
  medicine: 'الأدوية',
  baby: 'الأطفال',
  cigarettes: 'السجاير',
  fruits: 'الفاكهة',
  veg: 'الخضار',
  main: 'الرئيسي',
  offers: 'العروض',
};

const ZONES: Readonly<Record<string, string>> = { entrance: 'الباب', cashier: 'الكاشير' };

/** A zone key in words: a shelf by its Arabic name (or its key with blanks), the door, the till, else as it comes. */
export function ZONE_AR(zone: string): string {
  if (zone.startsWith('shelf_')) {
    const shelf = zone.slice('shelf_'.length);
    return `رف ${SHELF_AR[shelf] ?? shelf.replace(/_/g, ' ')}`;
  }
  return ZONES[zone] ?? zone;
}

export interface NamedCamera {
  readonly name: string;
  readonly label_ar?: string | null | undefined;
  readonly role?: string | null | undefined;
}

/** The owner's name for the camera, else its place, else the PC's name for it. */
export function camName(c: NamedCamera): string {
  return c.label_ar?.trim() || (c.role ? CAM_ROLE[c.role] : undefined) || c.name;
}

const COUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A whole number with Latin digits and thousands commas (credits, never money). */
export const count = (n: number): string => COUNT.format(Math.round(Number.isFinite(n) ? n : 0));
