/*
 * Checks how the caller's address is picked from the X-Forwarded-For header when a known number of
 * proxies stands in front, first on the plain functions and then through login limits on a running
 * server. Proxies append on the right, so the count is taken from that end and whatever the caller
 * wrote further left has no effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerAddress, proxyHopsFrom } from '../lib/address.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe('the caller behind proxies of our own', () => {
  // With two hops the second entry from the right is wanted. When the list is shorter than the
  // hops, absent, or has an empty entry at that place, the address of the connection itself is
  // used, as it is with zero hops.
  const cases: { xff: string | undefined; hops: number; want: string }[] = [
    { xff: '6.6.6.6, 203.0.113.7', hops: 1, want: '203.0.113.7' },
    { xff: '6.6.6.6, 203.0.113.7, 10.0.0.2', hops: 2, want: '203.0.113.7' },
    { xff: '203.0.113.7', hops: 1, want: '203.0.113.7' },
    { xff: '203.0.113.7', hops: 2, want: '10.0.0.1' },
    { xff: '6.6.6.6, 203.0.113.7', hops: 0, want: '10.0.0.1' },
    { xff: undefined, hops: 1, want: '10.0.0.1' },
    { xff: '6.6.6.6, ', hops: 1, want: '10.0.0.1' },
  ];
  it.each(cases)('$xff through $hops proxies is $want', ({ xff, hops, want }) => {
    expect(callerAddress(xff, '10.0.0.1', hops)).toBe(want);
  });

  it('reads TRUST_PROXY as a number of proxies, and refuses anything else', () => {
    // Unset, empty and '0' all mean no proxy, and spaces around a number are ignored. '11' is
    // refused although it is a whole number, so there is an upper bound.
    expect([undefined, '', '0', '1', ' 2 '].map(proxyHopsFrom)).toEqual([0, 0, 0, 1, 2]);
    for (const bad of ['true', 'yes', '-1', '1.5', '11']) expect(() => proxyHopsFrom(bad)).toThrow(/TRUST_PROXY/);
  });
});

describe.each(databases())('wrong logins behind a proxy on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), env: { TRUST_PROXY: '1' }, limits: { loginPerAddress: 5 } });
  });
  afterAll(() => srv.stop());

  it('are limited per address whatever the caller writes left of what the proxy appended', async () => {
    const statuses: number[] = [];
    // Login name and leftmost address change on every try, so the appended address is the one
    // thing the tries share. Tries 0 to 4 use up the limit of five and get 401; 5 to 7 get 429.
    for (let i = 0; i < 8; i++) {
      const res = await fetch(`${srv.url}/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.51.100.${i}, 203.0.113.9` },
        body: JSON.stringify({ login: `nobody-${i}@example.com`, password: 'wrong-password' }),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });
});
