import { beforeEach, describe, expect, it } from 'vitest';
import { countOutbox, othersWaiting } from './outbox-count.js';
import { freshStore } from './sale-fixtures.js';
import { db } from './store.js';

beforeEach(freshStore);

// Two of each kind: one waiting to go up, one the server already holds.
const rows: readonly [store: 'sales' | 'events' | 'ledger' | 'shifts' | 'customers' | 'products', key: string, flag: string][] = [
  ['sales', 'id', 'synced'],
  ['events', 'seq', 'synced'],
  ['ledger', 'id', 'synced'],
  ['shifts', 'id', 'dirty'],
  ['customers', 'id', 'dirty'],
  ['products', 'id', 'dirty'],
];

describe('countOutbox', () => {
  it('counts every kind of record waiting to go up, and nothing already up', async () => {
    for (const [store, key, flag] of rows) {
      const waiting = flag === 'synced' ? 0 : 1;
      await db.putMany(store, [
        // The chain goes up lowest seq first: the waiting event is the later one.
        { [key]: store === 'events' ? 2 : `${store}-a`, [flag]: waiting },
        { [key]: store === 'events' ? 1 : `${store}-b`, [flag]: 1 - waiting },
      ]);
    }
    await db.put('sales', { id: 'sales-c', synced: 0 });
    const count = await countOutbox();
    expect(count).toEqual({ sales: 2, events: 1, ledger: 1, shifts: 1, customers: 1, products: 1 });
    expect(othersWaiting(count)).toBe(5);
  });

  it('is all zero on an empty phone', async () => {
    expect(othersWaiting(await countOutbox())).toBe(0);
    expect((await countOutbox()).sales).toBe(0);
  });
});
