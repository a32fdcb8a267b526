import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { checkSilentTills } from '../alerts/silent-tills.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { openSocket, type TestSocket } from '../testing/sockets.js';

const pgUrl = inject('mzPgUrl');

/**
 * Waits for the answer to a ping, so that the server is known to be handling this socket before a
 * test posts something it should hear.
 */
async function admitted(url: string, token: string): Promise<TestSocket> {
  const s = await openSocket(url, token);
  s.send('ping');
  expect(await s.nextText()).toBe('pong');
  return s;
}

describe.skipIf(!pgUrl)('two server instances on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let onA: TestSocket;
  let onB: TestSocket;
  beforeAll(async () => {
    a = await startTestServer({ databaseUrl: pgUrl });
    // The same deployment: one database and one signing key.
    b = await startTestServer({ sharedDatabaseUrl: a.databaseUrl!, dataDir: a.dataDir });
    till = await pairDevice(a.url, a.demo, 'mobile');
    owner = await pairDevice(a.url, a.demo, 'owner_phone');
    onA = await admitted(a.url, owner.access_token);
    onB = await admitted(b.url, owner.access_token);
  });
  afterAll(async () => {
    onA.close();
    onB.close();
    // b runs on a's database, so it stops first.
    await b.stop();
    await a.stop();
  });

  // The till was paired through a, yet its token works on either server. The figures agree: 25.5
  // percent off 200 is 51, which leaves 149.
  const ask = (srv: TestServer, id: string) =>
    call(srv.url, '/v1/approvals', {
      device: till.device_token,
      body: { id, requested_by: a.demo.cashiers[0]!.id, kind: 'discount', payload: { percent: 25.5, before: 200, after: 149 } },
    });

  it('a request posted through A reaches the owner socket held by B, and the decision through B reaches A', async () => {
    const id = randomUUID();
    expect((await ask(a, id)).status).toBe(201);
    const there = await onB.next('approval', id);
    expect(there.data).toMatchObject({ id, status: 'pending', requested_by_name: a.demo.cashiers[0]!.name });
    expect((await onA.next('approval', id)).data.id).toBe(id);
    const decided = await call(b.url, `/v1/approvals/${id}/decide`, { bearer: owner.access_token, body: { approve: true } });
    expect(decided.body.status).toBe('approved');
    // The decision was made on b, so this frame had to cross to a. The whole frame is compared,
    // which also fixes that it carries the id and the status and nothing else.
    expect(await onA.next('approval_decided', id)).toEqual({ kind: 'approval_decided', data: { id, status: 'approved' } });
    expect((await onB.next('approval_decided', id)).data.status).toBe('approved');
  });

  it('each socket hears a thing once, and both instances checking for a silent till raise one alert', async () => {
    await call(a.url, '/v1/sync/push', {
      device: till.device_token,
      body: { shifts: [{ id: randomUUID(), cashier_id: a.demo.cashiers[0]!.id, opened_at: new Date().toISOString(), closed_at: null }] },
    });
    const seen = Date.parse('2026-03-01T08:00:00.000Z');
    // Comes after the push, since a call by the device can itself mark it as seen.
    await a.sql('UPDATE devices SET last_seen_at = ? WHERE id = ?', [new Date(seen).toISOString(), till.device_id]);
    // Both checks are given the same time, 08:45, which is 45 minutes after the till was last
    // seen. The real clock plays no part in them.
    const at = seen + 45 * 60_000;
    const raised = await Promise.all([checkSilentTills(a.ctx, at), checkSilentTills(b.ctx, at)]);
    // Either server may be the one to raise the alert; only the sum is fixed.
    expect(raised[0] + raised[1]).toBe(1);
    const [alert] = await a.sql<{ id: string }>("SELECT id FROM alerts WHERE kind = 'offline'");
    const marker = randomUUID();
    await ask(b, marker);
    for (const s of [onA, onB]) {
      expect((await s.next('alert', alert!.id)).data.severity).toBe('medium');
      await s.next('approval', marker);
    }
    // Nothing about the alert came after the marker: each socket got it once.
    const after = randomUUID();
    await ask(a, after);
    // Without a kind, `next` takes the oldest frame not taken yet. A second copy of the alert or
    // of the marker would come out here with its own id and fail the check.
    for (const s of [onA, onB]) expect((await s.next()).data.id).toBe(after);
  });

  // Last: it ends the demo owner's sessions.
  it("a password changed through A closes the owner's socket held by B with 4401 at once", async () => {
    // A separate login makes the change, so the sockets belong to a session that did not ask for
    // it.
    const other = (await call(a.url, '/v1/auth/login', { body: { login: a.demo.login, password: a.demo.password } })).body;
    const changed = await call(a.url, '/v1/auth/password', { bearer: other.access_token, body: { current: a.demo.password, new: 'a-new-password' } });
    expect(changed.status).toBe(200);
    expect(await onB.closed).toBe(4401);
    expect(await onA.closed).toBe(4401);
    expect((await call(b.url, '/v1/me', { bearer: owner.access_token })).status).toBe(401);
    expect((await call(b.url, '/v1/me', { bearer: changed.body.access_token })).status).toBe(200);
  });
});
