import { config } from './api-base.js';
import { ApiError } from './api-error.js';
import { errorsCtx } from './errors-ctx.js';
import { kget } from './store.js';

export interface ApiOptions {
  /** Default "POST" when a body is given, else "GET". */
  readonly method?: string;
  /** Sent as compact JSON. */
  readonly body?: unknown;
  /** The owner's access token; when given, the device credential is not sent. */
  readonly bearer?: string | null;
  /** Send the device credential (default true). */
  readonly device?: boolean;
}

/** How long to wait for the answer to begin. */
export const ANSWER_WAIT_MS = 9000;
export const NO_NETWORK = 'مفيش نت دلوقتي';
export const SOMETHING_WRONG = 'حصلت مشكلة';
const NOT_ARRIVED = 'ماوصلش';

/** Calls whose good answers would flood the trail: sync passes, payment-intent polling, the error reports. */
const QUIET_PREFIXES = ['/v1/sync', '/v1/payments/intents/', '/v1/errors'];

function note(text: string): void {
  try {
    errorsCtx.note(text);
  } catch {
    // the trail is best effort
  }
}

async function headers(opts: ApiOptions): Promise<Record<string, string>> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-MZ-Lang': globalThis.I18N?.lang ?? 'ar',
  };
  if (opts.bearer) {
    h.Authorization = `Bearer ${opts.bearer}`;
  } else if (opts.device !== false) {
    const token = await kget<string>('device_token');
    if (typeof token === 'string' && token) h['X-Device-Token'] = token;
  }
  return h;
}

/** Waits for the answer's head at most ANSWER_WAIT_MS; any failure to get one is "no answer". */
async function send(url: string, init: RequestInit): Promise<Response | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ANSWER_WAIT_MS);
  try {
    return await globalThis.fetch(url, { ...init, signal: abort.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed ?? {};
  } catch {
    return {};
  }
}

/** Calls the back-office server. Every failure is an ApiError with a message fit to show. */
export async function api<T = Record<string, unknown>>(path: string, opts: ApiOptions = {}): Promise<T> {
  const hasBody = opts.body !== undefined;
  const method = opts.method ?? (hasBody ? 'POST' : 'GET');
  const bare = path.split('?')[0] ?? path;
  const name = `${method} ${bare}`;
  const sent = await headers(opts);
  const init: RequestInit = { method, headers: sent };
  if (hasBody) init.body = JSON.stringify(opts.body);

  const res = await send(config.api + path, init);
  if (!res) {
    note(`${name} ← ${NOT_ARRIVED}`);
    throw new ApiError(0, NO_NETWORK);
  }
  const body = await readBody(res);
  const rawDetail = (body as { detail?: unknown }).detail;
  const detail = typeof rawDetail === 'string' ? rawDetail : '';
  const ok = res.status >= 200 && res.status <= 299;

  // a faulty server could echo the credential back; it must not reach the trail
  const credential = opts.bearer || sent['X-Device-Token'];
  const shown = credential ? detail.split(credential).join('•••') : detail;
  if (!ok) note(`${name} ← ${res.status} «${shown}»`);
  else if (!QUIET_PREFIXES.some((p) => bare.startsWith(p))) note(`${name} ← ${res.status}`);

  if (res.status >= 500 && !bare.startsWith('/v1/errors')) {
    try {
      errorsCtx.onServerError(name, res.status, detail);
    } catch {
      // reporting never turns into a failure of the call
    }
  }
  if (!ok) throw new ApiError(res.status, detail || SOMETHING_WRONG);
  return body as T;
}
