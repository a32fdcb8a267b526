// The shelf count against the reference server: the item goes up first, then the count, then the phone's stock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pairDevice, startTestServer, type TestServer } from '../../../server/testing/index.js';
import { config, db, kset, syncNow, type Product } from '../../../core/index.js';
import { freshStore } from '../../../core/sale-fixtures.js';
import { resetSyncState } from '../../../core/sync.js';
import { saveShelf, type ShelfEntry } from './scan-save.js';

let server: TestServer;
/**
 * Taken before the stub below replaces the global fetch. Without it the stub would end up calling
 * itself.
 */
const realFetch = globalThis.fetch;
/** Runs before a call is forwarded: a test may hold a call there. */
let beforeSend: (path: string) => Promise<void> = async () => undefined;
/**
 * The paths called, in order and without their query. It is emptied in place before each test.
 */
const paths: string[] = [];

beforeAll(async () => {
  // One server runs for the whole file while the phone's store is renewed for each test, so
  // products from one test remain on the server during the next. The tests use different barcodes,
  // 7777 and 7778.
  server = await startTestServer({ limits: { loginPerAccount: 10_000 } });
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshStore();
  resetSyncState();
  config.api = server.url;
  paths.length = 0;
  beforeSend = async () => undefined;
  // The path is recorded before beforeSend can hold the call. That order lets a test wait until a
  // call has been made while it is still being held back.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const path = String(input).slice(server.url.length);
    paths.push(path.split('?')[0] ?? path);
    await beforeSend(path);
    return realFetch(input, init);
  });
  const paired = await pairDevice(server.url, server.demo, 'mobile');
  await kset('device_token', paired.device_token);
});
afterEach(() => vi.unstubAllGlobals());

const entry = (fields: Partial<ShelfEntry>): ShelfEntry => ({ name: 'بلح', price: '60', unit: 'kg', code: '7777', shelf: '', ...fields });
const serverStock = async (id: string): Promise<number | null> => {
  const [row] = await server.sql<{ qty: number }>('SELECT qty FROM stock WHERE product_id = ?', [id]);
  return row ? Number(row.qty) : null;
};

describe('the shelf count', () => {
  it('waits for a sync that starts after the save, even with one already running, then sets only the stock', async () => {
    // A sync is under way (held at its pull) when the item is saved: that run took its batch before the item existed.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real one when the next line
    // runs.
    const held = new Promise<void>((r) => (release = r));
    // Holds only the first pull, so the pull of the later sync passes freely.
    let first = true;
    beforeSend = async (path) => {
      if (path.startsWith('/v1/sync/pull') && first) {
        first = false;
        await held;
      }
    };
    // This run starts with nothing saved on the phone. The test ends by expecting exactly one
    // push, which must therefore come from the sync that follows the save.
    const running = syncNow();
    await vi.waitFor(() => expect(paths).toContain('/v1/sync/pull'));
    let saved: Product | undefined;
    // Started without waiting, because it cannot finish while the first sync is held. The callback
    // shows when the item has been stored on the phone, and only then is the pull released.
    const done = saveShelf(null, entry({ shelf: '15' }), 'u-owner', (p) => (saved = p));
    await vi.waitFor(() => expect(saved).toBeDefined());
    release();
    const got = await done;
    // Lets the first sync finish too, so it does not run on into the next test.
    await running;
    expect(got?.notes).toEqual(['جديد', 'جرد +15']);
    const id = saved?.id ?? '';
    expect(await serverStock(id)).toBe(15);
    // The server held nothing for the new item, so a count of 15 is written as a move of +15 under
    // the editor given to saveShelf.
    const [move] = await server.sql<{ kind: string; delta: number; edited_by: string }>('SELECT kind, delta, edited_by FROM stock_moves WHERE product_id = ?', [id]);
    expect([move?.kind, Number(move?.delta), move?.edited_by]).toEqual(['count', 15, 'u-owner']);
    expect(await db.get<Product>('products', id)).toMatchObject({ name: 'بلح', stock: 15, barcode: '7777' });
    // The count went out after a push that carried the item.
    expect(paths.filter((p) => p === '/v1/sync/push' || p === '/v1/catalog/count')).toEqual(['/v1/sync/push', '/v1/catalog/count']);
  });

  // The order matters, since each count is measured against the one before: 15 to 15 is no
  // difference, 15 to 18 is +3, and 18 to 17.5 is -0.5.
  const outcomes = [
    { shelf: '15', want: 'اتعدّل · مظبوط' },
    { shelf: '18', want: 'اتعدّل · جرد +3' },
    { shelf: '17.5', want: 'اتعدّل · جرد -0.5' },
  ];
  it('notes the difference from what the server held', async () => {
    let item: Product | undefined;
    await saveShelf(null, entry({ code: '7778', shelf: '15' }), 'u-owner', (p) => (item = p));
    for (const o of outcomes) {
      // Read again in each round as the current item. Name, price and unit match the entry, so
      // `changes` returns null and the round sends a count without saving the item.
      const current = (await db.get<Product>('products', item?.id ?? '')) as Product;
      const got = await saveShelf(current, entry({ code: '7778', shelf: o.shelf }), 'u-owner', () => undefined);
      expect(got?.notes.join(' · ')).toBe(o.want);
    }
    // The last count stands as the quantity itself; the counts are not added up.
    expect(await serverStock(item?.id ?? '')).toBe(17.5);
  });
});
