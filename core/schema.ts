import type { IDBPDatabase } from 'idb';

export const DB_NAME = 'mizano';
export const DB_VERSION = 1;

/** The nine stores in the order unpairing clears them, each with its key field. */
export const STORES = [
  ['kv', 'k'],
  ['products', 'id'],
  ['staff', 'id'],
  ['customers', 'id'],
  ['categories', 'id'],
  ['sales', 'id'],
  ['events', 'seq'],
  ['shifts', 'id'],
  ['ledger', 'id'],
] as const;

export type StoreName = (typeof STORES)[number][0];

/** kv: the whole catalog in one record, read at start instead of every product (see catalog-pack.ts). */
export const CATALOG_PACK_KEY = 'catalog_pack';
/** kv: ids of products written since the pack was made, or true when too many to patch it. */
export const CATALOG_CHANGED_KEY = 'catalog_changed';

/**
 * Indexes that keep per-sale and per-sync work flat as history piles up (a year is about 30,000 sales and
 * 200,000 events): unsynced and dirty records, and a shift's own sales and ledger entries.
 */
export const INDEXES: Readonly<Partial<Record<StoreName, readonly string[]>>> = {
  sales: ['synced', 'shift_id'],
  ledger: ['synced', 'shift_id'],
  events: ['synced'],
  products: ['dirty', 'barcode'],
  customers: ['dirty', 'phone'],
  shifts: ['dirty'],
};

export function upgrade(database: IDBPDatabase<unknown>, tx: IDBTransaction | { objectStore(name: string): unknown }): void {
  for (const [name, key] of STORES) {
    if (!database.objectStoreNames.contains(name)) database.createObjectStore(name, { keyPath: key });
    const store = (tx as { objectStore(name: string): IDBObjectStore }).objectStore(name);
    for (const field of INDEXES[name] ?? []) {
      if (!store.indexNames.contains(field)) store.createIndex(field, field);
    }
  }
}
