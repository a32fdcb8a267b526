// A till phone in Node: the app's own core on an in-memory IndexedDB, paired with a real server, talking to it
// through whatever address is given (a fault proxy, usually).
import { IDBFactory } from 'fake-indexeddb';
import {
  closeDatabase, completeSale, config, db, F, invalidateProducts, kset, openShift, P, syncNow,
  type CompletedSale, type Product, type Shift,
} from '../core/index.js';
import { pairDevice, type PairedDevice, type TestServer } from '../server/testing/index.js';

export interface NodePhone {
  readonly device: PairedDevice;
  readonly shift: Shift;
  readonly items: readonly Product[];
  /** One cash sale of 1 to 3 of the i-th piece item, paid exactly. */
  sell(i: number, qty: number): Promise<CompletedSale>;
}

/** A fresh store, paired as a till, a first good sync through `api`, and a shift opened by the first cashier. */
export async function nodePhone(server: TestServer, api: string): Promise<NodePhone> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  invalidateProducts();
  config.api = api;
  const device = await pairDevice(server.url, server.demo, 'mobile');
  await kset('device_token', device.device_token);
  await kset('device_id', device.device_id);
  await kset('kind', 'mobile');
  const first = await syncNow();
  if (first.error !== null || first.online !== true) throw new Error(`the first sync failed: ${JSON.stringify(first)}`);
  const cashier = server.demo.cashiers[0]!.id;
  const shift = await openShift(cashier, 100);
  const items = (await db.all<Product>('products')).filter((p) => p.unit === 'piece' && p.is_active !== false);
  if (items.length === 0) throw new Error('the demo shop has no piece items');
  return {
    device,
    shift,
    items,
    sell(i, qty) {
      const item = items[i % items.length]!;
      const amount = F(P(item.price) * qty);
      return completeSale(
        { lines: [{ product_id: item.id, name: item.name, qty, unit_price: item.price, cost_p: null }], payments: [{ method: 'cash', amount }] },
        cashier,
        shift.id,
      );
    },
  };
}
