import { GENESIS } from './build-settings.js';
import type { ChainEvent } from './canonical.js';
import { linkNow } from './hash.js';
import { nowIso, uuid } from './ids.js';
import { unwrap } from 'idb';
import { asked, askedTogether } from './idb-plain.js';
import { database } from './store.js';

export interface StoredEvent extends ChainEvent {
  readonly user_id: string | null;
  readonly shift_id: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly prev_hash: string;
  readonly hash: string;
  /** Written by older builds on every event, and still −1 on a refused one; what went up is kv `pushed_to`. */
  synced?: 0 | 1 | -1;
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs work in the chain's queue: one at a time, in call order. A writer that stores events inside its own
 * transaction (a sale) runs here too, so its events take their place in the one chain.
 */
export function withChain<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * Appends one event to the chain. A failed append fails only its own caller; the next one goes on from the
 * newest stored event.
 */
export function logEvent(
  type: string,
  payload: Readonly<Record<string, unknown>> = {},
  userId: string | null = null,
  shiftId: string | null = null,
): Promise<StoredEvent> {
  return withChain(async () => {
    const [event] = await chainEvents(await chainHead(), [{ type, payload, userId, shiftId }]);
    await writeEvent(event as StoredEvent);
    return event as StoredEvent;
  });
}

export interface ChainHead {
  seq: number;
  hash: string;
  /** kv `device_id`, read in the same transaction ("unpaired" when the phone has none). */
  deviceId?: string;
  /** The `v` of each kv key the caller asked for as well (undefined when absent), in the order asked. */
  also?: readonly unknown[];
}

function deviceOf(rec: { v?: unknown } | undefined): string {
  return typeof rec?.v === 'string' && rec.v ? rec.v : 'unpaired';
}

/**
 * Where the next event goes: after the newest stored event, whatever the counters say. Counters written by
 * older code after the event could lag one behind after a crash; trusting them would overwrite that event.
 */
export async function chainHead(alsoKv: readonly string[] = []): Promise<ChainHead> {
  const tx = unwrap(await database()).transaction(['events', 'kv'], 'readonly');
  return chainHeadIn(tx, alsoKv);
}

/** The same, read in a transaction of the caller's that includes `events` and `kv`. */
export async function chainHeadIn(tx: IDBTransaction, alsoKv: readonly string[] = []): Promise<ChainHead> {
  return chainHeadFrom(await askedTogether(chainHeadAsks(tx, alsoKv)), alsoKv);
}

/**
 * kv keys from `inv_counter` to the counters hold small numbers and settings (the invoice counter, kind, lan_tills,
 * lang): one asked for with the head rides in the counters' range request instead of a request of its own (each
 * request costs a sale). A key that can grow large must not be given a name in this range.
 */
const RIDES_FROM = 'inv_counter';
const COUNTERS_TO = 'last_seq';
const ridesAlong = (k: string): boolean => k >= RIDES_FROM && k <= COUNTERS_TO;

/**
 * The requests that read the head, with further kv keys read as well (a sale reads its invoice counter here, one
 * transaction fewer). A caller with reads of its own asks for these first, all together, and gives the first
 * results to chainHeadFrom.
 */
export function chainHeadAsks(tx: IDBTransaction, alsoKv: readonly string[] = []): IDBRequest[] {
  const kv = tx.objectStore('kv');
  // kv `last_hash` and `last_seq` sort next to each other: one request reads both, and the keys asked for that
  // sort just before them.
  const from = [...alsoKv.filter(ridesAlong), 'last_hash'].sort()[0] as string;
  const own = alsoKv.filter((k) => !ridesAlong(k));
  return [tx.objectStore('events').openCursor(null, 'prev'), kv.getAll(IDBKeyRange.bound(from, COUNTERS_TO)), kv.get('device_id'), ...own.map((k) => kv.get(k))];
}

/** The head from the results of chainHeadAsks (and anything after them), in the order asked. */
export function chainHeadFrom(results: readonly unknown[], alsoKv: readonly string[] = []): ChainHead {
  const [newest, counters, deviceRec] = results as [IDBCursorWithValue | null, { k: string; v?: unknown }[], { v?: unknown } | undefined];
  const counter = (k: string): unknown => counters.find((rec) => rec.k === k)?.v;
  const deviceId = deviceOf(deviceRec);
  const seq = Number(counter('last_seq') ?? 0) || 0;
  let own = 3;
  const also = alsoKv.map((k) => (ridesAlong(k) ? counter(k) : (results[own++] as { v?: unknown } | undefined)?.v));
  const extra = alsoKv.length ? { also } : {};
  const stored = newest?.value as StoredEvent | undefined;
  if (stored && stored.seq >= seq) return { seq: stored.seq, hash: stored.hash, deviceId, ...extra };
  const hash = counter('last_hash');
  return { seq, hash: typeof hash === 'string' ? hash : GENESIS, deviceId, ...extra };
}

export interface EventSpec {
  readonly type: string;
  readonly payload?: Readonly<Record<string, unknown>>;
  readonly userId?: string | null;
  readonly shiftId?: string | null;
}

/**
 * Makes the next events after the head, hashed and linked, without storing them. Call inside `withChain`
 * and store them, with the counters, in one transaction.
 */
export async function chainEvents(head: ChainHead, specs: readonly EventSpec[]): Promise<StoredEvent[]> {
  const deviceId = head.deviceId ?? deviceOf((await (await database()).get('kv', 'device_id')) as { v?: unknown } | undefined);
  return chainEventsNow({ ...head, deviceId }, specs);
}

/** The same at once, for a head read with its device: hashing waits on nothing, so a transaction stays open. */
export function chainEventsNow(head: ChainHead & { readonly deviceId: string }, specs: readonly EventSpec[]): StoredEvent[] {
  const { deviceId } = head;
  const out: StoredEvent[] = [];
  let prev: { seq: number; hash: string } = head;
  for (const spec of specs) {
    const base = {
      id: uuid(),
      device_id: deviceId,
      seq: prev.seq + 1,
      type: spec.type,
      user_id: spec.userId ?? null,
      shift_id: spec.shiftId ?? null,
      payload: spec.payload ?? {},
      occurred_at: nowIso(),
    };
    const event: StoredEvent = { ...base, prev_hash: prev.hash, hash: linkNow(prev.hash, base) };
    out.push(event);
    prev = event;
  }
  return out;
}

/** Queues the events and the counters in a transaction that includes `events` and `kv`. `add` never overwrites. */
export function putEventsIn(tx: IDBTransaction, events: readonly StoredEvent[]): IDBRequest[] {
  const last = events[events.length - 1];
  if (!last) return [];
  const kv = tx.objectStore('kv');
  return [
    ...events.map((e) => tx.objectStore('events').add(e)),
    kv.put({ k: 'last_seq', v: last.seq }),
    kv.put({ k: 'last_hash', v: last.hash }),
  ];
}

/** The event and both counters commit together: all or none. `add` refuses to overwrite an existing seq. */
async function writeEvent(event: StoredEvent): Promise<void> {
  const tx = (await database()).transaction(['events', 'kv'], 'readwrite');
  await Promise.all([...putEventsIn(unwrap(tx), [event]).map(asked), tx.done]);
}
