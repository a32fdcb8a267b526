// Every owner-side server call: the owner's session as bearer, never the device token.
import { api, ApiError, isApiError, kset, ownerToken } from '../../core/index.js';
import { go } from '../shell/nav.js';
import { O } from './state.js';

export const LOG_IN_AGAIN = 'ادخل تاني';

export interface OwnerCall {
  readonly method?: string;
  readonly body?: unknown;
}

/** The session has ended: the relogin screen, and the failure every caller leaves it in place for. */
function ended(): never {
  // A late answer after the phone became a till draws nothing over the till.
  if (!O.off) go('ownerRelogin');
  throw new ApiError(401, LOG_IN_AGAIN);
}

/**
 * Calls the server as the owner. No session, or a session the server refuses (401), shows the relogin screen
 * and fails with 401 "ادخل تاني". A 403 means the shop's number is not confirmed (any more): the phone check
 * runs again, which may stop at the phone gate.
 */
export async function ownerApi<T = Record<string, unknown>>(path: string, call: OwnerCall = {}): Promise<T> {
  const token = await ownerToken().catch(() => null);
  if (!token) ended();
  try {
    return await api<T>(path, { ...call, bearer: token });
  } catch (err) {
    if (isApiError(err) && err.status === 401) {
      await kset('owner_session', null);
      ended();
    }
    if (isApiError(err) && err.status === 403 && !O.off) void go('ownerPhoneRecheck');
    throw err;
  }
}

/** A failure the page must not draw over: the phone check runs again and its gate takes the screen. */
export const phoneBlocked = (err: unknown): boolean => isApiError(err) && err.status === 403;

/** A failure the page must not draw over: the relogin screen is showing. */
export const sessionEnded = (err: unknown): boolean => isApiError(err) && err.status === 401 && err.message === LOG_IN_AGAIN;
