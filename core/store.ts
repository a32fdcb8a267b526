import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { CATALOG_PACK_KEY, DB_NAME, DB_VERSION, INDEXES, STORES, upgrade, type StoreName } from './schema.js';

/** A stored record: a plain nested field set. */
export type Rec = Record<string, unknown>;
export type Key = string | number;

let opening: Promise<IDBPDatabase> | null = null;

/** Without a version: the version on disk, or 1 for a new database. */
function openAt(version?: number): Promise<IDBPDatabase> {
  return openDB(DB_NAME, version, {
    upgrade(db, _old, _new, tx) {
      upgrade(db, tx);
    },
    // The browser closed the connection (site data cleared, storage trouble): the next operation opens afresh
    // instead of every later one failing until the app is started again.
    terminated() {
      opening = null;
    },
  });
}

/** A store or index this build reads that the database on disk lacks. */
function lacksSome(db: IDBPDatabase): boolean {
  const names = STORES.map(([name]) => name);
  if (names.some((name) => !db.objectStoreNames.contains(name))) return true;
  // The plain transaction, without the wrapper's completion promise: it only looks at the index names, and the
  // connection may be closed right after, which ends it unfinished.
  const tx = unwrap(db).transaction(names, 'readonly');
  return names.some((name) => (INDEXES[name] ?? []).some((field) => !tx.objectStore(name).indexNames.contains(field)));
}

/**
 * Opens "mizano". A phone updated from a build whose version-1 database had fewer indexes would never get
 * them at version 1 (no upgrade runs), and every lookup through them would fail: such a database is opened
 * once more one version up, which adds what is missing and keeps every record.
 */
async function open(): Promise<IDBPDatabase> {
  const db = await openAt();
  if (db.version >= DB_VERSION && !lacksSome(db)) return db;
  const next = Math.max(DB_VERSION, db.version + 1);
  db.close();
  return openAt(next);
}

/** The one opening of "mizano" for this run. A failed opening fails every later operation with the same error. */
export function database(): Promise<IDBPDatabase> {
  opening ??= open();
  return opening;
}

/** Closes and forgets the opening, so the next operation opens afresh (tests, and a deleted database). */
export async function closeDatabase(): Promise<void> {
  const was = opening;
  opening = null;
  if (was) (await was.catch(() => null))?.close();
}

/**
 * A write transaction on one store. Products written here, outside the catalog's own paths (which note what they
 * wrote), drop the packed catalog in the same transaction, so a start never reads it stale.
 */
async function writing(store: StoreName): Promise<IDBPTransaction<unknown, StoreName[], 'readwrite'>> {
  const names: StoreName[] = store === 'products' ? [store, 'kv'] : [store];
  const tx = (await database()).transaction(names, 'readwrite');
  if (store === 'products') tx.objectStore('kv').delete(CATALOG_PACK_KEY).catch(() => undefined);
  return tx;
}

/**
 * The object store. Each operation is one transaction on one store and completes after it committed.
 * IndexedDB stores structured clones, so a stored record never shares state with the caller's.
 */
export const db = {
  async get<T = Rec>(store: StoreName, key: Key): Promise<T | undefined> {
    return (await (await database()).get(store, key)) as T | undefined;
  },
  async all<T = Rec>(store: StoreName): Promise<T[]> {
    return (await (await database()).getAll(store)) as T[];
  },
  /** Every record in key order, in one transaction, fetched as pages of `size` asked for all at once. */
  async allInPages<T = Rec>(store: StoreName, size: number): Promise<T[]> {
    const tx = (await database()).transaction(store, 'readonly');
    const keys = await tx.store.getAllKeys();
    const parts: Promise<unknown[]>[] = [];
    for (let i = 0; i < keys.length; i += size) {
      parts.push(tx.store.getAll(IDBKeyRange.bound(keys[i], keys[Math.min(i + size, keys.length) - 1])));
    }
    const got = await Promise.all(parts);
    await tx.done;
    return got.flat() as T[];
  },
  async put(store: StoreName, record: Rec): Promise<Key> {
    const tx = await writing(store);
    const [key] = await Promise.all([tx.objectStore(store).put(record), tx.done]);
    return key as Key;
  },
  async putMany(store: StoreName, records: readonly Rec[]): Promise<void> {
    const tx = await writing(store);
    // A put refused up front (a record without its key) does not abort the transaction by itself: abort it, so
    // the records queued before it are not committed either.
    let refused: unknown = null;
    const refuse = (err: unknown): void => {
      refused ??= err;
      try {
        tx.abort();
      } catch {
        // already finished
      }
    };
    for (const r of records) {
      try {
        tx.objectStore(store).put(r).catch(refuse);
      } catch (err) {
        refuse(err);
      }
      if (refused) break;
    }
    await tx.done.catch((err: unknown) => {
      throw refused ?? err;
    });
    if (refused) throw refused;
  },
  async del(store: StoreName, key: Key): Promise<void> {
    const tx = await writing(store);
    await Promise.all([tx.objectStore(store).delete(key), tx.done]);
  },
  async clear(store: StoreName): Promise<void> {
    const tx = await writing(store);
    await Promise.all([tx.objectStore(store).clear(), tx.done]);
  },
  /** Records whose indexed field equals the value (see INDEXES), in key order. */
  async byIndex<T = Rec>(store: StoreName, index: string, value: IDBValidKey, limit?: number): Promise<T[]> {
    return (await (await database()).getAllFromIndex(store, index, value, limit)) as T[];
  },
  async countIndex(store: StoreName, index: string, value: IDBValidKey): Promise<number> {
    return (await database()).countFromIndex(store, index, value);
  },
};

/** Reads `v` of a kv record; a missing record gives the default, a stored null/false/0 is answered as stored. */
export async function kget<T = unknown>(key: string, fallback: T | null = null): Promise<T | null> {
  const rec = await db.get<{ k: string; v: T }>('kv', key);
  return rec === undefined ? fallback : rec.v;
}

export async function kset(key: string, value: unknown): Promise<string> {
  await db.put('kv', { k: key, v: value });
  return key;
}

/** Counts the clearings of the stores in this run: work begun under an older count belongs to a pairing gone. */
let era = 0;

export function storeEra(): number {
  return era;
}

/** Thrown by `writeIn` for work that began before the stores were cleared (an unpairing): it writes nothing. */
export const STALE_WORK = new Error('the stores were cleared since this work began');

/**
 * A write transaction for work begun at `since`, refused when the stores were cleared meanwhile. The check and
 * the opening happen in one step, and clearing counts up before it opens its own transaction, so a write is
 * either queued before the clearing (and wiped by it) or refused.
 */
export async function writeIn<N extends StoreName>(since: number, names: readonly N[]): Promise<IDBPTransaction<unknown, N[], 'readwrite'>> {
  const opened = await database();
  if (since !== era) throw STALE_WORK;
  return opened.transaction([...names], 'readwrite');
}

/**
 * Clears the nine stores in their fixed order, in one transaction; the setting store survives. The caller
 * restarts the app. One transaction, because a crash between separate clears would leave a phone with no
 * device token but with its old sales and chain, which the next pairing would push and continue.
 */
export async function clearAllStores(): Promise<void> {
  era += 1;
  const names = STORES.map(([name]) => name);
  const tx = (await database()).transaction(names, 'readwrite');
  const steps: Promise<unknown>[] = [tx.done];
  try {
    for (const name of names) steps.push(tx.objectStore(name).clear());
    await Promise.all(steps);
  } catch (err) {
    // A clear refused at once leaves the steps queued before it to end aborted: that is no news of its own.
    for (const step of steps) step.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw err;
  }
}
