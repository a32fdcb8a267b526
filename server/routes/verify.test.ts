/*
 * Starts one server for both tests, logs in as the demo owner and checks that the two status
 * routes answer that bearer with nothing required, and answer 401 to a missing or made-up token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing.js';

describe('phone and e-mail confirmation status', () => {
  let srv: TestServer;
  let bearer: string;
  beforeAll(async () => {
    srv = await startTestServer();
    const login = await call(srv.url, '/v1/auth/login', { body: { login: srv.demo.login, password: srv.demo.password } });
    bearer = login.body.access_token as string;
  });
  afterAll(() => srv.stop());

  it('asks for neither confirmation', async () => {
    const phone = await call(srv.url, '/v1/phone/verify', { bearer });
    // The login must be phone-shaped for this to hold, because createShop puts it in just one of
    // phone, email and username.
    expect(phone).toEqual({ status: 200, body: { required: false, verified: false, phone: srv.demo.login } });
    const email = await call(srv.url, '/v1/email/verify', { bearer });
    expect(email.status).toBe(200);
    // toMatchObject ignores extra fields, so the `email` value is not pinned.
    expect(email.body).toMatchObject({ required: false, verified: false });
  });

  it('answers only the owner', async () => {
    for (const path of ['/v1/phone/verify', '/v1/email/verify']) {
      expect((await call(srv.url, path)).status).toBe(401);
      expect((await call(srv.url, path, { bearer: 'forged.token' })).status).toBe(401);
    }
  });
});
