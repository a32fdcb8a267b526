// Payment intents on the server: the amount a transfer must carry so the bank notice can be matched to this bill.
import { api, F, type Piasters } from '../../core/index.js';

export interface Intent {
  readonly id: string;
  readonly expected_amount: string;
  readonly pay_to?: string | null;
  readonly status?: string;
  readonly sender?: string | null;
}

export function createIntent(total: Piasters, method: 'instapay' | 'wallet'): Promise<Intent> {
  return api<Intent>('/v1/payments/intents', { body: { amount: F(total), method } });
}

export function readIntent(id: string): Promise<Intent> {
  return api<Intent>(`/v1/payments/intents/${encodeURIComponent(id)}`);
}

/** Sent and forgotten: nobody waits for the answer. */
export function cancelIntent(id: string): void {
  api(`/v1/payments/intents/${encodeURIComponent(id)}/cancel`, { body: {} }).catch(() => undefined);
}
