// The settings answer as the owner's settings rely on it: the rules (numbers the form shows; anything else shows
// an empty field) and where the customers' transfers go.
import * as v from 'valibot';
import { checked } from './answers.js';
import { ownerApi, type OwnerCall } from './api.js';

const Text = v.pipe(v.string(), v.maxLength(400));

const PaySchema = v.object({
  instapay: v.optional(v.nullable(Text), ''),
  wallet: v.optional(v.nullable(Text), ''),
  wallet_piastres: v.optional(v.unknown()),
});

export const SettingsSchema = v.object({
  rules: v.optional(v.record(v.pipe(v.string(), v.maxLength(60)), v.unknown()), {}),
  pay: v.optional(PaySchema, {}),
});
export type ShopSettings = v.InferOutput<typeof SettingsSchema>;

export interface PayTo {
  readonly instapay: string;
  readonly wallet: string;
  /** The wallet takes amounts with piasters; on unless the shop said false. */
  readonly wallet_piastres: boolean;
}

export const SETTINGS_PATH = '/v1/settings';

export function payOf(s: ShopSettings): PayTo {
  return { instapay: s.pay.instapay ?? '', wallet: s.pay.wallet ?? '', wallet_piastres: s.pay.wallet_piastres !== false };
}

/** GET, or PATCH with a body; both answer the settings as they now are. */
export async function settingsCall(call: OwnerCall = {}): Promise<ShopSettings> {
  return checked(SETTINGS_PATH, SettingsSchema, await ownerApi(SETTINGS_PATH, call));
}
