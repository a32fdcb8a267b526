// Every text field of every route of the server, from its own route table, given NUL, half a surrogate pair and
// over-long text while the rest of the body makes sense: never a 500, and no such text stored anywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../server/app.js';
import { seedId } from '../server/seed/shop.js';
import { call, pairDevice, startTestServer, type CallOptions, type TestServer } from '../server/testing/index.js';
import { databases } from '../server/testing/helpers.js';
import { databaseRows } from './database-rows.js';
import { HOSTILE_TEXTS, sensibleBody, textPaths, unstorableIn, withText } from './hostile-texts.js';
import { printFigures } from './report.js';

describe.each(databases())('hostile texts in every field on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let callers: Record<string, CallOptions> = {};
  let tillId = '';
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    const till = await pairDevice(srv.url, srv.demo, 'mobile');
    const ownerPhone = await pairDevice(srv.url, srv.demo, 'owner_phone');
    const pc = await pairDevice(srv.url, srv.demo, 'pc');
    tillId = till.device_id;
    // Another login of the owner: a walk that changes the password or ends sessions does not lock this one out.
    callers = { till: { device: till.device_token }, 'owner phone': { device: ownerPhone.device_token }, pc: { device: pc.device_token }, owner: { bearer: till.access_token }, nobody: {} };
  });
  afterAll(() => srv.stop());

  /** One call; the help request is the one route that takes its record as a multipart part. */
  async function send(path: string, method: string, who: CallOptions, body: Record<string, unknown>): Promise<number> {
    if (path !== '/v1/support') return (await call(srv.url, path, { ...who, method, body })).status;
    const form = new FormData();
    form.append('meta', JSON.stringify(body));
    const res = await fetch(srv.url + path, { method, headers: who.device ? { 'X-Device-Token': who.device } : {}, body: form });
    await res.arrayBuffer();
    return res.status;
  }

  it('never answers 500 and never stores such a text', async () => {
    const routes = createApp(srv.ctx).routes.filter((r) => r.path.startsWith('/v1/') && !['ALL', 'GET'].includes(r.method) && r.path !== '/v1/*');
    const body = sensibleBody({ staff: seedId('test', 'cashier/0'), product: seedId('test', 'product/1'), till: tillId });
    const paths = textPaths(body);
    const wrong: string[] = [];
    let calls = 0;
    for (const route of routes) {
      const path = route.path.replace(/:[a-z]+/g, (p) => (p === ':key' ? 'grocery' : String(body.id)));
      // The first caller the route serves (others are turned away before the body is read) reaches every field.
      let served: [string, CallOptions] | undefined;
      for (const entry of Object.entries(callers)) {
        if (![401, 403].includes(await send(path, route.method, entry[1], {}))) {
          served = entry;
          break;
        }
      }
      if (served) {
        const [name, who] = served;
        for (const at of paths) {
          for (const h of HOSTILE_TEXTS) {
            const status = await send(path, route.method, who, withText(body, at, h.text));
            calls++;
            if (status >= 500) wrong.push(`${name} ${route.method} ${path} with ${h.name} in ${at.join('.')}: ${status}`);
          }
        }
      }
    }
    const rows = await databaseRows(srv);
    const holding = Object.keys(rows).filter((t) => unstorableIn(rows[t]));
    printFigures(`hostile texts on ${srv.dialect}`, { routes: routes.length, calls, wrong: wrong.length });
    expect(wrong).toEqual([]);
    expect(holding).toEqual([]);
    expect(routes.length).toBeGreaterThan(30);
  }, 600_000);
});
