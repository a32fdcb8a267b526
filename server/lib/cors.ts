import type { MiddlewareHandler } from 'hono';
import type { Env } from './http.js';

/** Where the Android shell and a phone browser load the app from when the server is on another origin. */
export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

const METHODS = 'GET, POST, PUT, PATCH, DELETE';
const HEADERS = 'Content-Type, Authorization, X-Device-Token, X-MZ-Lang';
const PREFLIGHT_CACHE_S = '600';

/**
 * ALLOWED_ORIGINS as a list: origins separated by commas. "*" and "null" are never taken: every caller would be
 * let in, the second through any sandboxed frame.
 */
export function originsFrom(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_ALLOWED_ORIGINS;
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '' && o !== '*' && o !== 'null');
}

/** The origin the app itself is served from, as the caller's browser names it. */
function ownOrigin(url: string, host: string | undefined, forwardedProto: string | undefined): string | null {
  if (!host) return null;
  const proto = forwardedProto?.split(',')[0]?.trim() || new URL(url).protocol.replace(':', '');
  return `${proto}://${host}`;
}

/** Answers preflights and names the caller's origin in every answer when it is allowed; never "*". */
export function cors(allowed: readonly string[], trustProxy: boolean): MiddlewareHandler<Env> {
  const list = new Set(allowed);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const own = ownOrigin(c.req.url, c.req.header('host'), trustProxy ? c.req.header('x-forwarded-proto') : undefined);
    const ok = origin !== undefined && (list.has(origin) || origin === own);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      c.header('Vary', 'Origin');
      if (ok) {
        c.header('Access-Control-Allow-Origin', origin);
        c.header('Access-Control-Allow-Methods', METHODS);
        c.header('Access-Control-Allow-Headers', HEADERS);
        c.header('Access-Control-Max-Age', PREFLIGHT_CACHE_S);
      }
      return c.body(null, 204);
    }
    await next();
    c.res.headers.append('Vary', 'Origin');
    if (ok) c.res.headers.set('Access-Control-Allow-Origin', origin);
  };
}
