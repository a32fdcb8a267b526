/*
 * Approvals and payments are made over HTTP, and what arrives on an owner's socket is checked
 * frame by frame. The first suite shares one admitted socket, so each test must read every frame
 * it causes, or the next test would read it instead. To prove that something was not sent, a test
 * asks for a fresh approval as a marker and expects its frame next. The later suites start servers
 * of their own, since they close the database, capture the log or fake the clock.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signAccess } from '../lib/crypto.js';
import { logInto } from '../log.js';
import { call, pairDevice, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';
import { openSocket, type TestSocket } from '../testing/sockets.js';

/**
 * The figures agree with each other: 25.5 percent of 200 is 51, which leaves 149.
 */
const DISCOUNT = { percent: 25.5, before: 200, after: 149 };

describe.each(databases())('live socket on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let otherTill: PairedDevice;
  let cashier: { id: string; name: string };
  let sock: TestSocket;
  beforeAll(async () => {
    ({ srv, till, owner, otherTill } = await twoShops(databaseUrl));
    cashier = srv.demo.cashiers[0]!;
    sock = await openSocket(srv.url, owner.access_token);
    // The first "pong" comes once the socket is admitted.
    sock.send('ping');
    expect(await sock.nextText()).toBe('pong');
  });
  afterAll(async () => {
    sock.close();
    await srv.stop();
  });

  // The id comes from the caller, so a test can send the same request twice. The defaults are the
  // demo till and cashier; the test with the other shop overrides both.
  const ask = (id: string, device = till.device_token, by = cashier.id) =>
    call(srv.url, '/v1/approvals', { device, body: { id, requested_by: by, kind: 'discount', payload: DISCOUNT } });
  const decide = (id: string, approve: boolean) => call(srv.url, `/v1/approvals/${id}/decide`, { bearer: owner.access_token, body: { approve } });

  it('answers "ping" with "pong"', async () => {
    sock.send('ping');
    expect(await sock.nextText()).toBe('pong');
  });

  it('admits a socket with the token in its query, as older builds open it', async () => {
    const old = await openSocket(srv.url, owner.access_token, true);
    old.send('ping');
    expect(await old.nextText()).toBe('pong');
    old.close();
  });

  it('tells of a request the moment it is asked, with the name of the person who asked', async () => {
    const id = randomUUID();
    expect((await ask(id)).status).toBe(201);
    const m = await sock.next();
    expect(m).toMatchObject({
      kind: 'approval',
      data: { id, kind: 'discount', status: 'pending', requested_by: cashier.id, requested_by_name: cashier.name, payload: DISCOUNT },
    });
    // A request stays open for five minutes, 300000 ms, measured between the server's own two
    // times, so the clock of the test plays no part.
    expect(Date.parse(m.data.expires_at) - Date.parse(m.data.created_at)).toBe(5 * 60 * 1000);
  });

  it('decides once: two decisions at the same moment give one final state and one "approval_decided"', async () => {
    const id = randomUUID();
    await ask(id);
    expect((await sock.next()).data.id).toBe(id);
    // Either decision may win. What counts is that both callers are told the same final status.
    const [a, b] = await Promise.all([decide(id, true), decide(id, false)]);
    expect(a.body.status).toBe(b.body.status);
    expect(['approved', 'rejected']).toContain(a.body.status);
    // Asks for the opposite of what was settled: after "approved" it sends approve false, and the
    // status must not move.
    const again = await decide(id, a.body.status !== 'approved');
    expect(again.body.status).toBe(a.body.status);
    expect(await sock.next()).toEqual({ kind: 'approval_decided', data: { id, status: a.body.status } });
    // Frames come in order: the next one is the marker, so no second "approval_decided" went out.
    const marker = randomUUID();
    await ask(marker);
    expect((await sock.next()).data.id).toBe(marker);
  });

  it('the same request sent again by the till is not told twice', async () => {
    const id = randomUUID();
    await ask(id);
    // The first request is answered with 201 and the repeat with 200, so a till that lost the
    // first answer can send it again without harm.
    expect((await ask(id)).status).toBe(200);
    const marker = randomUUID();
    await ask(marker);
    expect((await sock.next()).data.id).toBe(id);
    // Had the repeat been announced, this frame would carry the first id again instead of the
    // marker's.
    expect((await sock.next()).data.id).toBe(marker);
  });

  it('tells of a transfer matched to a bill, and of nothing when the bank reference comes again', async () => {
    const intent = await call(srv.url, '/v1/payments/intents', { device: till.device_token, body: { amount: '150.00', method: 'instapay' } });
    // The transfer uses the expected_amount the server gave back, not the 150.00 asked for,
    // because the two may differ. The random reference keeps this transfer apart from those of
    // other runs.
    const transfer = { amount: intent.body.expected_amount, sender: 'أحمد', ref: `ref-${randomUUID()}` };
    expect((await call(srv.url, '/v1/payments/transfers', { bearer: owner.access_token, body: transfer })).body.matched).toBe(intent.body.id);
    expect(await sock.next()).toEqual({
      kind: 'payment_matched',
      data: { id: intent.body.id, method: 'instapay', amount: '150.00', expected_amount: intent.body.expected_amount, sender: 'أحمد' },
    });
    // The same body is sent again, reference included, so it is a repeat of a known transfer and
    // not a second payment.
    await call(srv.url, '/v1/payments/transfers', { bearer: owner.access_token, body: transfer });
    const marker = randomUUID();
    await ask(marker);
    expect((await sock.next()).data.id).toBe(marker);
  });

  it("another shop's request never reaches this shop's socket", async () => {
    // The other shop's till must name a cashier of its own shop, so that person's id is looked up
    // first.
    const shopB = await srv.sql<{ id: string }>("SELECT id FROM staff WHERE name = 'كاشير b'");
    await ask(randomUUID(), otherTill.device_token, shopB[0]!.id);
    const marker = randomUUID();
    await ask(marker);
    expect((await sock.next()).data.id).toBe(marker);
  });

  // "expired" and "moved" are markers, not tokens. This table is built while tests are being
  // collected, before beforeAll has started a server whose secret could sign real ones.
  const bad = [
    { name: 'no token', token: '' },
    { name: 'a forged token', token: 'mz1.eyJzdWIiOiJ4In0.AAAA' },
    { name: 'an expired token', token: 'expired' },
    { name: "a token whose user left the shop", token: 'moved' },
  ];
  it.each(bad)('closes with 4401 on $name and keeps no socket', async ({ token }) => {
    let t = token;
    // Properly signed for a real user and shop, and one second past its end, so the expiry alone
    // is at fault.
    if (token === 'expired') t = signAccess(srv.ctx.secret, { sub: srv.demo.ownerId, shop: srv.demo.shopId, exp: Math.floor(Date.now() / 1000) - 1 });
    // Signature and expiry are good here; the shop is a random id that does not match the user's,
    // which is what must be noticed.
    if (token === 'moved') t = signAccess(srv.ctx.secret, { sub: srv.demo.ownerId, shop: randomUUID(), exp: Math.floor(Date.now() / 1000) + 60 });
    const s = await openSocket(srv.url, t);
    expect(await s.closed).toBe(4401);
    // The one that remains is the suite's shared socket.
    expect(srv.sockets.count(srv.demo.shopId)).toBe(1);
  });

  it('ends a socket whose token runs out with 4000, so that the phone comes back with a fresh one', async () => {
    // The time is in whole seconds and rounded down first, so the token has at most one second
    // left and the test can wait for its real end.
    const soon = signAccess(srv.ctx.secret, { sub: srv.demo.ownerId, shop: srv.demo.shopId, exp: Math.floor(Date.now() / 1000) + 1 });
    const s = await openSocket(srv.url, soon);
    s.send('ping');
    expect(await s.nextText()).toBe('pong');
    expect(await s.closed).toBe(4000);
  });

  it('closes an open socket with 4401 at the first ping after its session is no longer accepted', async () => {
    const s = await openSocket(srv.url, owner.access_token);
    s.send('ping');
    expect(await s.nextText()).toBe('pong');
    const [other] = await srv.sql<{ id: string }>('SELECT id FROM shops WHERE id <> ?', [srv.demo.shopId]);
    // The token itself stays valid and unexpired. Only the user's row changes, so the close shows
    // that a ping looks at the stored user again.
    await srv.sql('UPDATE users SET shop_id = ? WHERE id = ?', [other!.id, srv.demo.ownerId]);
    try {
      s.send('ping');
      expect(await s.closed).toBe(4401);
    } finally {
      // The owner is moved back even after a failure, because the shared socket and the next test
      // use the same person.
      await srv.sql('UPDATE users SET shop_id = ? WHERE id = ?', [srv.demo.shopId, srv.demo.ownerId]);
    }
  });

  it('refuses other paths for an upgrade', async () => {
    // The pattern matches the end of the string, so this appends a path to the server's address.
    await expect(openSocket(srv.url.replace(/$/, '/v1/other'), owner.access_token)).rejects.toThrow();
  });
});

describe('socket while the database cannot answer', () => {
  it('closes with 1011, not 4401, so that the phone comes back instead of ending its session', async () => {
    const { startTestServer } = await import('../testing/index.js');
    const srv = await startTestServer();
    const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
    // The database is closed only after pairing, which needs it. The token is good, so the server
    // can neither confirm nor deny the session, and 4401 would wrongly tell the phone that it is
    // over.
    await srv.ctx.sql.close();
    const s = await openSocket(srv.url, owner.access_token);
    expect(await s.closed).toBe(1011);
    await srv.stop();
  });
});

describe('socket and the request log', () => {
  it("writes no line with the socket's token, while requests are logged as usual", async () => {
    const lines: string[] = [];
    // Console output is caught as well as the log's own lines, so a token printed past the logger
    // would also be found.
    const spies = (['log', 'error', 'warn', 'info'] as const).map((k) => vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.join(' '))));
    const unlog = logInto((line) => lines.push(line));
    const { startTestServer } = await import('../testing/index.js');
    const srv = await startTestServer({ log: true });
    try {
      const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
      const s = await openSocket(srv.url, owner.access_token);
      s.send('ping');
      expect(await s.nextText()).toBe('pong');
      // One added character spoils the token, which brings the refusal path under the same check.
      const refused = await openSocket(srv.url, `${owner.access_token}x`);
      expect(await refused.closed).toBe(4401);
      s.close();
      await s.closed;
      // Shows that lines really are captured; without it, an empty list would pass the check below
      // for the wrong reason.
      expect(lines.some((l) => l.includes('/v1/auth/login'))).toBe(true);
      // The token's third part is searched for by itself, so a line holding just a piece of the
      // token is caught too. "token=" catches the form used in a query.
      const secret = owner.access_token.split('.')[2]!;
      expect(lines.filter((l) => l.includes(secret) || l.includes('token='))).toEqual([]);
    } finally {
      await srv.stop();
      for (const s of spies) s.mockRestore();
      unlog();
    }
  });
});

describe('a socket that stops pinging', () => {
  it('is dropped once silent past the limit, and a pinging one is kept', async () => {
    const { createServer } = await import('node:http');
    const { startTestServer } = await import('../testing/index.js');
    const { attachSockets } = await import('../live/sockets.js');
    const { memoryBus } = await import('../live/bus.js');
    const srv = await startTestServer();
    const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
    // A second HTTP server gets its own socket handling with short limits, while users and
    // sessions still come from srv.
    const http = createServer();
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    // The sweep's clock only; the network and the database keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Must come after the fake timers are installed, or the sweep would run on the real
    // setInterval and advancing the clock would not move it.
    const sockets = attachSockets(http, srv.ctx, memoryBus(), { limitMs: 400, sweepMs: 50 });
    try {
      const url = `http://127.0.0.1:${(http.address() as { port: number }).port}`;
      const [quiet, talking] = [await openSocket(url, owner.access_token), await openSocket(url, owner.access_token)];
      for (const s of [quiet, talking]) {
        s.send('ping');
        expect(await s.nextText()).toBe('pong');
      }
      // At 300 ms both are still within the limit of 400, and the ping that follows starts the
      // count afresh for one of them.
      vi.advanceTimersByTime(300);
      talking.send('ping');
      expect(await talking.nextText()).toBe('pong');
      // The clock now stands at 450 ms: the quiet socket has been silent for 450, past the limit,
      // and the talking one for only 150.
      vi.advanceTimersByTime(150);
      // 1006 is what a client reports when the connection ends without a close frame, so the quiet
      // socket was cut off and not asked to leave.
      expect(await quiet.closed).toBe(1006);
      expect(sockets.count(srv.demo.shopId)).toBe(1);
      talking.close();
      await talking.closed;
    } finally {
      vi.useRealTimers();
      await sockets.close();
      // The callback of close waits for open connections to end, so the sockets have to be closed
      // first.
      await new Promise<void>((r) => http.close(() => r()));
      await srv.stop();
    }
  });
});
