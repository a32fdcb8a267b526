// The pay ways a till offers, decided by the build's cash-only setting (replaceable in tests).
import { CASH_ONLY, type PaymentMethod } from '../../core/index.js';

export const WAY_AR: Readonly<Record<PaymentMethod, string>> = {
  cash: 'كاش',
  instapay: 'إنستاباي',
  wallet: 'محفظة',
  card: 'فيزا',
  credit: 'على الحساب',
};

/** The build setting as the pay screens read it; tests switch it to draw the other build. */
export const payBuild = { cashOnly: CASH_ONLY };

export function payWays(pro: boolean, cashOnly = payBuild.cashOnly): readonly PaymentMethod[] {
  if (cashOnly) return pro ? ['cash', 'credit'] : ['cash'];
  return pro ? ['cash', 'instapay', 'wallet', 'card', 'credit'] : ['cash', 'instapay', 'wallet'];
}

export const isTransfer = (way: PaymentMethod): boolean => way === 'instapay' || way === 'wallet';
