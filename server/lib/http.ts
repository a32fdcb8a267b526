import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import * as v from 'valibot';
import type { Sql } from '../db/sql.js';
import type { ServerConfig } from '../config.js';
import { say, type Lang, type MessageKey } from './messages.js';
import type { RateLimiter } from './rate-limit.js';
import type { LiveBus } from '../live/bus.js';
import type { PushOutbox } from '../push/outbox.js';
import type { Mailer } from '../mail/mailer.js';

/** What every route gets: the database, the settings, the signing key, the limits, the live bus, push and mail. */
export interface Ctx {
  readonly sql: Sql;
  readonly config: ServerConfig;
  readonly secret: Buffer;
  readonly limits: RateLimiter;
  readonly live: LiveBus;
  /** Null when no push provider is set up: the owner phones then learn by socket and by loading. */
  readonly push: PushOutbox | null;
  /** Null when no mail server is set up: e-mail codes are then not sent. */
  readonly mail: Mailer | null;
}

export interface Env {
  Variables: { lang: Lang; ip: string; requestId: string };
}

export type C = Context<Env>;

/** A refusal with a message key; the error handler turns it into `detail` in the caller's language. */
export function fail(status: ContentfulStatusCode, key: MessageKey, params: Readonly<Record<string, string | number>> = {}): never {
  throw new HTTPException(status, { cause: { key, params } });
}

export function detailOf(lang: Lang, err: HTTPException): string {
  const cause = err.cause as { key?: MessageKey; params?: Record<string, string | number> } | undefined;
  return cause?.key ? say(lang, cause.key, cause.params) : say(lang, 'server_fault');
}

/** The parsed JSON body ({} when empty); 422 when it is not JSON. */
export async function jsonOf(c: C): Promise<unknown> {
  try {
    const text = await c.req.text();
    return text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    fail(422, 'bad_json');
  }
}

/**
 * Reads and checks a JSON body: 422 with the first wrong field when it does not fit the schema. Every body is a
 * record; a list would pass a record schema whose members are all optional.
 */
export async function body<S extends v.GenericSchema>(c: C, schema: S): Promise<v.InferOutput<S>> {
  const raw = await jsonOf(c);
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(422, 'bad_input', { field: 'body' });
  return check(schema, raw);
}

export function check<S extends v.GenericSchema>(schema: S, raw: unknown): v.InferOutput<S> {
  const res = v.safeParse(schema, raw);
  if (res.success) return res.output;
  const issue = res.issues[0];
  const field = (issue && v.getDotPath(issue)) || 'body';
  fail(422, 'bad_input', { field });
}
