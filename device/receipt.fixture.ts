import type { ReceiptSale, ReceiptShop } from './receipt-layout.js';

/** Known sales the receipt tests and the golden pictures draw. Times are UTC; tests run on a UTC clock. */
export const SHOP: ReceiptShop = { name: 'بقالة الأمل', footer: '' };

export const CASH_SALE: ReceiptSale = {
  training: false,
  status: 'completed',
  number: '5001',
  created_at: '2026-03-07T09:05:00+00:00',
  lines: [
    { name: 'شاي العروسة ٢٥٠ جرام', qty: 1, unit: 'piece', unit_price_p: 2250, total_p: 2250 },
    { name: 'جبنة رومي', qty: 0.25, unit: 'kg', unit_price_p: 32000, total_p: 8000 },
    { name: 'بيبسي كانز', qty: 3, unit: 'piece', unit_price_p: 725, total_p: 2175 },
  ],
  subtotal_p: 12425,
  discount_p: 0,
  total_p: 12425,
  payments: [{ method: 'cash', amount_p: 12425, received_p: 15000 }],
  change_p: 2575,
  change_kept_p: 0,
};

export const KEEP_CHANGE_SALE: ReceiptSale = {
  ...CASH_SALE,
  number: '5002',
  lines: [{ name: 'عيش بلدي', qty: 40, unit: 'piece', unit_price_p: 100, total_p: 4000 }],
  subtotal_p: 4000,
  discount_p: 225,
  total_p: 3775,
  payments: [{ method: 'cash', amount_p: 3775, received_p: 5000 }],
  change_p: 0,
  change_kept_p: 1225,
  customer_balance_p: -1225,
};

export const TRAINING_SALE: ReceiptSale = { ...CASH_SALE, training: true, number: 'تدريب' };

/** A big bill: eighty lines, far past what a 2400-dot surface holds. */
export const LONG_SALE: ReceiptSale = {
  ...CASH_SALE,
  number: '5003',
  lines: Array.from({ length: 80 }, (_, i) => ({ name: `صنف رقم ${i + 1}`, qty: 1, unit: 'piece', unit_price_p: 100, total_p: 100 })),
  subtotal_p: 8000,
  total_p: 8000,
  payments: [{ method: 'card', amount_p: 8000, received_p: null }],
  change_p: 0,
};
