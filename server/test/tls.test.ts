/*
 * Starts the server with freshly made certificates and talks to it over HTTPS and secure
 * WebSocket, in one process and, when PostgreSQL is available, with two workers. It also checks
 * that wrong certificate settings stop the start with a clear message. The certificates, the app
 * page and the workers' data live in one temporary directory, filled by the outer beforeAll before
 * any suite needs it and removed at the end. Suites must therefore read the files inside hooks or
 * tests, not while the module loads.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { signAccess } from '../lib/crypto.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import { refusedStart, startServerProcess } from '../testing/processes.js';

const dir = mkdtempSync(join(tmpdir(), 'mz-tls-'));
const certs = join(dir, 'tls');
const app = join(dir, 'app');

/** A GET over HTTPS that trusts only the local authority `npm run cert` made. */
function get(url: string, ca: Buffer): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Giving ca replaces Node's default list of authorities, so a certificate signed by anyone else
  // makes the promise reject. With agent false, connections are not reused and every call does its
  // own handshake.
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, agent: false, headers: { accept: 'text/html' } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(() => {
  // The script path is relative, so the tests must run from the directory that holds scripts. A
  // failing script throws here and fails the tests at once.
  execFileSync('bash', ['scripts/make-cert'], { env: { ...process.env, CERT_DIR: certs }, stdio: 'pipe' });
  mkdirSync(app);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Mizano</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server over TLS', () => {
  let srv: TestServer;
  let ca: Buffer;
  beforeAll(async () => {
    ca = readFileSync(join(certs, 'ca.pem'));
    srv = await startTestServer({ staticDir: app, env: { TLS_CERT: join(certs, 'server.pem'), TLS_KEY: join(certs, 'server-key.pem') } });
  });
  // The optional call covers a failed start, where srv was never set; the real error would
  // otherwise be joined by a second one.
  afterAll(() => srv?.stop());

  it('serves the app and the API over HTTPS with a certificate the local authority signed, and says HSTS', async () => {
    expect(srv.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await get(`${srv.url}/`, ca);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Mizano</title>');
    expect(page.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // 401 is the expected answer without a login. It shows that the API itself replied through
    // TLS.
    const api = await get(`${srv.url}/v1/updates/latest`, ca);
    expect(api.status).toBe(401);
  });

  it('opens the owner live socket as wss on the same port', async () => {
    // The expiry is in whole seconds, while Date.now() gives milliseconds. One minute is ample for
    // a single exchange.
    const token = signAccess(srv.ctx.secret, { sub: srv.demo.ownerId, shop: srv.demo.shopId, exp: Math.floor(Date.now() / 1000) + 60 });
    // The token travels as a WebSocket subprotocol. Those names may not contain characters such as
    // '/' or '=', hence base64url, which has neither.
    const ws = new WebSocket(`${srv.url.replace(/^https/, 'wss')}/v1/ws`, ['mz.live', `mz.token.${Buffer.from(token).toString('base64url')}`], { ca });
    const pong = new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('ping'));
      ws.on('message', (m) => resolve(m.toString()));
      ws.on('error', reject);
    });
    expect(await pong).toBe('pong');
    ws.close();
  });

  it('takes no plain HTTP on the TLS port', async () => {
    // The server does not redirect or answer plain HTTP here: fetch gets no valid response and
    // rejects.
    await expect(fetch(srv.url.replace(/^https/, 'http') + '/v1/updates/latest')).rejects.toThrow();
  });
});

/**
 * Provided by the test run's setup. Without a PostgreSQL address the suite below is skipped, not
 * failed.
 */
const pgUrl = inject('mzPgUrl');

describe.skipIf(!pgUrl)('WORKERS=2 over TLS on PostgreSQL', () => {
  it('every process serves HTTPS with the certificate', async () => {
    const ca = readFileSync(join(certs, 'ca.pem'));
    const env = { TLS_CERT: join(certs, 'server.pem'), TLS_KEY: join(certs, 'server-key.pem') };
    // A database made by a test server; its processes then serve it.
    const first = await startTestServer({ databaseUrl: pgUrl, seed: false });
    // The first server is stopped before the workers open its database, so just the worker
    // processes serve it.
    await first.stop();
    const srv = await startServerProcess({ dataDir: join(dir, 'workers'), databaseUrl: first.databaseUrl, workers: 2, env });
    try {
      expect(srv.url).toMatch(/^https:/);
      // Six separate connections at once give both processes a chance to answer. One that served
      // without the certificate would make its request reject.
      const statuses = await Promise.all(Array.from({ length: 6 }, () => get(`${srv.url}/v1/updates/latest`, ca).then((r) => r.status)));
      expect(statuses).toEqual(Array(6).fill(401));
    } finally {
      await srv.stop();
    }
  });
});

describe('TLS settings', () => {
  const cert = () => join(certs, 'server.pem');
  const key = () => join(certs, 'server-key.pem');
  // Patterns starting with ^ pin the beginning of the message. The cases climb from absent, to
  // unreadable, to the wrong kind of PEM, to a valid pair that does not belong together: the
  // authority's certificate with the server's key.
  const cases: { name: string; env: () => Record<string, string>; want: RegExp }[] = [
    { name: 'a certificate without its key', env: () => ({ TLS_CERT: cert() }), want: /^TLS_CERT and TLS_KEY go together: TLS_KEY is not set$/ },
    { name: 'a key without its certificate', env: () => ({ TLS_KEY: key() }), want: /TLS_CERT is not set/ },
    { name: 'a missing file', env: () => ({ TLS_CERT: join(dir, 'none.pem'), TLS_KEY: key() }), want: /^TLS_CERT cannot be read: ENOENT/ },
    { name: 'a key given as the certificate', env: () => ({ TLS_CERT: key(), TLS_KEY: key() }), want: /^TLS_CERT is not a PEM certificate/ },
    { name: 'the certificate given as the key', env: () => ({ TLS_CERT: cert(), TLS_KEY: cert() }), want: /^TLS_KEY is not a PEM private key/ },
    { name: "another certificate's key", env: () => ({ TLS_CERT: join(certs, 'ca.pem'), TLS_KEY: key() }), want: /^TLS_KEY is not the key of the certificate/ },
  ];
  // configFromEnv gets just these variables, so settings of the machine running the tests have no
  // influence.
  it.each(cases)('stop the start with one line for $name', ({ env, want }) => {
    expect(() => configFromEnv(env())).toThrow(want);
  });

  it('stop a started server with that line alone, no stack', async () => {
    // The mismatch the other way round from the table: the server's certificate with the
    // authority's key, this time through a real process.
    const got = await refusedStart({ TLS_CERT: cert(), TLS_KEY: join(certs, 'ca-key.pem'), DATA_DIR: join(dir, 'data'), PORT: '0' });
    expect(got.code).toBe(1);
    // Equality on everything the process said, apart from outer whitespace, is what rules out a
    // stack trace.
    expect(got.said.trim()).toBe('Mizano server not started: TLS_KEY is not the key of the certificate in TLS_CERT');
  });
});
