// The owner's session on the website: kept for this browser tab only, refreshed as the app refreshes its own,
// and dropped when the server ends it (a changed password ends every session).
import * as v from 'valibot';
import { api, ApiError, isApiError, type ApiOptions } from '../core/index.js';
import { Session } from './answers.js';

const KEY = 'mz_site_session';

export type SiteSession = v.InferOutput<typeof Session>;

export function currentSession(): SiteSession | null {
  try {
    const res = v.safeParse(Session, JSON.parse(sessionStorage.getItem(KEY) ?? 'null'));
    return res.success ? res.output : null;
  } catch {
    return null;
  }
}

export function keepSession(s: SiteSession): void {
  sessionStorage.setItem(KEY, JSON.stringify({ access_token: s.access_token, refresh_token: s.refresh_token }));
}

export function endSession(): void {
  sessionStorage.removeItem(KEY);
}

async function refreshed(s: SiteSession): Promise<SiteSession | null> {
  try {
    const next = await api('/v1/auth/refresh', { body: { refresh_token: s.refresh_token }, device: false, answer: Session });
    keepSession(next);
    return next;
  } catch (e) {
    if (isApiError(e) && e.status === 401) return null;
    throw e;
  }
}

export const SESSION_ENDED = 'ادخل تاني';

/**
 * An owner's call with the tab's session, and its answer checked against `answer`. An access token the server
 * refuses is refreshed once; when that is refused too, the session ends and the page goes to the login.
 */
export async function ownerCall<S extends v.GenericSchema>(path: string, opts: Omit<ApiOptions, 'bearer' | 'device'> & { readonly answer: S }): Promise<v.InferOutput<S>> {
  const s = currentSession();
  if (!s) throw signedOut();
  try {
    return await api(path, { ...opts, bearer: s.access_token, device: false });
  } catch (e) {
    if (!isApiError(e) || e.status !== 401) throw e;
  }
  const next = await refreshed(s);
  if (!next) throw signedOut();
  try {
    return await api(path, { ...opts, bearer: next.access_token, device: false });
  } catch (e) {
    if (isApiError(e) && e.status === 401) throw signedOut();
    throw e;
  }
}

function signedOut(): ApiError {
  endSession();
  location.hash = '#login';
  return new ApiError(401, SESSION_ENDED);
}
