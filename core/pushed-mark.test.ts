// What of the chain went up is one mark, not a flag on every event; the outbox reads past it, and a sync's passes
// overlap their marking with the next call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from './api-fetch.fake.js';
import { logEvent } from './event-log.js';
import { countOutbox } from './outbox-count.js';
import { PUSHED_KEY } from './pushed-mark.js';
import { db, kset, type Rec } from './store.js';
import { pairedWithFakeServer } from './sync-fixtures.js';
import { markPushed } from './sync-mark.js';
import { outbox } from './sync-outbox.js';
import type { PushBatch } from './sync-types.js';
import { syncNow } from './sync.js';

let server: FakeServer;
/**
 * Reads the calls recorded so far, so use it after the sync has finished.
 */
const pushes = (): PushBatch[] => server.callsTo('POST /v1/sync/push').map((c) => c.body as PushBatch);
const sale = (id: string): Rec => ({ id, number: id, lines: [], payments: [], subtotal_p: 0, discount_p: 0, total_p: 0, synced: 0 });
/**
 * No synced flag by default, as new events have none; such a record is absent from the synced
 * index. The hash follows the seq, so a mark { seq: 2, hash: 'h2' } fits event 2.
 */
const event = (seq: number, fields: Rec = {}): Rec => ({ id: `e${seq}`, device_id: 'd1', seq, type: 'user_login', payload: {}, prev_hash: 'x', hash: `h${seq}`, ...fields });
const waitingSeqs = async (): Promise<number[]> => (await outbox()).events.map((e) => Number(e.seq));

beforeEach(async () => {
  server = await pairedWithFakeServer();
});
afterEach(() => vi.unstubAllGlobals());

describe('the mark of what went up', () => {
  it('a sync sends the events once and rewrites none of them', async () => {
    await Promise.all(Array.from({ length: 650 }, () => logEvent('user_login')));
    const before = await db.all<Rec>('events');
    expect((await syncNow()).pending).toBe(0);
    // Compares whole records, so even a flag added to one event would fail here.
    expect(await db.all<Rec>('events')).toEqual(before);
    await logEvent('user_login');
    await syncNow();
    // 650 events go as 300, 300 and 50; the event logged afterwards goes alone, which shows that
    // the second sync started past the mark.
    expect(pushes().map((b) => b.events.length)).toEqual([300, 300, 50, 1]);
    expect(pushes()[3]?.events[0]?.seq).toBe(651);
  });

  // Phones that ran older builds carry a flag on every event and no mark.
  const flagged: { name: string; events: Rec[]; mark?: unknown; waiting: number[] }[] = [
    { name: 'no events', events: [], waiting: [] },
    { name: 'old flags: up to the first still unsynced', events: [event(1, { synced: 1 }), event(2, { synced: 0 }), event(3, { synced: 0 })], waiting: [2, 3] },
    { name: 'old flags, all up, then new events without a flag', events: [event(1, { synced: 1 }), event(2, { synced: -1 }), event(3)], waiting: [3] },
    { name: 'new events only', events: [event(1), event(2)], waiting: [1, 2] },
    { name: 'a mark on its event', events: [event(1), event(2), event(3)], mark: { seq: 2, hash: 'h2' }, waiting: [3] },
    { name: 'a mark of another chain (stores cleared, chain begun again) counts for nothing', events: [event(1), event(2)], mark: { seq: 2, hash: 'old' }, waiting: [1, 2] },
    { name: 'a mark past the stored events counts for nothing', events: [event(1)], mark: { seq: 9, hash: 'h9' }, waiting: [1] },
    { name: 'a mark that is no mark', events: [event(1)], mark: 'seven', waiting: [1] },
  ];
  // With no usable mark the flags decide: the first event flagged 0 has seq 2, so the mark is 1
  // and 2 and 3 wait. Flags 1 and -1 at seqs 1 and 2 give the higher, 2, so just event 3 waits.
  it.each(flagged)('$name', async ({ events, mark, waiting }) => {
    await db.putMany('events', events);
    // Without a mark the key stays unset, which is a different path from a stored value that
    // cannot be read as a mark.
    if (mark !== undefined) await kset(PUSHED_KEY, mark);
    expect(await waitingSeqs()).toEqual(waiting);
    // The count must match what the outbox would send, since unpairing relies on it to tell what
    // exists on this phone only.
    expect((await countOutbox()).events).toBe(waiting.length);
  });

  it('never moves back', async () => {
    await db.putMany('events', [event(1), event(2), event(3)]);
    const first = await outbox();
    await markPushed(await outbox());
    // A late marking of a shorter pass, ending at seq 1 after seq 3 was marked. Were the mark to
    // follow it, events 2 and 3 would wait again.
    await markPushed({ ...first, events: first.events.slice(0, 1) });
    expect(await waitingSeqs()).toEqual([]);
  });
});

describe('a pass read while the one before it is out', () => {
  it('leaves out what is on its way, and a record changed since goes again', async () => {
    await db.putMany('events', [event(1), event(2)]);
    await db.putMany('sales', [sale('s1'), sale('s2')]);
    await db.put('customers', { id: 'k1', name: 'حسن', phone: '01011111111', dirty: 1 });
    await db.put('shifts', { id: 'sh1', cashier_id: 'u1', opened_at: 'x', closed_at: null, opening_p: 100, backup: 0, dirty: 1 });
    // Read but not marked: the store still shows these records as waiting, so the next read has to
    // be told about them.
    const onItsWay = await outbox();
    await db.putMany('events', [event(3)]);
    // Its id sorts before s1 and s2, so skipping everything up to the last id on its way would
    // lose this sale.
    await db.put('sales', sale('s0'));
    // Same id and still dirty, but closed since it was read. Leaving it out by id alone would keep
    // the closing from going up in the next pass.
    await db.put('shifts', { id: 'sh1', cashier_id: 'u1', opened_at: 'x', closed_at: 'y', opening_p: 100, backup: 0, dirty: 1 });
    const next = await outbox(onItsWay);
    // The customer is unchanged since the first read, so it is left out; the shift comes back with
    // its new closed_at.
    expect([next.events.map((e) => e.seq), next.sales.map((s) => s.id), next.customers, next.shifts.map((s) => s.closed_at)]).toEqual([[3], ['s0'], [], ['y']]);
  });

  it('each call goes out only after the one before it was answered, while its marking runs', async () => {
    await Promise.all(Array.from({ length: 700 }, () => logEvent('user_login')));
    let out = 0;
    let most = 0;
    server.on('POST /v1/sync/push', async () => {
      // out is the number of calls being answered at this moment, and most keeps its peak.
      most = Math.max(most, ++out);
      // The pause holds each call open long enough for an overlapping one to raise the peak above
      // 1.
      await new Promise((r) => setTimeout(r, 5));
      out -= 1;
      return { body: { rejected: [] } };
    });
    expect((await syncNow()).pending).toBe(0);
    // A peak of 1 means no two calls overlapped; the flat list of seqs 1 to 700 also rules out
    // gaps, repeats and a changed order.
    expect([most, pushes().flatMap((b) => b.events.map((e) => Number(e.seq)))]).toEqual([1, Array.from({ length: 700 }, (_, i) => i + 1)]);
  });

  it('a call that fails leaves the pass before it marked and its own waiting', async () => {
    await Promise.all(Array.from({ length: 650 }, () => logEvent('user_login')));
    let calls = 0;
    // Only the second call is dropped, so the first 300 events are taken before the connection
    // fails.
    server.on('POST /v1/sync/push', () => (++calls === 2 ? 'drop' : { body: { rejected: [] } }));
    const state = await syncNow();
    // 650 - 300 leaves 350 pending, starting at seq 301: the failure neither undoes the first pass
    // nor marks the second.
    expect([state.online, state.pending, await waitingSeqs().then((s) => s[0])]).toEqual([false, 350, 301]);
  });
});
