import * as v from 'valibot';
import { fail } from '../lib/http.js';
import { nestingWithin } from '../lib/text.js';
import { PUSH_LISTS, RECORD_DEPTH, type Batch, type Entity, type ListName } from './schemas.js';

export interface Rejected {
  readonly entity: Entity;
  readonly id: string;
  /** Why, for the phone's fault report and for whoever reads it: the field and what is wrong with it. */
  readonly reason: string;
}

const REASON_MAX = 200;
/** Records checked between two turns of the event loop: a large push must not hold up other shops' calls. */
const CHECKS_PER_TURN = 100;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function refusal(entity: Entity, id: unknown, reason: string): Rejected {
  return { entity, id: typeof id === 'string' ? id.slice(0, 100) : '', reason: reason.slice(0, REASON_MAX) };
}

function problemOf(schema: v.GenericSchema, raw: unknown): { ok: true; value: unknown } | { ok: false; reason: string } {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, reason: 'not a record' };
  if (!nestingWithin(raw, RECORD_DEPTH)) return { ok: false, reason: `nested deeper than ${RECORD_DEPTH}` };
  const res = v.safeParse(schema, raw);
  if (res.success) return { ok: true, value: res.output };
  const [issue] = res.issues;
  return { ok: false, reason: `${v.getDotPath(issue) ?? 'record'}: ${issue.message}` };
}

/**
 * A push body: an object with up to six lists. Anything else is not a push (422). A record in a list that does not fit
 * its schema is refused on its own and the rest go on, so that one bad record never holds up a till's outbox.
 */
export async function readBatch(raw: unknown): Promise<{ batch: Batch; rejected: Rejected[] }> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(422, 'bad_input', { field: 'body' });
  const body = raw as Record<string, unknown>;
  // A list left out is an empty one; a body with none of them is something else sent to the wrong address.
  if (Object.keys(PUSH_LISTS).every((name) => body[name] === undefined)) fail(422, 'bad_input', { field: 'events' });
  for (const [name, { max }] of Object.entries(PUSH_LISTS)) {
    const list = (body[name] ??= []);
    if (!Array.isArray(list) || list.length > max) fail(422, 'bad_input', { field: name });
  }
  const rejected: Rejected[] = [];
  const batch: Record<string, unknown[]> = {};
  let checked = 0;
  for (const [name, { entity, schema }] of Object.entries(PUSH_LISTS) as [ListName, (typeof PUSH_LISTS)[ListName]][]) {
    const kept: unknown[] = (batch[name] = []);
    for (const record of body[name] as unknown[]) {
      if (++checked % CHECKS_PER_TURN === 0) await turn();
      const res = problemOf(schema, record);
      if (res.ok) kept.push(res.value);
      else rejected.push(refusal(entity, (record as { id?: unknown } | null)?.id, res.reason));
    }
  }
  return { batch: batch as unknown as Batch, rejected };
}
