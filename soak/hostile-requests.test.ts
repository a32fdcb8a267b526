/*
 * Sends each case of the hostile table to a test server, once per configured database. Tokens from
 * pairing a till and an owner phone are set up first, because the table is built from them. All
 * rows are read before and after each call, so a change is pinned on the request that made it.
 * Mismatches are gathered and judged together at the end, after a normal pull has been tried on
 * the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing/index.js';
import { databases } from '../server/testing/helpers.js';
import { databaseRows } from './database-rows.js';
import { hostileCases, type HostileCase } from './hostile-requests.js';
import { printFigures } from './report.js';

describe.each(databases())('the table of hostile requests on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let ownerPhone: PairedDevice;
  // Filled only in `beforeAll`, after vitest has collected the tests, so one test loops over the
  // cases instead of each being its own test.
  let cases: HostileCase[] = [];
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
    ownerPhone = await pairDevice(srv.url, srv.demo, 'owner_phone');
    cases = hostileCases({ device: till.device_token, bearer: till.access_token });
  });
  afterAll(() => srv.stop());

  it('refuses every one as expected, never with a 500, changing nothing, and goes on serving', async () => {
    expect(cases.length).toBeGreaterThanOrEqual(150);
    const wrong: string[] = [];
    for (const c of cases) {
      const who = { till: { device: till.device_token }, owner: { bearer: till.access_token }, 'owner phone': { device: ownerPhone.device_token }, nobody: {} }[c.who];
      const before = await databaseRows(srv);
      // The case's own options come last and win over the caller's credentials.
      const res = await call(srv.url, c.path, { ...who, ...c.o });
      // A refusal must carry a text `detail` besides its status. A pushed record must be the only
      // one rejected, with its kind, id and reason matching.
      const seen = typeof c.expect === 'number'
        ? res.status === c.expect && typeof res.body.detail === 'string'
        : res.status === 200 && res.body.rejected?.length === 1 && res.body.rejected[0].entity === c.expect.entity && res.body.rejected[0].id === c.expect.id && c.expect.reason.test(res.body.rejected[0].reason);
      if (!seen) wrong.push(`${c.name}: ${res.status} ${JSON.stringify(res.body).slice(0, 160)}`);
      const after = await databaseRows(srv);
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        const changed = Object.keys(after).filter((t) => JSON.stringify(after[t]) !== JSON.stringify(before[t]));
        wrong.push(`${c.name}: changed ${changed.join(', ')}`);
      }
    }
    const alive = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: till.device_token });
    printFigures(`hostile requests on ${srv.dialect}`, { cases: cases.length, wrong: wrong.length });
    expect(wrong).toEqual([]);
    expect(alive.status).toBe(200);
  }, 120_000);
});
