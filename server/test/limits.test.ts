/*
 * Each limit is driven to its edge through HTTP calls, and the exact run of status codes shows at
 * which call 429 begins. The first suite sends guesses one after another; the second sends them
 * together, to show that a burst gets no more tries than a slow series. Both start a server with
 * very low limits, and counts live on through a suite, so its tests use separate accounts or
 * separate kinds of limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('rate limits on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    // Values this small let a handful of calls reach each limit; for example, loginPerAccount 3
    // means that the fourth login is the first to get 429.
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), limits: { loginPerAccount: 3, pinFailsPerPerson: 2, activatePerAddress: 3, pairPerOwner: 2 } });
  });
  afterAll(() => srv.stop());

  it('stops password guessing per account, even with the right password', async () => {
    // The account is made for this test because its allowance is used up here, and the demo owner
    // must still be able to pair a device in the next test.
    await srv.addShop('guess', '01055555555', 'right-password');
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await call(srv.url, '/v1/auth/login', { body: { login: '01055555555', password: `wrong-${i}` } })).status);
    expect(codes).toEqual([401, 401, 401, 429]);
    // Once the limit is reached the right password gets the same answer as a wrong one, so a
    // guesser cannot learn that it was right.
    const right = await call(srv.url, '/v1/auth/login', { lang: 'en', body: { login: '01055555555', password: 'right-password' } });
    expect(right).toEqual({ status: 429, body: { detail: 'Too many attempts, wait a little and try again' } });
  });

  it('stops PIN guessing per person', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const person = srv.demo.cashiers[0]!;
    const codes: number[] = [];
    // The right PIN comes last: with two failures allowed, it is the third try and gets 429
    // instead of passing.
    for (const pin of ['0000', '0001', person.pin]) {
      codes.push((await call(srv.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: person.id, pin } })).status);
    }
    expect(codes).toEqual([401, 401, 429]);
  });

  it('stops pairing codes being made without end by one owner', async () => {
    await srv.addShop('pairs', '01066666666', 'pairs-password');
    const login = await call(srv.url, '/v1/auth/login', { body: { login: '01066666666', password: 'pairs-password' } });
    const codes: number[] = [];
    // Successful calls count here, unlike in the guessing tests: two codes are given out and the
    // third request is refused.
    for (let i = 0; i < 3; i++) codes.push((await call(srv.url, '/v1/devices/pair', { bearer: login.body.access_token, body: { kind: 'mobile' } })).status);
    expect(codes).toEqual([200, 200, 429]);
  });

  it('stops code guessing per address', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await call(srv.url, '/v1/devices/activate', { body: { code: `WRONG${i}XX` } })).status);
    expect(codes).toEqual([401, 401, 401, 429]);
  });
});

// A server of its own: every call comes from one address, whose count of wrong codes the other suite spends.
describe.each(databases())('attempts sent at once on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), limits: { pinFailsPerPerson: 2, activatePerAddress: 3 } });
  });
  afterAll(() => srv.stop());

  it('counts PIN guesses and pairing codes sent at once before checking them', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const person = srv.demo.cashiers[1]!;
    // Twelve different PINs, 0010 to 0021, are in flight together. If the server checked first and
    // counted afterwards, more than two could get past the limit.
    const pins = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(srv.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: person.id, pin: `00${10 + i}` } })),
    );
    // Which requests win the race is not fixed, so the codes are sorted and only their numbers
    // compared: 2 refused as wrong and 10 as too many.
    expect(pins.map((r) => r.status).sort()).toEqual([...Array(2).fill(401), ...Array(10).fill(429)]);
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => call(srv.url, '/v1/devices/activate', { lang: 'en', body: { code: `PARALLEL${i}` } })));
    expect(codes.map((r) => r.status).sort()).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });
});
