/*
 * Checks phone notifications from both ends. The first part pushes shifts and approval requests to
 * a test server on each database, drains its outbox and reads what the recorder srv.pushed
 * received. The second part runs the Firebase sender against a small local HTTP server that
 * verifies the signed claim and hands out an access token. Order counts in both: the outbox tests
 * share one recorder, and the first sender test asserts the full list of requests seen so far.
 */
import { createVerify, generateKeyPairSync, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fcmSender } from '../push/fcm.js';
import { call, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';

describe.each(databases())('push outbox on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  beforeAll(async () => {
    ({ srv, till, owner } = await twoShops(databaseUrl));
    // The till registers a token too, so that it could be a target; otherwise its absence from the
    // sent list would prove nothing.
    for (const [d, token] of [[owner, 'owner-push-token'], [till, 'till-push-token']] as const) {
      await call(srv.url, '/v1/devices/heartbeat', { device: d.device_token, body: { push_token: token } });
    }
  });
  afterAll(() => srv.stop());

  // Counted 500.00 against an expected 580.00, so the drawer is 80.00 short and the shift raises
  // an alert.
  const shortShift = () => ({
    id: randomUUID(),
    cashier_id: srv.demo.cashiers[0]!.id,
    opened_at: new Date(Date.now() - 3600_000).toISOString(),
    closed_at: new Date().toISOString(),
    expected_cash: '580.00',
    counted_cash: '500.00',
  });
  const pushShift = (s: ReturnType<typeof shortShift>) => call(srv.url, '/v1/sync/push', { device: till.device_token, body: { shifts: [s] } });

  it("an alert and a request reach the owner phone's push token, never a till's", async () => {
    // Emptied in place instead of replaced, so the recorder and the test keep using the same
    // array.
    srv.pushed.sent.length = 0;
    const s = shortShift();
    await pushShift(s);
    const askId = randomUUID();
    await call(srv.url, '/v1/approvals', {
      device: till.device_token,
      body: { id: askId, requested_by: srv.demo.cashiers[0]!.id, kind: 'discount', payload: { percent: 30, before: 100, after: 70 } },
    });
    // Waits until the outbox has been worked through; reading the list earlier could miss a
    // message.
    await srv.ctx.push!.drain();
    // The alert id is made on the server, so it is looked up by the key that holds the shift id.
    const [alert] = await srv.sql<{ id: string; title: string }>('SELECT id, title FROM alerts WHERE dedupe_key = ?', [`shortage:${s.id}`]);
    expect(srv.pushed.sent).toEqual([
      { token: 'owner-push-token', title: alert!.title, body: 'الدرج اتعد 500.00 والمفروض 580.00.', data: { type: 'alert', alert_id: alert!.id } },
      { token: 'owner-push-token', title: `\u2068${srv.demo.cashiers[0]!.name}\u2069 طالب موافقة`, body: '', data: { type: 'approval', approval_id: askId } },
    ]);
  });

  it('a provider that refuses is tried again later, and the notification goes out once', async () => {
    srv.pushed.sent.length = 0;
    // Refuses one send and then works again. The drain returns how many messages went out, so it
    // gives 0 here.
    srv.pushed.failing = 1;
    await pushShift(shortShift());
    expect(await srv.ctx.push!.drain()).toBe(0);
    const [row] = await srv.sql<{ id: string; attempts: number; last_error: string; next_at: string }>(
      'SELECT id, attempts, last_error, next_at FROM push_outbox WHERE sent_at IS NULL',
    );
    expect(row).toMatchObject({ attempts: 1, last_error: 'provider refused' });
    // The retry is put in the future, which is why the drain right after this finds nothing due.
    expect(Date.parse(row!.next_at)).toBeGreaterThan(Date.now());
    // Not due yet: nothing is sent.
    expect(await srv.ctx.push!.drain()).toBe(0);
    // Moves the due time to a millisecond ago instead of waiting for it. The next drain sends the
    // message, and the one after shows that a sent row is not taken again.
    await srv.sql('UPDATE push_outbox SET next_at = ? WHERE id = ?', [new Date(Date.now() - 1).toISOString(), row!.id]);
    expect(await srv.ctx.push!.drain()).toBe(1);
    expect(await srv.ctx.push!.drain()).toBe(0);
    expect(srv.pushed.sent).toHaveLength(1);
  });
});

describe('Firebase Cloud Messaging sender', () => {
  // A pair made for this run: the private half goes into the credentials file, the public half
  // lets the local server verify the signature.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let sim: Server;
  let base: string;
  let dir: string;
  let file: string;
  const seen: { path: string; auth?: string; body: string }[] = [];
  let fail = 0;
  beforeAll(async () => {
    // Plays both the token endpoint and the message endpoint, and records each request before
    // answering it.
    sim = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', ...(req.headers.authorization ? { auth: req.headers.authorization } : {}), body });
        if (req.url === '/token') {
          // The assertion has three parts joined by dots, and the signature covers the first two
          // with the dot between them.
          const [head, claims, sig] = (new URLSearchParams(body).get('assertion') ?? '').split('.');
          const ok = createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(sig ?? '', 'base64url'));
          res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' }).end(JSON.stringify(ok ? { access_token: 'at-1', expires_in: 3600 } : {}));
          return;
        }
        // The comma expression uses up one planned failure and yields 500. Without one, the answer
        // depends on whether the message carries the token handed out above.
        const status = fail > 0 ? (fail--, 500) : req.headers.authorization === 'Bearer at-1' ? 200 : 401;
        res.writeHead(status, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, so the address is known only after listening. The
    // credentials file needs it for token_uri and is therefore written afterwards.
    await new Promise<void>((r) => sim.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(sim.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), 'mz-push-'));
    file = join(dir, 'service-account.json');
    writeFileSync(file, JSON.stringify({
      project_id: 'shop-app',
      client_email: 'push@shop-app.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }));
  });
  afterAll(async () => {
    await new Promise<void>((r) => sim.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('trades a signed claim for an access token once, then posts each message with it', async () => {
    const sender = fcmSender(file, base);
    const msg = { token: 'phone-token-1', title: 'عجز 80.00', body: 'الدرج', data: { type: 'alert', alert_id: 'a-1' } };
    await sender.send(msg);
    await sender.send({ ...msg, token: 'phone-token-2' });
    // Two messages but a single token request: the second send reuses the token of the first.
    expect(seen.map((s) => s.path)).toEqual(['/token', '/v1/projects/shop-app/messages:send', '/v1/projects/shop-app/messages:send']);
    expect(JSON.parse(seen[1]!.body)).toEqual({
      message: { token: 'phone-token-1', notification: { title: 'عجز 80.00', body: 'الدرج' }, data: { type: 'alert', alert_id: 'a-1' }, android: { priority: 'high' } },
    });
    expect(seen[2]!.auth).toBe('Bearer at-1');
  });

  it("a refusal throws with the status alone, never the phone's token", async () => {
    // The token request does not touch this counter, so the 500 falls on the message itself.
    fail = 1;
    const sender = fcmSender(file, base);
    // Turns the rejection into a value; a send that went through would give no Error and fail the
    // next check.
    const err = await sender.send({ token: 'phone-token-secret', title: 't', body: '', data: {} }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('push provider answered 500');
  });

  it('a credentials file without its key stops at once', () => {
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'u' }));
    // The error comes from building the sender, before any message is sent.
    expect(() => fcmSender(broken, base)).toThrow('push credentials: private_key missing');
  });
});
