// Secrets: the rate limits hold whatever X-Forwarded-For a caller makes up, and after a whole road no token,
// code, password or PIN sits in the server's database or its log in the clear.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { logInto } from '../server/log.js';
import { pairDevice, startTestServer, call, type TestServer } from '../server/testing/index.js';
import { cashSale, databases, emptyBatch } from '../server/testing/helpers.js';
import { databaseRows } from './database-rows.js';
import { printFigures } from './report.js';

/** One call with a made-up client address, as a caller behind no proxy at all sends it. */
async function forged(url: string, path: string, body: unknown, i: number, extra: Record<string, string> = {}): Promise<number> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-MZ-Lang': 'en', 'X-Forwarded-For': `203.0.113.${i % 250}, 10.0.0.${i % 250}`, 'X-Real-IP': `198.51.100.${i % 250}`, ...extra },
    body: JSON.stringify(body),
  });
  // The body is read to its end so that the connection is released, though only the status matters
  // to the callers.
  await res.text();
  return res.status;
}

// The suite runs once for each entry databases() gives. An entry without a databaseUrl leaves that
// option out, and the server picks its own default.
describe.each(databases())('rate limits under forged addresses on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    // The limits are set low so that a handful of calls reaches them. The expected lists below are
    // worked out from these numbers, so changing a limit means changing its list.
    srv = await startTestServer({
      ...(databaseUrl ? { databaseUrl } : {}),
      limits: { loginPerAccount: 3, loginPerAddress: 8, pinFailsPerPerson: 2, pinFailsPerDevice: 3, activatePerAddress: 3, pairPerOwner: 2 },
    });
  });
  afterAll(() => srv.stop());

  it('login per account and per address, PIN per person and per till, activation and pairing all stop, each address forged', async () => {
    // A real account is added so that the wrong passwords count against an existing login. With
    // loginPerAccount at 3, tries one to three get 401 and the fourth 429.
    await srv.addShop('xff', '01077777777', 'xff-password');
    const perAccount: number[] = [];
    for (let i = 0; i < 4; i++) perAccount.push(await forged(srv.url, '/v1/auth/login', { login: '01077777777', password: `wrong-${i}` }, i));

    // The four tries above counted against the one real address too, whatever each said it came from.
    const perAddress: number[] = [];
    // A different login each time keeps the per-account limit out of it. Four tries are already
    // counted, so these are numbers five to nine: with loginPerAddress at 8, four get 401 and the
    // last 429.
    for (let i = 0; i < 5; i++) perAddress.push(await forged(srv.url, '/v1/auth/login', { login: `0109999000${i}`, password: 'nobody' }, 100 + i));

    // The till is paired before the address's logins ran out on another server instance: a fresh one for this part.
    const pins = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), limits: { pinFailsPerPerson: 2, pinFailsPerDevice: 3, activatePerAddress: 3, pairPerOwner: 2 } });
    // This second server is started inside the test, so the finally block has to stop it even when
    // a call or the comparison throws.
    try {
      const till = await pairDevice(pins.url, pins.demo, 'mobile');
      const [first, second] = pins.demo.cashiers;
      const perPerson: number[] = [];
      // Two failures use up this person's limit and the third try gets 429. The till has counted
      // only two by then, below its own limit of 3, so the refusal comes from the person's count.
      for (let i = 0; i < 3; i++) perPerson.push(await forged(pins.url, '/v1/devices/pin-check', { user_id: first!.id, pin: `00${i}0` }, i, { 'X-Device-Token': till.device_token }));
      // A second till is paired because the first already carries failures; this one starts from
      // zero.
      const other = await pairDevice(pins.url, pins.demo, 'mobile');
      const perTill: number[] = [];
      // Two people who still have tries of their own, so that only the till's count can stop the fourth.
      const people = [second!.id, pins.demo.ownerId];
      // The tries alternate between two people. After three, the second cashier has two failures,
      // the owner one and the till three, so the fourth try, made for the owner, can be stopped
      // only by the till's count.
      for (let i = 0; i < 4; i++) perTill.push(await forged(pins.url, '/v1/devices/pin-check', { user_id: people[i % 2]!, pin: `99${i}9` }, 50 + i, { 'X-Device-Token': other.device_token }));

      const activation: number[] = [];
      // The codes are made up and differ each time, so what the tries share is the real address.
      // Three get 401, then activatePerAddress stops the fourth.
      for (let i = 0; i < 4; i++) activation.push(await forged(pins.url, '/v1/devices/activate', { code: `FORGED${i}X`, name: 'x', platform: 'android' }, 200 + i));

      // A valid owner session is needed for the pairing call, so that its 429 comes from the
      // pairing limit and not from a failed login.
      const login = await call(pins.url, '/v1/auth/login', { body: { login: pins.demo.login, password: pins.demo.password } });
      // The owner's two pairing codes went on the two tills above.
      const pairing = [await forged(pins.url, '/v1/devices/pair', { kind: 'mobile' }, 220, { Authorization: `Bearer ${login.body.access_token}` })];

      printFigures(`rate limits on ${srv.dialect}`, { perAccount: perAccount.join('/'), perAddress: perAddress.join('/'), perPerson: perPerson.join('/'), perTill: perTill.join('/'), activation: activation.join('/'), pairing: pairing.join('/') });
      expect({ perAccount, perAddress, perPerson, perTill, activation, pairing }).toEqual({
        perAccount: [401, 401, 401, 429],
        perAddress: [401, 401, 401, 401, 429],
        perPerson: [401, 401, 429],
        perTill: [401, 401, 401, 429],
        activation: [401, 401, 401, 429],
        pairing: [429],
      });
    } finally {
      await pins.stop();
    }
  });
});

describe.each(databases())('secrets after a whole road on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  // Does nothing until logInto hands back its undo function, so afterAll always has something to
  // call.
  let unlog: () => void = () => undefined;
  const lines: string[] = [];
  beforeAll(async () => {
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // The console and the server's log are redirected before the server starts, so that its
    // start-up lines are collected as well.
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    unlog = logInto(keep);
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), log: true });
  });
  // The server stops first, so that lines written while it shuts down still go to the list; only
  // then are the log and the console put back.
  afterAll(async () => {
    await srv.stop();
    unlog();
    vi.restoreAllMocks();
  });

  it('no token, pairing code, password or PIN is stored or logged as it was sent', async () => {
    const login = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    const pair = await call(srv.url, '/v1/devices/pair', { bearer: login.body.access_token, body: { kind: 'mobile' } });
    // Each step feeds the next: the login's token asks for a pairing code, and the code is
    // exchanged here for the device token used by the calls below.
    const act = await call(srv.url, '/v1/devices/activate', { body: { code: pair.body.code, name: 'موبايل', platform: 'android', app_version: '1.36.0' } });
    const device = act.body.device_token as string;
    const person = srv.demo.cashiers[1]!;
    await call(srv.url, '/v1/devices/pin-check', { device, body: { user_id: person.id, pin: person.pin } });
    // A wrong PIN is sent as well as the right one, because a failed check is another place where
    // the digits could be written down.
    await call(srv.url, '/v1/devices/pin-check', { device, body: { user_id: person.id, pin: '918273' } });
    // Refreshing gives a second pair of tokens, and the old and new pairs are both searched for.
    const refreshed = await call(srv.url, '/v1/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    await call(srv.url, '/v1/sync/push', { device, body: { ...emptyBatch(), sales: [cashSale({ productId: null, qty: 1, unitPrice: '5.00' })] } });
    await call(srv.url, '/v1/sync/pull?with_stock=true', { device });
    await call(srv.url, '/v1/staff', { bearer: refreshed.body.access_token, body: { name: 'جديد', pin: '864209' } });
    await call(srv.url, '/v1/errors', { device, body: { errors: [{ ref: 'fp-road', message: 'boom' }] } });
    // The real token with one letter added is not a valid one, yet it contains the real token
    // whole. If the server logged what it refused, the search would find it.
    await call(srv.url, '/v1/me', { bearer: `${login.body.access_token as string}x` });

    const secrets: Record<string, string> = {
      'device token': device,
      'owner session': login.body.access_token,
      'refreshed session': refreshed.body.access_token,
      'refresh token': login.body.refresh_token,
      'new refresh token': refreshed.body.refresh_token,
      'pairing code': pair.body.code,
      password: srv.demo.password,
      "a cashier's PIN": person.pin,
      'a wrong PIN': '918273',
      "a new person's PIN": '864209',
    };
    // An empty or missing value would make the search meaningless, and a very short one could
    // match by chance.
    expect(Object.values(secrets).every((s) => typeof s === 'string' && s.length >= 6)).toBe(true);
    const stored = JSON.stringify(await databaseRows(srv));
    const logged = lines.join('\n');
    // A secret gives no entry, one or two, depending on where it was found. Entries carry the
    // secret's name and not its value, so a failure does not print it.
    const found = Object.entries(secrets).flatMap(([name, value]) => [
      ...(stored.includes(value) ? [`${name} in the database`] : []),
      ...(logged.includes(value) ? [`${name} in the log`] : []),
    ]);
    printFigures(`secrets on ${srv.dialect}`, { secrets: Object.keys(secrets).length, log_lines: lines.length, found: found.length });
    // Shows that the capture worked: an empty log would hold no secrets either.
    expect(lines.length).toBeGreaterThan(5);
    expect(found).toEqual([]);
  });
});
