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

/**
 * A valid access token for the owner, refreshing an expired one, or null. A refused refresh (401) logs the
 * owner out; any other failure keeps the session so the next call tries again.
 */
export async function ownerToken(): Promise<string | null> {
  const session = await kget<OwnerSession>('owner_session');
  if (!session?.access) return null;
  if (Date.now() < session.exp) return session.access;
  try {
    const answer = await api<LoginAnswer>('/v1/auth/refresh', {
      body: { refresh_token: session.refresh },
      device: false,
    });
    const tokens = tokensOf(answer);
    if (!tokens) return null;
    await saveSession(answer);
    return tokens.access;
  } catch (err) {
    if (isApiError(err) && err.status === 401) await kset('owner_session', null);
    if (isApiError(err)) return null;
    throw err;
  }
}
