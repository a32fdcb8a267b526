/*
 * Four paired shops share one test server: three push items under common barcodes, then the fourth
 * asks what a code is called and costs elsewhere. All pushing happens once in beforeAll and the
 * tests only read afterwards, so they do not depend on each other's order. The whole suite repeats
 * for each database given by databases(), with a server of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, emptyBatch } from '../testing/helpers.js';

/**
 * A fresh id on each call keeps the same barcode in two shops as two separate items. Pass false
 * last for a switched-off item.
 */
function product(name: string, barcode: string, price: string, active = true) {
  return {
    id: randomUUID(), name, edited_by: null, category_id: null, barcode, unit: 'piece', price, cost: '0', min_stock: '0',
    track_expiry: false, daily_price: false, needs_review: false, packs: [], is_active: active,
  };
}

describe.each(databases())('barcode suggestions on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let asker: PairedDevice;
  const others: PairedDevice[] = [];
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    asker = await pairDevice(srv.url, srv.demo, 'mobile');
    for (const key of ['b', 'c', 'd']) {
      await srv.addShop(key, `owner-${key}@example.com`, `password-of-${key}`);
      others.push(await pairDevice(srv.url, { login: `owner-${key}@example.com`, password: `password-of-${key}` }, 'mobile'));
    }
    const push = (d: PairedDevice, products: unknown[]) =>
      call(srv.url, '/v1/sync/push', { device: d.device_token, body: { ...emptyBatch(), products } });
    const [b, c, d] = others as [PairedDevice, PairedDevice, PairedDevice];
    // One code gets three prices, 15.00, 17.50 and 16.00, so the middle one is 16.00, and two of
    // the three shops agree on the name. The switched-off item has a code no other shop holds, so
    // any suggestion for it could come only from that item.
    await push(b, [product('بيبسي كانز', '6221031490019', '15.00'), product('قديم', '6220000000017', '5.00', false)]);
    await push(c, [product('بيبسي كانز', '6221031490019', '17.50')]);
    await push(d, [product('بيبسي ٣٣٠', '6221031490019', '16.00')]);
    // The asking shop's own item never counts as another shop's.
    await push(asker, [product('اسمي أنا', '6229999999990', '99.00')]);
  });
  afterAll(() => srv.stop());

  const cases = [
    { name: 'most shops\' name and the middle price', code: '6221031490019', want: { name: 'بيبسي كانز', usual_price: '16.00' } },
    { name: 'Arabic-Indic digits read as Latin', code: '٦٢٢١٠٣١٤٩٠٠١٩', want: { name: 'بيبسي كانز', usual_price: '16.00' } },
    { name: 'a code only a switched-off item holds', code: '6220000000017', want: {} },
    { name: 'a code only the asking shop holds', code: '6229999999990', want: {} },
    { name: 'a code nobody holds', code: '1234567890128', want: {} },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const res = await call(srv.url, `/v1/barcodes/${encodeURIComponent(c.code)}`, { device: asker.device_token });
      expect(res.status).toBe(200);
      // A code without a suggestion is still a 200 with an empty object, not a 404.
      expect(res.body).toEqual(c.want);
    });
  }

  it('needs a paired phone and refuses a code that is not one', async () => {
    expect((await call(srv.url, '/v1/barcodes/6221031490019')).status).toBe(401);
    // Percent-encoding carries the quotes and spaces to the route as a single path segment.
    const bad = await call(srv.url, `/v1/barcodes/${encodeURIComponent("1' OR '1'='1")}`, { device: asker.device_token });
    expect(bad.status).toBe(422);
    expect(bad.body.detail).toContain('code');
  });
});
