/*
 * Follows an approval request from a till asking, through the owner's decision, to the till
 * reading the answer, once per database setup. The ask, read and decide helpers wrap the HTTP
 * calls and default to the first shop's till, cashier and owner, so a test passes other
 * credentials only when checking a refusal. A request starts as pending and ends as approved,
 * rejected, expired or withdrawn; the tests check that later calls do not move it out of such an
 * end state. All tests share one server, so each makes its own random id and looks for that id in
 * the list instead of comparing the whole list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, pairDevice, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, twoShops } from '../testing/helpers.js';

/**
 * The figures agree with each other: 25 percent of 200 is 50, which leaves 150.
 */
const DISCOUNT = { percent: 25, before: 200, after: 150 };

describe.each(databases())('approvals on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  let owner: PairedDevice;
  let otherTill: PairedDevice;
  let cashier: string;
  beforeAll(async () => {
    ({ srv, till, owner, otherTill } = await twoShops(databaseUrl));
    cashier = srv.demo.cashiers[0]!.id;
  });
  afterAll(() => srv.stop());

  // The caller chooses the id, which lets a test send the same request twice.
  const ask = (id: string, by = cashier, device = till.device_token) =>
    call(srv.url, '/v1/approvals', { device, body: { id, requested_by: by, kind: 'discount', payload: DISCOUNT } });
  // Without a second argument it reads as the till; an empty object replaces that default and
  // sends no credentials at all.
  const read = (id: string, o: { device?: string; bearer?: string } = { device: till.device_token }) => call(srv.url, `/v1/approvals/${id}`, o);
  const decide = (id: string, approve: boolean, bearer = owner.access_token) =>
    call(srv.url, `/v1/approvals/${id}/decide`, { bearer, body: { approve } });

  it('a request waits five minutes for the owner, who approves it; the till reads the answer', async () => {
    const id = randomUUID();
    const asked = await ask(id);
    expect(asked.status).toBe(201);
    expect(asked.body).toMatchObject({ id, status: 'pending', kind: 'discount', payload: DISCOUNT, requested_by: cashier });
    // Both times come from the same answer, so the test machine's clock plays no part. The
    // difference must be exactly 300000 ms.
    const life = Date.parse(asked.body.expires_at) - Date.parse(asked.body.created_at);
    expect(life).toBe(5 * 60 * 1000);
    const listed = await call(srv.url, '/v1/approvals', { bearer: owner.access_token });
    // Checks for membership only, since other tests may leave pending requests of their own in the
    // list.
    expect(listed.body.map((a: { id: string }) => a.id)).toContain(id);
    expect((await read(id)).body.status).toBe('pending');
    const decided = await decide(id, true);
    expect(decided.status).toBe(200);
    expect(decided.body.status).toBe('approved');
    expect((await read(id)).body.status).toBe('approved');
    // The same request can be read with the till's device token or with the owner's bearer token.
    expect((await read(id, { bearer: owner.access_token })).body.status).toBe('approved');
    // Decided once: a later refusal changes nothing, and the list no longer shows it.
    expect((await decide(id, false)).body.status).toBe('approved');
    const after = await call(srv.url, '/v1/approvals', { bearer: owner.access_token });
    expect(after.body.map((a: { id: string }) => a.id)).not.toContain(id);
  });

  it('a refusal reads as rejected', async () => {
    const id = randomUUID();
    await ask(id);
    expect((await decide(id, false)).body.status).toBe('rejected');
    expect((await read(id)).body.status).toBe('rejected');
  });

  it('past its five minutes a request reads as expired and can no longer be approved', async () => {
    const id = randomUUID();
    await ask(id);
    // Moves the deadline one second into the past instead of waiting five minutes. Only expires_at
    // is changed, so the expired status below has to follow from the time and not from a status
    // written here.
    await srv.sql('UPDATE approvals SET expires_at = ? WHERE id = ?', [new Date(Date.now() - 1000).toISOString(), id]);
    expect((await read(id)).body.status).toBe('expired');
    // A late approval is answered with the state the request is in, so the caller must look at the
    // status in the body to learn whether the approval took.
    expect((await decide(id, true)).body.status).toBe('expired');
    const listed = await call(srv.url, '/v1/approvals', { bearer: owner.access_token });
    expect(listed.body.map((a: { id: string }) => a.id)).not.toContain(id);
  });

  it('the asking till withdraws a request: it leaves the list, and a decision after answers withdrawn', async () => {
    const id = randomUUID();
    await ask(id);
    const withdraw = (device: string) => call(srv.url, `/v1/approvals/${id}/withdraw`, { device, body: {} });
    // Another till of the shop may not withdraw it, nor one of another shop.
    const ownShop = await pairDevice(srv.url, srv.demo, 'mobile');
    // A till of the same shop gets the request back unchanged, still pending, while a till of
    // another shop gets a 404, as if the id did not exist.
    expect((await withdraw(ownShop.device_token)).body.status).toBe('pending');
    expect((await withdraw(otherTill.device_token)).status).toBe(404);
    expect((await withdraw(till.device_token)).body.status).toBe('withdrawn');
    const listed = await call(srv.url, '/v1/approvals', { bearer: owner.access_token });
    expect(listed.body.map((a: { id: string }) => a.id)).not.toContain(id);
    // The withdrawal is final: approving afterwards returns withdrawn, and the till reads the
    // same.
    expect((await decide(id, true)).body.status).toBe('withdrawn');
    expect((await read(id)).body.status).toBe('withdrawn');
  });

  it('a decided request stays decided when the till withdraws it late', async () => {
    const id = randomUUID();
    await ask(id);
    await decide(id, false);
    // The refusal came first, so the late withdrawal returns rejected and does not overwrite it.
    expect((await call(srv.url, `/v1/approvals/${id}/withdraw`, { device: till.device_token, body: {} })).body.status).toBe('rejected');
  });

  it('the same id sent again answers the request as it stands', async () => {
    const id = randomUUID();
    await ask(id);
    await decide(id, true);
    // A till that lost the first answer can send again: 201 marks a new request, 200 one already
    // known. The repeat must neither reset the approval to pending nor add a second row.
    const again = await ask(id);
    expect(again.status).toBe(200);
    expect(again.body.status).toBe('approved');
    expect(await srv.sql('SELECT id FROM approvals WHERE id = ?', [id])).toHaveLength(1);
  });

  it("another shop can neither read nor decide a shop's request", async () => {
    const id = randomUUID();
    await ask(id);
    expect((await read(id, { device: otherTill.device_token })).status).toBe(404);
    expect((await decide(id, true, otherTill.access_token)).status).toBe(404);
    // Confirms that the refused decision left no trace on the request.
    expect((await read(id)).body.status).toBe('pending');
    // Nor can it ask in the name of this shop's cashier.
    expect((await ask(randomUUID(), cashier, otherTill.device_token)).status).toBe(422);
  });

  it('only the owner decides, and only paired phones ask', async () => {
    const id = randomUUID();
    await ask(id);
    // A device token is not accepted for deciding, even from the till that asked.
    expect((await call(srv.url, `/v1/approvals/${id}/decide`, { device: till.device_token, body: { approve: true } })).status).toBe(401);
    expect((await call(srv.url, '/v1/approvals', { body: { id: randomUUID(), requested_by: cashier, kind: 'discount', payload: {} } })).status).toBe(401);
    expect((await read(id, {})).status).toBe(401);
  });

  // This table is built while the tests are being collected, before beforeAll has set cashier. The
  // asker 'u' therefore marks the cases that get the real cashier id when the test runs.
  const badBodies = [
    { name: 'id not a UUID', body: { id: 'x1', requested_by: 'u', kind: 'discount', payload: {} }, field: 'id' },
    { name: 'no asker', body: { id: randomUUID(), kind: 'discount', payload: {} }, field: 'requested_by' },
    { name: 'unknown asker', body: { id: randomUUID(), requested_by: 'nobody', kind: 'discount', payload: {} }, field: 'requested_by' },
    { name: 'kind with odd characters', body: { id: randomUUID(), requested_by: 'u', kind: "d'; drop", payload: {} }, field: 'kind' },
    { name: 'payload not a record', body: { id: randomUUID(), requested_by: 'u', kind: 'discount', payload: [1] }, field: 'payload' },
    { name: 'payload too big', body: { id: randomUUID(), requested_by: 'u', kind: 'discount', payload: { x: 'a'.repeat(5000) } }, field: 'payload' },
  ];
  for (const c of badBodies) {
    it(`refuses a request with ${c.name} (422 naming the field)`, async () => {
      // Swapping in a valid asker leaves one fault per body, so the 422 must name the intended
      // field. 'nobody' stays as it is, being the fault under test, and the in check covers the
      // body that has no asker.
      const body = 'requested_by' in c.body && c.body.requested_by === 'u' ? { ...c.body, requested_by: cashier } : c.body;
      const res = await call(srv.url, '/v1/approvals', { device: till.device_token, body });
      expect(res.status).toBe(422);
      expect(res.body.detail).toContain(c.field);
    });
  }

  it('refuses a decision without a yes or no, and a malformed id', async () => {
    const id = randomUUID();
    await ask(id);
    // The string 'yes' is truthy, so this fails if the route tests mere truthiness instead of
    // requiring a boolean.
    const res = await call(srv.url, `/v1/approvals/${id}/decide`, { bearer: owner.access_token, body: { approve: 'yes' } });
    expect(res.status).toBe(422);
    expect(res.body.detail).toContain('approve');
    // A malformed id is a 422, while a well-formed id that matches nothing is a 404.
    expect((await read('not-a-uuid')).status).toBe(422);
    expect((await read(randomUUID())).status).toBe(404);
  });
});
