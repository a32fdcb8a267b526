import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.js';

const app = mkdtempSync(join(tmpdir(), 'mz-headers-'));

function directives(csp: string | null): Map<string, string[]> {
  return new Map((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name!, values]));
}

describe('security headers', () => {
  let srv: TestServer;
  let proxied: TestServer;
  let captcha: TestServer;
  beforeAll(async () => {
    mkdirSync(join(app, 'assets'));
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Mizano</title>');
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
    [srv, proxied, captcha] = await Promise.all([
      startTestServer({ staticDir: app }),
      startTestServer({ staticDir: app, seed: false, env: { TRUST_PROXY: '1' } }),
      startTestServer({ staticDir: app, seed: false, env: { CAPTCHA_SITE_KEY: 'k', CAPTCHA_SECRET: 's' } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([srv, proxied, captcha].map((s) => s?.stop()));
    rmSync(app, { recursive: true, force: true });
  });

  const answers = [
    { name: 'the app page', path: '/' },
    { name: 'a script of the app', path: '/assets/main.js' },
    { name: 'an API answer', path: '/v1/updates/latest' },
    { name: 'an unknown API path', path: '/v1/nothing-here' },
  ];
  it.each(answers)('are on $name', async ({ path }) => {
    const res = await fetch(srv.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // The Android shell's page is another origin and shows this server's pictures.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('let the human check load its script and frame only when it is on', async () => {
    const csp = directives((await fetch(captcha.url + '/')).headers.get('content-security-policy'));
    expect(csp.get('script-src')).toContain('https://challenges.cloudflare.com');
    expect(csp.get('frame-src')).toEqual(['https://challenges.cloudflare.com']);
    expect(directives((await fetch(srv.url + '/')).headers.get('content-security-policy')).get('frame-src')).toEqual(["'none'"]);
  });

  const hsts = [
    { name: 'plain HTTP', server: () => srv, headers: {}, want: false },
    { name: 'a forwarded https from a proxy not trusted', server: () => srv, headers: { 'x-forwarded-proto': 'https' }, want: false },
    { name: 'a trusted proxy that served plain HTTP', server: () => proxied, headers: { 'x-forwarded-proto': 'http' }, want: false },
    { name: 'a trusted proxy that served HTTPS', server: () => proxied, headers: { 'x-forwarded-proto': 'https' }, want: true },
  ];
  it.each(hsts)('say HSTS only behind HTTPS: $name', async ({ server, headers, want }) => {
    const res = await fetch(server().url + '/', { headers });
    expect(res.headers.has('strict-transport-security')).toBe(want);
  });
});
