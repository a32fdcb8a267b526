// The help request goes as a multipart form, not through the JSON client: one part, `meta`, with the device
// token and the language header every call carries.
import * as v from 'valibot';
import { ANSWER_WAIT_MS, ApiError, config, errorsCtx, kget, NO_NETWORK } from '../../core/index.js';
import type { Diag } from './diag.js';

export const NOT_SENT = 'الطلب ماوصلش';
const PATH = '/v1/support';
const Answer = v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1)) });

export interface HelpRequest {
  readonly topic: string;
  readonly message: string;
  readonly diag: Diag;
}

function note(text: string): void {
  try {
    errorsCtx.note(text);
  } catch {
    // the trail is best effort
  }
}

/** Sends the request; answers its number. Fails with an ApiError: status 0 without network. */
export async function sendHelpRequest(req: HelpRequest): Promise<number> {
  const form = new FormData();
  form.append('meta', JSON.stringify({ topic: req.topic, message: req.message.trim(), diag: req.diag }));
  const headers: Record<string, string> = { 'X-MZ-Lang': globalThis.I18N?.lang ?? 'ar' };
  const token = await kget<string>('device_token');
  if (typeof token === 'string' && token) headers['X-Device-Token'] = token;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ANSWER_WAIT_MS);
  let res: Response;
  try {
    res = await globalThis.fetch(config.api + PATH, { method: 'POST', headers, body: form, signal: abort.signal });
  } catch {
    // i18n-skip: the trail's own words, never on screen
    note(`POST ${PATH} ← ماوصلش`);
    throw new ApiError(0, NO_NETWORK);
  } finally {
    clearTimeout(timer);
  }
  note(`POST ${PATH} ← ${res.status}`);
  const body: unknown = await res.json().catch(() => ({}));
  if (!res.ok) {
    const detail = (body as { detail?: unknown } | null)?.detail;
    throw new ApiError(res.status, typeof detail === 'string' && detail ? detail : NOT_SENT);
  }
  const got = v.safeParse(Answer, body);
  if (!got.success) throw new ApiError(res.status, NOT_SENT);
  return got.output.id;
}
