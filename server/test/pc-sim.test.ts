import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/index.js';
import { pcSim, pairPcTill, type PcSim } from '../sim/pc-till.js';

describe('the PC till simulator', () => {
  let srv: TestServer;
  let sim: PcSim;
  let bearer: string;
  beforeAll(async () => {
    srv = await startTestServer();
    const token = await pairPcTill(srv.url, srv.demo.login, srv.demo.password);
    sim = pcSim({ server: srv.url, token });
    bearer = (await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } })).body.access_token;
    await sim.announce();
  });
  afterAll(() => srv.stop());

  it('pairs as the shop PC till and shows three cameras, two of them online', async () => {
    const res = await call(srv.url, '/v1/vision/cameras', { bearer });
    expect(res.body.cameras.map((c: { online: boolean }) => c.online)).toEqual([true, true, false]);
    // The till list refuses a user's login token; the scan further down goes with a device token
    // instead.
    expect((await call(srv.url, '/v1/scanner/tills', { bearer })).status).toBe(401);
  });

  it('sends stills of its online cameras only while someone looks, as pictures the phone can show', async () => {
    // This call must come before the look: 0 stills without a viewer, then 2, one for each online
    // camera of the three.
    expect(await sim.stills()).toBe(0);
    await call(srv.url, '/v1/vision/look', { bearer, method: 'POST' });
    expect(await sim.stills()).toBe(2);
    const still = await fetch(`${srv.url}/v1/vision/cameras/${sim.cameras[0]!.id}/look`, { headers: { Authorization: `Bearer ${bearer}` } });
    expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('reports a week of visitors and takes the codes a phone scanned for it', async () => {
    await sim.traffic(7);
    const t = await call(srv.url, '/v1/vision/traffic?days=7', { bearer });
    expect(t.body.days.length).toBeGreaterThanOrEqual(6);
    expect(t.body.zones.map((z: { zone: string }) => z.zone).sort()).toEqual(['cashier', 'shelf_drinks']);
    const [pc] = await srv.sql<{ id: string }>("SELECT id FROM devices WHERE kind = 'pc'");
    // Pairing takes two steps: the user gets a code, and the phone trades it for the device token
    // that the scan needs.
    const phone = await call(srv.url, '/v1/devices/pair', { bearer, body: { kind: 'mobile' } });
    const act = await call(srv.url, '/v1/devices/activate', { body: { code: phone.body.code } });
    expect((await call(srv.url, '/v1/scanner/scan', { device: act.body.device_token, body: { code: '6221234567890', till: pc!.id } })).status).toBe(200);
    expect(await sim.readCodes()).toEqual(['6221234567890']);
    // Reading takes the codes away, so a second read comes back empty.
    expect(await sim.readCodes()).toEqual([]);
  });
});
