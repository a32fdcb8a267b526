import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.js';

/** A wrong login through our proxy, which appends the address it saw to whatever the caller sent. */
async function login(srv: TestServer, forwardedFor: string): Promise<number> {
  const res = await fetch(`${srv.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    body: JSON.stringify({ login: '01099990000', password: 'nobody' }),
  });
  await res.text();
  return res.status;
}

describe('behind a trusted proxy', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ seed: false, env: { TRUST_PROXY: '1' }, limits: { loginPerAddress: 3 } });
  });
  afterAll(() => srv.stop());

  it('counts attempts by the address the proxy saw, whatever the caller put before it', async () => {
    const tries: number[] = [];
    for (let i = 0; i < 4; i++) tries.push(await login(srv, `203.0.113.${i}, 198.51.100.7`));
    expect(tries).toEqual([401, 401, 401, 429]);
    // Another caller behind the same proxy has tries of its own.
    expect(await login(srv, '198.51.100.8')).toBe(401);
  });
});
