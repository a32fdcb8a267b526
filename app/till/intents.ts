// Payment intents on the server: the amount a transfer must carry so the bank notice can be matched to this bill.
import * as v from 'valibot';
import { api, F, MoneyText, type Piasters } from '../../core/index.js';

/** The amount is what the customer is told to send: an intent without a readable one is no intent. */
const IntentShape = v.object({
  id: v.pipe(v.string(), v.minLength(1)),
  expected_amount: MoneyText,
  pay_to: v.optional(v.nullable(v.string())),
  status: v.optional(v.string()),
  sender: v.optional(v.nullable(v.string())),
});

export type Intent = v.InferOutput<typeof IntentShape>;

export function createIntent(total: Piasters, method: 'instapay' | 'wallet'): Promise<Intent> {
  return api('/v1/payments/intents', { body: { amount: F(total), method }, answer: IntentShape });
}

export function readIntent(id: string): Promise<Intent> {
  return api(`/v1/payments/intents/${encodeURIComponent(id)}`, { answer: IntentShape });
}

/** Sent and forgotten: nobody waits for the answer. */
export function cancelIntent(id: string): void {
  api(`/v1/payments/intents/${encodeURIComponent(id)}/cancel`, { body: {} }).catch(() => undefined);
}
