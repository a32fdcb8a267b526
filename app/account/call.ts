// How the account screens reach the server: with the onboarding's fresh token, or through the owner's stored
// session on the owner phone. The recovery calls carry no credential at all.
import { api } from '../../core/index.js';
import { go } from '../shell/nav.js';

export interface AccountCall {
  readonly method?: string;
  readonly body?: unknown;
}

/**
 * With a bearer: that token and no device token. Without: the owner's call, which shows the relogin screen when
 * the session is gone.
 */
export async function accountCall<T>(path: string, call: AccountCall, bearer?: string | null): Promise<T> {
  if (bearer) return api<T>(path, { ...call, bearer });
  return (await go('ownerApi', path, call)) as T;
}

/** Recovery: neither a bearer nor the device token. */
export function openCall<T>(path: string, body: unknown): Promise<T> {
  return api<T>(path, { body, device: false });
}

/** After a gate with no continuation: the owner phone starts again from its checks. */
export function ownerStart(): void {
  void go('ownerBoot');
}
