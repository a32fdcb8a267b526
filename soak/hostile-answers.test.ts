// Answers no good server gives, put in place of the real ones by the proxy: the phone does not crash, loses no
// record of its own, says clearly that the sync failed and keeps its last pull time; once the answers are good
// again everything goes up once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db, kget, syncNow, type Product, type Sale, type StoredEvent } from '../core/index.js';
import * as faultProxy from '../server/testing/fault-proxy.js';
import { startTestServer, type TestServer } from '../server/testing/index.js';
import { nodePhone } from './node-phone.js';
import { printFigures } from './report.js';

const junk = (n: number, item: (i: number) => unknown) => JSON.stringify(Array.from({ length: n }, (_, i) => item(i)));
/**
 * `frame`: as a pull answer it is still a pull (its lists and cursor are there, a bad record is skipped and
 * reported, unknown members are ignored), so that pull succeeds without storing anything bad.
 */
const BODIES: readonly { name: string; body: string; frame?: true }[] = [
  { name: 'not JSON', body: '<html>Wi-Fi login</html>' },
  { name: 'empty', body: '' },
  { name: 'null', body: 'null' },
  { name: 'a list', body: '[1,2,3]' },
  { name: 'a number', body: '42' },
  { name: 'a text', body: '"ok"' },
  { name: 'JSON cut off', body: '{"rejected":[' },
  { name: 'a list where a record belongs', body: '{"rejected":{"entity":"sale"},"products":{"id":1},"cursor":7}' },
  { name: 'wrong types in every member', body: '{"rejected":"all","products":"none","staff":5,"stock":[1],"rules":"x","cursor":{"a":1}}' },
  { name: 'records missing their fields', body: '{"rejected":[{}],"categories":[{}],"products":[{}],"staff":[{}],"customers":[{}],"cursor":"c1.1"}', frame: true },
  { name: 'a list of 200,000 junk rejections', body: `{"rejected":${junk(200_000, (i) => ({ entity: 'sale', id: i }))}}` },
  { name: 'a list of 100,000 junk products', body: `{"categories":[],"staff":[],"customers":[],"products":${junk(100_000, (i) => ({ id: i, price: {} }))},"cursor":"c1.1"}`, frame: true },
  { name: 'a text of 5 MB', body: JSON.stringify({ detail: 'x'.repeat(5_000_000) }) },
];

describe('hostile answers to the phone', () => {
  let server: TestServer;
  let proxy: faultProxy.FaultProxy;
  beforeAll(async () => {
    server = await startTestServer({ limits: { loginPerAccount: 10_000, pairPerOwner: 10_000 } });
    proxy = await faultProxy.start({ target: server.url });
  });
  afterAll(async () => {
    await proxy.close();
    await server.stop();
  });

  const cases = ['/v1/sync/push', '/v1/sync/pull'].flatMap((route) => BODIES.flatMap((b) => [200, 500].map((status) => ({ route, status, ...b }))));
  it(`${cases.length} answers rewritten: no crash, nothing lost, a clear error, the pull time kept`, async () => {
    const wrong: string[] = [];
    for (const c of cases) {
      proxy.setRule(null);
      const phone = await nodePhone(server, proxy.url);
      for (let i = 0; i < 3; i++) await phone.sell(i, 1 + i);
      const pulledAt = await kget('pulled_at');
      const catalog = await db.all<Product>('products');
      const sales = await db.all<Sale>('sales');
      const events = await db.all<StoredEvent>('events');

      proxy.setRule((req) => (req.path.startsWith(c.route) ? { fault: 'rewrite', change: () => ({ status: c.status, headers: { 'content-type': 'application/json' }, body: c.body }) } : undefined));
      const label = `${c.route} answered ${c.status} with ${c.name}`;
      try {
        const state = await syncNow();
        const good = c.route === '/v1/sync/pull' && c.status === 200 && c.frame;
        if (good ? state.error !== null : typeof state.error !== 'string' || state.error.length < 5) wrong.push(`${label}: ${JSON.stringify(state)}`);
        // A push that failed still lets the pull run; a pull that failed leaves the time of the last good one.
        if (c.route === '/v1/sync/pull' && !good && (await kget('pulled_at')) !== pulledAt) wrong.push(`${label}: the pull time moved`);
      } catch (e) {
        wrong.push(`${label}: the sync threw ${String(e)}`);
      }
      if ((await db.all('sales')).length !== sales.length || (await db.all('events')).length !== events.length) wrong.push(`${label}: a local record was lost`);
      if (JSON.stringify(await db.all('products')) !== JSON.stringify(catalog)) wrong.push(`${label}: the catalog changed`);

      proxy.setRule(null);
      const after = await syncNow();
      const [n] = await server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE device_id = ?', [phone.device.device_id]);
      if (after.pending !== 0 || after.error !== null || Number(n!.n) !== sales.length) wrong.push(`${label}: afterwards ${JSON.stringify(after)}, ${n!.n} on the server`);
    }
    printFigures('hostile answers', { cases: cases.length, wrong: wrong.length });
    expect(wrong).toEqual([]);
  }, 120_000);
});
