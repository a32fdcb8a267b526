/**
 * The store's behaviour as a list of cases with no test framework in them, so the same cases run on
 * fake-indexeddb in Node (core/store.test.ts) and on the real IndexedDB in Chromium (e2e/store.e2e.ts).
 */
import { GENESIS } from './build-settings.js';
import { invalidateProducts, products, repackDueNow } from './catalog-memory.js';
import { chainHead, logEvent, type StoredEvent } from './event-log.js';
import { link } from './hash.js';
import { setting } from './settings.js';
import { closeDatabase, database, db, kget, kset, STALE_WORK, storeEra, writeIn } from './store.js';
import { CATALOG_PACK_KEY, STORES } from './schema.js';
import { unpair } from './unpair.js';

/**
 * A case passes when `run` resolves and fails when it rejects with the first check that does not
 * hold. Cases leave their records behind, so whoever runs them has to call `resetStore` before
 * each one; several expect a first event with seq 1 or an empty store.
 */
export interface StoreCase {
  readonly name: string;
  run(): Promise<void>;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`failed: ${what}`);
}

/** The records' fields in one order, so records compare by content whatever order their fields were set in. */
const sortedFields = (rows: readonly unknown[]): unknown[] =>
  rows.map((r) => Object.fromEntries(Object.entries(r as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))));

/**
 * Compares the JSON text, so the order of fields counts: `{a, b}` and `{b, a}` differ. An
 * `undefined` on its own differs from `null`, because `JSON.stringify` gives no text for it, but
 * inside an array both become `null`.
 */
function same(got: unknown, want: unknown, what: string): void {
  const g = JSON.stringify(got);
  const w = JSON.stringify(want);
  if (g !== w) throw new Error(`failed: ${what}: got ${g}, want ${w}`);
}

/** Drops the database so the next case starts from an empty store. */
export async function resetStore(): Promise<void> {
  // The connection has to be closed before the deletion is asked for, since IndexedDB holds a
  // deletion back while a connection is open.
  await closeDatabase();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('mizano');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('delete failed'));
    // A blocked deletion stays queued and runs once the last connection closes. Opens asked for
    // later wait behind it, so the next case can go on without waiting here.
    req.onblocked = () => resolve();
  });
}

export const storeCases: readonly StoreCase[] = [
  {
    name: 'the packed catalog comes back from the store as the records are, in key order',
    async run() {
      const plain = { name: 'سكر', barcode: '6221', category_id: 'c1', price: '30.00', cost_p: 2500, unit: 'piece', min_stock: 2, stock: 7, is_active: true, daily_price: false, needs_review: false, packs: [], dirty: 0 };
      // Stored out of key order, with fields that differ from record to record (null barcode,
      // negative and null stock, extra `note`), so a column form that loses a missing or unusual
      // field shows up in the comparison.
      const records = [
        { ...plain, id: 'p3' },
        { ...plain, id: 'p1', unit: 'kg', stock: -0.25, barcode: null, edited_by: 'u1', dirty: 1, rejected: 1 },
        { ...plain, id: 'p2', stock: null, is_active: false, track_expiry: true, packs: [{ qty: 6 }], note: 'kept' },
      ];
      await db.putMany('products', records);
      // `putMany` writes the records behind the in-memory catalog's back, so that has to be
      // dropped before `products()` can answer from the store. The same call further down makes
      // the second read start from the pack.
      invalidateProducts();
      const fromRecords = await products();
      await repackDueNow();
      check((await kget<{ version: number }>(CATALOG_PACK_KEY))?.version === 3, 'packed in columns');
      invalidateProducts();
      const fromPack = await products();
      const stored = await db.all('products');
      same(fromRecords.map((p) => p.id), ['p1', 'p2', 'p3'], 'key order');
      same(sortedFields(fromPack), sortedFields(stored), 'read from the pack');
      // The catalog in memory outlives the database that `resetStore` deletes, so it is dropped
      // here or the next case could see these products.
      invalidateProducts();
    },
  },
  {
    name: 'put stores a copy: changing the record afterwards does not change the store',
    async run() {
      const rec = { id: 'p1', name: 'سكر', tags: ['a'] };
      same(await db.put('products', rec), 'p1', 'put answers the key');
      rec.name = 'changed';
      rec.tags.push('b');
      same(await db.get('products', 'p1'), { id: 'p1', name: 'سكر', tags: ['a'] }, 'stored record');
    },
  },
  {
    name: 'all answers ascending key order: text by code units, seq by number',
    async run() {
      // By code units 'B' is 66, 'a' 97, 'b' 98 and 'ب' 1576, hence the expected order; a
      // locale-aware sort would put 'a' before 'B'.
      await db.putMany('products', [{ id: 'b' }, { id: 'B' }, { id: 'a' }, { id: 'ب' }]);
      same((await db.all<{ id: string }>('products')).map((r) => r.id), ['B', 'a', 'b', 'ب'], 'text keys');
      // As text, 10 would come before 2. The keys are stored as numbers, so they come back 1, 2,
      // 10.
      for (const seq of [10, 2, 1]) await db.put('events', { seq });
      same((await db.all<{ seq: number }>('events')).map((r) => r.seq), [1, 2, 10], 'seq keys');
    },
  },
  {
    name: 'putMany is all or none',
    async run() {
      // Committed in a transaction of its own, so the abort of the batch below must leave it in
      // place.
      await db.put('events', { seq: 1 });
      let failed = false;
      // The second record has no key field, so the transaction aborts and the first must not stay.
      await db.putMany('events', [{ seq: 2 }, { nope: true }]).catch(() => (failed = true));
      check(failed, 'putMany with a bad record fails');
      same((await db.all<{ seq: number }>('events')).map((r) => r.seq), [1], 'nothing of the failed batch stored');
    },
  },
  {
    name: 'get of a missing key answers nothing; del and clear remove',
    async run() {
      same(await db.get('staff', 'x'), undefined, 'missing');
      await db.putMany('staff', [{ id: 'x' }, { id: 'y' }]);
      await db.del('staff', 'x');
      same(await db.all('staff'), [{ id: 'y' }], 'after del');
      await db.clear('staff');
      same(await db.all('staff'), [], 'after clear');
    },
  },
  {
    name: 'kget answers stored null, false and 0 as stored, and the default only for a missing key',
    async run() {
      // The first three values are the ones a `??` or truthiness test on `v` would mistake for
      // missing. `kget` looks at whether the record exists instead.
      const cases: [string, unknown][] = [['n', null], ['f', false], ['z', 0], ['list', [1, { a: 2 }]]];
      for (const [k, v] of cases) await kset(k, v);
      for (const [k, v] of cases) same(await kget(k, 'default'), v, `kget ${k}`);
      same(await kget('missing', 'default'), 'default', 'missing key');
      same(await kget('missing'), null, 'missing key, no default');
    },
  },
  {
    name: 'the first event has seq 1 and GENESIS; back-to-back appends chain in call order',
    async run() {
      // The three appends start without waiting for one another. Had they read the counters side
      // by side, they could all have taken seq 1, so the result shows that they are put in line.
      const [a, b, c] = await Promise.all([logEvent('user_login', {}, 'u1'), logEvent('a'), logEvent('b', { x: 1 })]);
      same([a?.seq, b?.seq, c?.seq], [1, 2, 3], 'seq');
      check(a?.prev_hash === GENESIS, 'first prev_hash is GENESIS');
      check(b?.prev_hash === a?.hash && c?.prev_hash === b?.hash, 'each links to the one before');
      check(c?.hash === (await link(b?.hash ?? '', c)), 'hash recomputes');
      same([await kget('last_seq'), await kget('last_hash')], [3, c?.hash], 'counters describe the newest event');
      same(a?.device_id, 'unpaired', 'device id before pairing');
    },
  },
  {
    name: 'an event stored without its counters is never overwritten by the next append',
    async run() {
      const first = await logEvent('user_login');
      // A crash after the event was written but before the counters were: last_seq still says 0.
      const orphan = { ...first, seq: 2, id: 'orphan', prev_hash: first.hash, hash: await link(first.hash, { ...first, seq: 2, id: 'orphan' }) };
      await db.put('events', orphan);
      // The counter says 1 while the newest stored event is 2. An append that trusted it would
      // take seq 2 again and collide with the orphan; the right answer is 3, linked to the
      // orphan's hash.
      await kset('last_seq', 1);
      const next = await logEvent('sale_completed');
      same(next.seq, 3, 'continues after the newest stored event');
      same(next.prev_hash, orphan.hash, 'links to it');
      same((await db.get<StoredEvent>('events', 2))?.id, 'orphan', 'orphan kept');
      same(await chainHead(), { seq: 3, hash: next.hash, deviceId: 'unpaired' }, 'head');
    },
  },
  {
    name: 'a failed append leaves no gap and does not stop the next one',
    async run() {
      await logEvent('a');
      let failed = false;
      // A function cannot be structured-cloned, so IndexedDB cannot store this payload. The failed
      // append must not use up seq 2, which the next event gets.
      await logEvent('b', { bad: () => 1 }).catch(() => (failed = true));
      check(failed, 'an unstorable payload fails its caller');
      const next = await logEvent('c');
      same(next.seq, 2, 'no gap');
    },
  },
  {
    name: 'events carry the paired device id',
    async run() {
      await kset('device_id', 'dev-9');
      same((await logEvent('x')).device_id, 'dev-9', 'device id');
    },
  },
  {
    name: 'unpairing clears every store and the counters, and keeps the setting store',
    async run() {
      setting.set('mz_lang', 'en');
      await kset('device_token', 't');
      await db.put('sales', { id: 's' });
      await logEvent('x');
      await unpair(() => undefined);
      const dbh = await database();
      // The names come from the open database, not from a list in the code, so a store added later
      // is checked as well. The cast only satisfies the type of `all`.
      for (const name of dbh.objectStoreNames) same(await db.all(name as 'kv'), [], `${name} empty`);
      same(setting.get('mz_lang'), 'en', 'language kept');
      same((await logEvent('y')).seq, 1, 'chain starts again');
      setting.del('mz_lang');
    },
  },
  {
    name: 'work begun before an unpairing writes nothing: queued before the clearing it is wiped, after it refused',
    async run() {
      const since = storeEra();
      const before = await writeIn(since, ['staff']);
      const queued = before.objectStore('staff').put({ id: 'old-shop' });
      // Not awaited, so the clearing overlaps the open write. Read-write transactions on the same
      // store run in the order they were created: the clearing waits for `before` and then wipes
      // 'old-shop'.
      const unpairing = unpair(() => undefined);
      let refused: unknown = null;
      await writeIn(since, ['staff']).catch((err: unknown) => (refused = err));
      await Promise.all([queued, before.done, unpairing]);
      same(await db.all('staff'), [], 'staff after the unpairing');
      // Compared by identity: `writeIn` throws the one shared `STALE_WORK` object, so another
      // failure would not pass for a refusal.
      check(refused === STALE_WORK, 'a write opened after the clearing is refused');
      // Only the put is awaited, not the commit. The read below still sees the record, because it
      // waits for the earlier write transaction on the same store.
      await (await writeIn(storeEra(), ['staff'])).objectStore('staff').put({ id: 'new-shop' });
      same((await db.all<{ id: string }>('staff')).map((r) => r.id), ['new-shop'], 'work of the new pairing');
    },
  },
  {
    name: 'an unpairing that fails part-way leaves the phone paired, not half cleared',
    async run() {
      await kset('device_token', 't');
      await logEvent('x');
      const clear = IDBObjectStore.prototype.clear;
      // Clearing 'events' throws at once while other stores clear as usual. `clearAllStores` then
      // aborts its single transaction, which also undoes the clears already queued.
      IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
        if (this.name === 'events') throw new DOMException('disk gone', 'UnknownError');
        return clear.call(this);
      };
      let failed = false;
      try {
        await unpair(() => undefined).catch(() => (failed = true));
      } finally {
        // The prototype is shared by the whole run, so the real method has to come back even when
        // the unpairing throws something unexpected.
        IDBObjectStore.prototype.clear = clear;
      }
      check(failed, 'the unpairing fails');
      same([await kget('device_token'), (await db.all('events')).length], ['t', 1], 'token and chain kept together');
    },
  },
  {
    name: 'a database made by a build with fewer indexes gets them on opening, and keeps its records',
    async run() {
      await closeDatabase();
      // The older build's database: version 1, the nine stores, no indexes.
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('mizano', 1);
        req.onupgradeneeded = () => {
          for (const [name, key] of STORES) req.result.createObjectStore(name, { keyPath: key });
          req.transaction?.objectStore('sales').put({ id: 's1', shift_id: 'sh1', synced: 0 });
        };
        req.onsuccess = () => {
          // An old connection left open would block the upgrade that the next operation needs.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      // This lookup triggers the opening: version 1 lacks the index, so `open` closes it and opens
      // again at `max(DB_VERSION, 2)`. Creating an index also fills it from records already
      // stored, which is why 's1' is found.
      same(await db.byIndex('sales', 'shift_id', 'sh1'), [{ id: 's1', shift_id: 'sh1', synced: 0 }], 'found through the new index');
      await closeDatabase();
      // The next run opens what is on disk now.
      same(await db.countIndex('sales', 'synced', 0), 1, 'next run');
    },
  },
];
