// How far the event chain has gone up: kv `pushed_to`, the seq and hash of the last event the server took (or
// refused). Events go up lowest seq first and each pass is marked whole, so what has gone up is always a prefix of
// the chain: one mark says it, where flipping a flag would rewrite every event (a long offline spell is thousands).
import type { IDBPObjectStore } from 'idb';

export const PUSHED_KEY = 'pushed_to';

export interface PushedMark {
  readonly seq: number;
  readonly hash: string;
}

type Readable<N extends string> = Pick<IDBPObjectStore<unknown, ArrayLike<string>, N, IDBTransactionMode>, 'get' | 'index' | 'openKeyCursor'>;

function asMark(v: unknown): PushedMark | null {
  const m = v as Partial<PushedMark> | null | undefined;
  return m && Number.isSafeInteger(m.seq) && typeof m.hash === 'string' ? { seq: m.seq as number, hash: m.hash } : null;
}

/** The highest key of the events whose old `synced` flag is `flag`, or 0. */
async function lastFlagged(events: Readable<'events'>, flag: number): Promise<number> {
  const cursor = await events.index('synced').openKeyCursor(IDBKeyRange.only(flag), 'prev');
  return cursor ? Number(cursor.primaryKey) : 0;
}

/**
 * The seq up to which the chain has gone up. A mark whose event is not stored as marked (the chain began again
 * after an unpairing) counts for nothing. With no mark, the flags older builds wrote on every event tell it: up
 * to the first event still unsynced, else the last one marked.
 */
export async function pushedSeq(kv: Readable<'kv'>, events: Readable<'events'>): Promise<number> {
  const mark = asMark(((await kv.get(PUSHED_KEY)) as { v?: unknown } | undefined)?.v);
  if (mark && mark.seq === 0) return 0;
  if (mark && ((await events.get(mark.seq)) as { hash?: unknown } | undefined)?.hash === mark.hash) return mark.seq;
  const firstWaiting = await events.index('synced').openKeyCursor(IDBKeyRange.only(0));
  if (firstWaiting) return Number(firstWaiting.primaryKey) - 1;
  const [taken, refused] = await Promise.all([lastFlagged(events, 1), lastFlagged(events, -1)]);
  return Math.max(taken, refused);
}

/** The events still waiting to go up: every seq after the mark. */
export const waitingAfter = (seq: number): IDBKeyRange => IDBKeyRange.lowerBound(seq, true);
