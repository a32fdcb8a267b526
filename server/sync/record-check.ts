import { piasters } from '../lib/values.js';
import type { BatchLedger, BatchShift } from './schemas.js';

/** Why a pushed shift cannot be a drawer's count, or null. */
export function shiftProblem(s: BatchShift, opened: string, closed: string | null): string | null {
  if (piasters(s.opening_cash) < 0) return 'opening cash below zero';
  if (s.counted_cash !== null && piasters(s.counted_cash) < 0) return 'counted cash below zero';
  if (closed !== null && closed < opened) return 'closed before it opened';
  return null;
}

/** Why a pushed ledger entry cannot be kept, or null. Kept change below zero would raise the customer's debt. */
export function ledgerProblem(l: BatchLedger): string | null {
  if (!(piasters(l.amount) > 0)) return 'amount not above zero';
  return null;
}
