/*
 * Three bounds on live sockets are tested against a running server: how many one person holds, how
 * many wait unadmitted from one address, and how long an ended session can go unnoticed. The
 * limits are imported from the server's code, so the tests follow when those numbers change. All
 * tests share one server and its socket counts, which is why the first two wait for their sockets
 * to close before they end.
 */
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOSE_REPLACED, CLOSE_SESSION_ENDED, SESSION_CHECK_MS, SOCKETS_PER_PERSON, UNADMITTED_PER_ADDRESS } from '../live/sockets.js';
import { call } from '../testing/index.js';
import { databases, twoShops, type TwoShops } from '../testing/helpers.js';
import { openSocket, type TestSocket } from '../testing/sockets.js';

/** An upgrade written by hand that never answers the server's close: it stays open until the server gives up. */
function rawUpgrade(url: string): Promise<{ socket: Socket; status: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        'GET /v1/ws HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: mz.live, mz.token.bm90LWEtdG9rZW4\r\n\r\n',
      );
    });
    // Only the status line is needed, so the first chunk settles the promise. The error handler
    // below stays attached and also absorbs a first error that comes after that, when rejecting
    // has no effect.
    socket.once('data', (d) => resolve({ socket, status: d.toString('latin1').split('\r\n')[0] ?? '' }));
    socket.once('error', reject);
  });
}

async function admitted(url: string, token: string): Promise<TestSocket> {
  const s = await openSocket(url, token);
  // An open connection does not yet mean that the token was accepted; the "pong" does, so callers
  // get a socket that is already admitted.
  s.send('ping');
  expect(await s.nextText()).toBe('pong');
  return s;
}

describe.each(databases())('live socket limits on $name', ({ databaseUrl }) => {
  let shops: TwoShops;
  beforeAll(async () => {
    shops = await twoShops(databaseUrl);
  });
  afterAll(() => shops.srv.stop());
  // Done after each test, so the clock is real again even when the test that fakes it fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('one person holds a bounded number of sockets: a new one closes the oldest with the code the phone leaves alone', async () => {
    const { srv, owner } = shops;
    const held: TestSocket[] = [];
    // They are opened one at a time, which makes held[0] surely the oldest and so the one to be
    // closed.
    for (let i = 0; i < SOCKETS_PER_PERSON; i++) held.push(await admitted(srv.url, owner.access_token));
    held.push(await admitted(srv.url, owner.access_token));
    expect(await held[0]!.closed).toBe(CLOSE_REPLACED);
    // The newcomer took the place of the closed one, so the count stands at the limit and not one
    // above it.
    expect(srv.sockets.count(srv.demo.shopId)).toBe(SOCKETS_PER_PERSON);
    for (const s of held.slice(1)) s.close();
    await Promise.all(held.map((s) => s.closed));
  });

  it('sockets not let in are bounded per address until they close', async () => {
    const { srv, owner } = shops;
    const open: Socket[] = [];
    // The server answers these upgrades with 101, yet none is ever admitted, and as they ignore
    // its close they go on taking up places.
    for (let i = 0; i < UNADMITTED_PER_ADDRESS; i++) {
      const up = await rawUpgrade(srv.url);
      expect(up.status).toBe('HTTP/1.1 101 Switching Protocols');
      open.push(up.socket);
    }
    const refused = await rawUpgrade(srv.url);
    expect(refused.status).toBe('HTTP/1.1 429 Too Many Requests');
    refused.socket.destroy();
    // The listener is attached before destroy is called, so the close event cannot be missed.
    await Promise.all(open.map((s) => new Promise((r) => s.once('close', r).destroy())));
    const fine = await admitted(srv.url, owner.access_token);
    fine.close();
    await fine.closed;
  });

  it('a session ended without a word reaches no frame: it is read again before one goes out', async () => {
    const { srv, owner, till } = shops;
    const sock = await admitted(srv.url, owner.access_token);
    // As a removed row or a session ended on another server that never told this one.
    await srv.sql('UPDATE users SET token_version = token_version + 1 WHERE id = ?', [srv.demo.ownerId]);
    // Only Date is faked: real timers keep the network and the database moving while the session
    // check looks overdue.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + SESSION_CHECK_MS + 1000);
    const got: string[] = [];
    // Left unawaited because no frame should come; a frame that did slip out would put its kind
    // into got.
    void sock.next().then((m) => got.push(m.kind));
    // A new approval is what makes a frame due for the owner, and so forces the session to be read
    // again.
    const asked = await call(srv.url, '/v1/approvals', { device: till.device_token, body: { id: randomUUID(), requested_by: srv.demo.cashiers[0]!.id, kind: 'discount', payload: {} } });
    expect(asked.status).toBe(201);
    expect(await sock.closed).toBe(CLOSE_SESSION_ENDED);
    expect(got).toEqual([]);
  });
});
