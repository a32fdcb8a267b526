/*
 * Drives a real test server over HTTP to check how WhatsApp messages confirm a shop's phone number
 * and how password recovery answers. The suite repeats for each database, with one server shared
 * by its tests. Each test therefore adds its own shop and sends from its own numbers, so wrong
 * codes counted in one test cannot change another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginHash } from '../account/codes.js';
import { WHATSAPP_HOOK, WRONG_CODES_PER_NUMBER } from '../routes/whatsapp-hook.js';
import { signBody, SIGNATURE_HEADER } from '../whatsapp/gateway.js';
import { call, TEST_WHATSAPP, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('WhatsApp codes against guessing on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  afterAll(() => srv.stop());

  /** The gateway's call, with the whole answer: status and body. */
  async function hook(from: string, text: string): Promise<string> {
    // The text is built once because the signature must cover exactly the bytes that are sent.
    const body = JSON.stringify({ from, text });
    const res = await fetch(srv.url + WHATSAPP_HOOK, { method: 'POST', headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signBody(TEST_WHATSAPP.secret, body) }, body });
    return `${res.status} ${await res.text()}`;
  }

  async function unconfirmed(key: string, who: string): Promise<string> {
    await srv.addShop(key, who, 'password-of-shop', { confirmed: false });
    return (await call(srv.url, '/v1/auth/login', { body: { login: who, password: 'password-of-shop' } })).body.access_token as string;
  }

  it('a number that sent a few wrong codes is not read for a while, even with a live one; every answer is alike', async () => {
    const bearer = await unconfirmed('wg1', '01055555555');
    const { code } = (await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body;
    expect(code).toMatch(/^\d{10}$/);
    const stranger = '201088888888';
    const answers = new Set<string>();
    // Three codes a message: the wrong ones are counted, and the stranger's live guess comes after the limit.
    const wrong = (i: number) => String(1_000_000_000 + i);
    // The step of 3 matches the codes in a message, so the total reaches the limit or passes it by
    // at most two. With a limit of 10, i would be 0, 3, 6 and 9: four messages, twelve codes.
    for (let i = 0; i < WRONG_CODES_PER_NUMBER; i += 3) answers.add(await hook(stranger, [wrong(i), wrong(i + 1), wrong(i + 2)].join(' ')));
    answers.add(await hook(stranger, code));
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ verified: false, other: null });
    // Another number is read as before; the account's own confirms it.
    answers.add(await hook('201055555555', `كود تأكيد ميزانو: ${code}`));
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ verified: true });
    expect([...answers]).toEqual(['200 {}']);
  });

  it('a right code is not counted: an owner sending it again and again is still read', async () => {
    const bearer = await unconfirmed('wg2', '01056565656');
    const { code } = (await call(srv.url, '/v1/phone/verify', { bearer, method: 'POST' })).body;
    for (let i = 0; i < WRONG_CODES_PER_NUMBER + 2; i++) await hook('201077770000', code);
    await hook('201056565656', code);
    expect((await call(srv.url, '/v1/phone/verify', { bearer })).body).toMatchObject({ verified: true });
  });

  it('a second recovery ends the first ticket alike for an account and for nobody, in the answers and the rows', async () => {
    await srv.addShop('wg3', '01057575757', 'password-of-shop');
    // Asks for recovery twice, then polls with the first ticket. Key names stand in for the second
    // body because its ticket differs from run to run, and Boolean evens out SQLite's 0 and 1 with
    // PostgreSQL's true and false, so two results can be compared whole.
    const effect = async (login: string) => {
      const first = (await call(srv.url, '/v1/auth/forgot/whatsapp', { body: { login } })).body.ticket;
      const second = await call(srv.url, '/v1/auth/forgot/whatsapp', { body: { login } });
      const polled = await call(srv.url, '/v1/auth/reset/whatsapp', { body: { ticket: first } });
      const rows = await srv.sql<{ used: boolean }>('SELECT used_at IS NOT NULL AS used FROM account_codes WHERE login_hash = ? ORDER BY created_at', [loginHash(srv.ctx.secret, login)]);
      return { asked: [second.status, Object.keys(second.body).sort()], polled: [polled.status, polled.body], rows: rows.map((r) => Boolean(r.used)) };
    };
    const real = await effect('01057575757');
    // Equality alone would also hold if both logins were wrongly accepted, so the real account's
    // result is pinned too: 401 for the first ticket, its row used, the newer row still open.
    expect(real.polled[0]).toBe(401);
    expect(await effect('01057570000')).toEqual(real);
    expect(real.rows).toEqual([true, false]);
  });
});
