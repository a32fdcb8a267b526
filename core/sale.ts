/** The open bill as the sell and pay screens hand it over. Amounts in pounds, as typed or as numbers. */
export interface Cart {
  readonly lines: readonly CartLine[];
  readonly discount?: number | string | null;
  readonly approval_id?: string | null;
  readonly customer_id?: string | null;
  readonly payments?: readonly CartPayment[];
  readonly status?: SaleStatus;
  readonly refund_of?: string | null;
  readonly keep_change?: boolean;
}

export interface CartLine {
  readonly product_id: string | null;
  readonly name: string;
  readonly qty: number;
  readonly unit?: 'piece' | 'kg';
  readonly unit_price: number | string;
  readonly cost_p: number | null;
}

export type PaymentMethod = 'cash' | 'card' | 'instapay' | 'wallet' | 'credit';

export interface CartPayment {
  readonly method: PaymentMethod;
  readonly amount: number | string;
  readonly received?: number | string;
  readonly intent_id?: string;
  readonly ref?: string;
}

export type SaleStatus = 'completed' | 'refund';

/** A stored bill. "voided" exists only in records written elsewhere; the shift summary leaves it out. */
export interface Sale {
  readonly id: string;
  readonly number: string;
  readonly shift_id: string;
  readonly cashier_id: string;
  readonly customer_id: string | null;
  readonly status: SaleStatus | 'voided';
  readonly refund_of: string | null;
  readonly subtotal_p: number;
  readonly discount_p: number;
  readonly total_p: number;
  readonly approval_id: string | null;
  readonly created_at: string;
  readonly lines: readonly SaleLine[];
  readonly payments: readonly SalePayment[];
  readonly synced: 0 | 1 | -1;
  readonly change_p: number;
  readonly change_kept_p: number;
  readonly training: boolean;
}

export interface SaleLine {
  readonly idx: number;
  readonly product_id: string | null;
  readonly name: string;
  readonly qty: number;
  readonly unit: 'piece' | 'kg';
  readonly unit_price_p: number;
  readonly unit_cost_p: number | null;
  readonly total_p: number;
}

export interface SalePayment {
  readonly method: PaymentMethod;
  readonly amount_p: number;
  readonly received_p: number | null;
  readonly intent_id: string | null;
  readonly ref: string | null;
}

/** What completeSale answers: the sale, and after kept change the customer's new balance for the receipt. */
export type CompletedSale = Sale & { readonly customer_balance_p?: number };
