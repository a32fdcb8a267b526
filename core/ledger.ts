/** A customer ledger entry. Change kept as credit is the only kind the phone writes. */
export interface LedgerEntry {
  readonly id: string;
  readonly customer_id: string;
  readonly kind: 'change_credit';
  readonly amount_p: number;
  readonly sale_id: string;
  readonly shift_id: string;
  readonly created_at: string;
  readonly synced: 0 | 1;
}
