import * as v from 'valibot';
import { api } from './api.js';
import { isApiError } from './api-error.js';
import { kget, kset } from './store.js';

/** The owner's login session as kept in kv `owner_session`; `exp` is when the access token counts as expired (ms). */
export interface OwnerSession {
  readonly access: string;
  readonly refresh: string;
  readonly exp: number;
}

/** How long an access token is taken to last after it was issued. */
export const SESSION_LIFE_MS = 11 * 60 * 60 * 1000;

interface LoginAnswer {
  readonly access_token?: unknown;
  readonly refresh_token?: unknown;
}

function tokensOf(answer: LoginAnswer): { access: string; refresh: string } | null {
  const { access_token: access, refresh_token: refresh } = answer;
  return typeof access === 'string' && access && typeof refresh === 'string' && refresh ? { access, refresh } : null;
}

/** Keeps the session from a login or refresh answer. An answer without both tokens is refused, not stored. */
export async function saveSession(answer: LoginAnswer): Promise<void> {
  const tokens = tokensOf(answer);
  if (!tokens) throw new Error('login answer without tokens');
  const session: OwnerSession = { ...tokens, exp: Date.now() + SESSION_LIFE_MS };
  await kset('owner_session', session);
}

const RefreshAnswer = v.object({ access_token: v.pipe(v.string(), v.minLength(1)), refresh_token: v.pipe(v.string(), v.minLength(1)) });

/** The refresh under way, shared by every caller: the server spends a refresh token once. */
let refreshing: Promise<string | null> | null = null;

/**
 * A valid access token for the owner, refreshing an expired one, or null. A refused refresh (401) logs the
 * owner out; any other failure keeps the session so the next call tries again.
 *
 * One refresh runs at a time per phone, and every caller meanwhile gets its outcome. Its outcome is written only
 * over the session it started from: when a login or another refresh stored a newer session meanwhile, a late
 * answer (or a 401 for the spent token) leaves that one alone.
 */
export function ownerToken(): Promise<string | null> {
  return (async () => {
    const session = await kget<OwnerSession>('owner_session');
    if (!session?.access) return null;
    if (Date.now() < session.exp) return session.access;
    refreshing ??= refresh(session).finally(() => {
      refreshing = null;
    });
    return refreshing;
  })();
}

async function stillStored(from: OwnerSession): Promise<boolean> {
  return (await kget<OwnerSession>('owner_session'))?.refresh === from.refresh;
}

async function refresh(from: OwnerSession): Promise<string | null> {
  try {
    const answer = await api('/v1/auth/refresh', { body: { refresh_token: from.refresh }, device: false, answer: RefreshAnswer });
    if (!(await stillStored(from))) return currentAccess();
    await saveSession(answer);
    return answer.access_token;
  } catch (err) {
    if (!isApiError(err)) throw err;
    if (err.status === 401 && (await stillStored(from))) await kset('owner_session', null);
    return err.status === 401 ? currentAccess() : null;
  }
}

/** The stored access token while it is valid: another login or refresh may have stored it meanwhile. */
async function currentAccess(): Promise<string | null> {
  const now = await kget<OwnerSession>('owner_session');
  return now?.access && Date.now() < now.exp ? now.access : null;
}
