import * as v from 'valibot';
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
  /** The device credential already in hand (a sync's passes), instead of reading it from the store for each call. */
  readonly deviceToken?: string;
  /** The shape a good answer must have; an answer without it fails like a refusal. */
  readonly answer?: v.GenericSchema;
}

/** How long to wait for the answer to begin. */
export const ANSWER_WAIT_MS = 9000;
export const NO_NETWORK = 'مفيش نت دلوقتي';
export const SOMETHING_WRONG = 'حصلت مشكلة';
/** A good status with a body that is not the server's: a login page of a public network, a cut-off answer. */
export const ANSWER_UNREADABLE = 'رد السيرفر مش مفهوم';
const UNREADABLE_DETAIL = 'answer not understood';
const NOT_ARRIVED = 'ماوصلش';

/** Calls whose good answers would flood the trail: sync passes, payment-intent and chat polling, the error reports. */
const QUIET_PREFIXES = ['/v1/sync', '/v1/payments/intents/', '/v1/errors', '/v1/support/chat'];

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
    const token = opts.deviceToken ?? (await kget<string>('device_token'));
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

const UNREADABLE = Symbol('unreadable');

/** The parsed body; an empty one is an empty record, one that is not JSON (or was cut off) is UNREADABLE. */
async function readBody(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return UNREADABLE;
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
}

function reportFault(name: string, status: number, detail: string): void {
  try {
    errorsCtx.onServerError(name, status, detail);
  } catch {
    // reporting never turns into a failure of the call
  }
}

/**
 * Calls the back-office server. Every failure is an ApiError with a message fit to show. A good status whose body
 * is not JSON, or not of the `answer` shape, is a failure too (reported like a server fault): a public network's
 * login page answers 200 to anything, and taking it for the server's yes loses what the call was for.
 */
export async function api<S extends v.GenericSchema>(path: string, opts: ApiOptions & { readonly answer: S }): Promise<v.InferOutput<S>>;
export async function api<T = Record<string, unknown>>(path: string, opts?: ApiOptions): Promise<T>;
export async function api(path: string, opts: ApiOptions = {}): Promise<unknown> {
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
  const read = await readBody(res);
  const body: unknown = read === UNREADABLE ? {} : (read ?? {});
  const rawDetail = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  const detail = typeof rawDetail === 'string' ? rawDetail : '';
  const ok = res.status >= 200 && res.status <= 299;

  // a faulty server could echo the credential back; it must not reach the trail
  const credential = opts.bearer || sent['X-Device-Token'];
  const shown = credential ? detail.split(credential).join('•••') : detail;
  const reporting = !bare.startsWith('/v1/errors');
  if (!ok) {
    note(`${name} ← ${res.status} «${shown}»`);
    if (res.status >= 500 && reporting) reportFault(name, res.status, detail);
    throw new ApiError(res.status, detail || SOMETHING_WRONG);
  }

  // A shape is checked against the body as sent: a bare null is no record.
  const checked = read === UNREADABLE ? null : opts.answer ? v.safeParse(opts.answer, read) : { success: true, output: body };
  if (!checked?.success) {
    note(`${name} ← ${res.status} «${UNREADABLE_DETAIL}»`);
    if (reporting) reportFault(name, res.status, UNREADABLE_DETAIL);
    throw new ApiError(res.status, ANSWER_UNREADABLE);
  }
  if (!QUIET_PREFIXES.some((p) => bare.startsWith(p))) note(`${name} ← ${res.status}`);
  return checked.output;
}
