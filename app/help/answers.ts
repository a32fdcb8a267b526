// The shapes of the support answers the phone relies on. A list keeps its good records and skips the rest,
// reported once; an answer whose frame is wrong fails like a server fault.
import * as v from 'valibot';
import { api, ApiError, reportError, SOMETHING_WRONG } from '../../core/index.js';

export const NO_NET_TRY_LATER = 'مفيش نت دلوقتي. جرّب تاني لما النت يرجع';

const Text = (n: number) => v.pipe(v.string(), v.maxLength(n));
/**
 * Takes a time that parses as it stands or once a Z is added. The check only tests: the string is
 * kept as sent, so whoever uses it still has to parse it.
 */
const Time = v.pipe(v.string(), v.maxLength(40), v.check((s) => !Number.isNaN(Date.parse(s)) || !Number.isNaN(Date.parse(`${s}Z`))));

export const ChatLine = v.object({ who: Text(20), text: Text(4000), at: Time });
export type ChatLine = v.InferOutput<typeof ChatLine>;

export const OpenRequest = v.object({ id: v.pipe(v.number(), v.integer()), topic_ar: Text(200), status: Text(40), created_at: Time });
export type OpenRequest = v.InferOutput<typeof OpenRequest>;

/**
 * A missing `unread` counts as false.
 */
const Peek = v.object({ unread: v.optional(v.boolean(), false) });
const Chat = v.object({ lines: v.array(v.unknown()) });

/**
 * The `never` return type lets callers use the parsed value right after the failed check. A report
 * that itself fails is swallowed, so the caller still gets the 502.
 */
function badAnswer(path: string, issue: string): never {
  reportError('BadAnswer', `${path}: ${issue}`, '').catch(() => undefined);
  throw new ApiError(502, SOMETHING_WRONG);
}

/**
 * Keeps the order of the list. With 5 records of which 2 are bad, 3 come back and one report says
 * "2 skipped"; an empty list gives an empty result and no report.
 */
function goodOnes<S extends v.GenericSchema>(path: string, schema: S, list: readonly unknown[]): v.InferOutput<S>[] {
  const kept: v.InferOutput<S>[] = [];
  for (const item of list) {
    const got = v.safeParse(schema, item);
    if (got.success) kept.push(got.output);
  }
  if (kept.length < list.length) reportError('BadRecord', `${path}: ${list.length - kept.length} skipped`, '').catch(() => undefined);
  return kept;
}

/** GET or POST /v1/support/chat: the whole chat, oldest first. */
export async function chatCall(body?: { text: string }): Promise<ChatLine[]> {
  const path = '/v1/support/chat';
  const got = v.safeParse(Chat, await api<unknown>(path, body ? { body } : {}));
  if (!got.success) badAnswer(path, 'lines');
  return goodOnes(path, ChatLine, got.output.lines);
}

/**
 * An answer of the wrong shape means nothing unread and isn't reported, but a failed request still
 * rejects.
 */
export async function unreadCall(): Promise<boolean> {
  const got = v.safeParse(Peek, await api<unknown>('/v1/support/chat?peek=1'));
  return got.success && got.output.unread;
}

/**
 * The answer is a bare array, so being an array is all its frame has to prove before the records
 * are checked one by one.
 */
export async function mineCall(): Promise<OpenRequest[]> {
  const path = '/v1/support/mine';
  const raw = await api<unknown>(path);
  if (!Array.isArray(raw)) badAnswer(path, 'not a list');
  return goodOnes(path, OpenRequest, raw);
}
