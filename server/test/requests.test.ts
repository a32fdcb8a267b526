/*
 * Checks what the server does around its endpoints: the body size limit, the request log, which
 * origins may call it, and how it serves a built app. Most tests share one server whose log lines
 * are collected in an array; the static file tests start their own on a temporary folder and
 * remove it afterwards. Raw Node requests replace fetch where the exact headers or the undecoded
 * body matter.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../app.js';
import { configFromEnv } from '../config.js';
import { logInto } from '../log.js';
import { call, pairDevice, startTestServer, type TestServer } from '../testing/index.js';
import { emptyBatch } from '../testing/helpers.js';

// Neither the size guard nor the request log touch the database, so SQLite alone shows them.
describe('requests', () => {
  let srv: TestServer;
  const logged: string[] = [];
  // Does nothing until the log is attached, so the cleanup can call it even when the setup failed
  // early.
  let unlog: () => void = () => undefined;
  beforeAll(async () => {
    // Attached before the server starts, so that no line it logs is missed.
    unlog = logInto((line) => logged.push(line));
    srv = await startTestServer({ log: true });
  });
  afterAll(async () => {
    await srv.stop();
    unlog();
  });

  it('refuses a body above the limit with a detail, before anything is written', async () => {
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const customer = { id: randomUUID(), name: 'كبير', phone: '01000000009' };
    // The padding alone is as long as the limit, so the rest of the body pushes it over. The
    // customer is there to show that nothing from such a body is stored.
    const padding = 'x'.repeat(MAX_BODY_BYTES);
    const res = await call(srv.url, '/v1/sync/push', {
      device: d.device_token,
      lang: 'en',
      body: { ...emptyBatch(), customers: [customer], padding },
    });
    expect(res).toEqual({ status: 413, body: { detail: 'The request is too large' } });
    expect(await srv.sql('SELECT id FROM customers WHERE id = ?', [customer.id])).toEqual([]);
  });

  it('logs method, path and status, never a credential, a password, a PIN or a query', async () => {
    // Cleared before pairing, because pairing logs in with the password and that request has to be
    // in the text examined below.
    logged.length = 0;
    const d = await pairDevice(srv.url, srv.demo, 'mobile');
    const person = srv.demo.cashiers[0]!;
    await call(srv.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: person.id, pin: person.pin } });
    await call(srv.url, '/v1/devices/heartbeat', { device: d.device_token, body: { push_token: 'push-token-7f3a9c' } });
    const pulled = await call(srv.url, '/v1/sync/pull?with_stock=true', { device: d.device_token });
    // Sends the cursor back in the query. It is URL-encoded there and might not match its plain
    // form, so the check for a question mark covers that case.
    await call(srv.url, `/v1/sync/pull?with_stock=true&since=${encodeURIComponent(pulled.body.cursor)}`, { device: d.device_token });
    await call(srv.url, '/v1/auth/refresh', { body: { refresh_token: d.refresh_token } });
    const text = logged.join('\n');
    expect(text).toContain('POST /v1/auth/login 200');
    expect(text).toContain('POST /v1/devices/pin-check 200');
    const secrets = [srv.demo.password, d.device_token, d.access_token, d.refresh_token, 'push-token-7f3a9c', pulled.body.cursor];
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Looked for as a whole word, so the same digits inside a longer number do not fail the test.
    expect(text).not.toMatch(new RegExp(`\\b${person.pin}\\b`));
    expect(text).not.toContain('?');
  });

  // The question a browser asks before it lets a page post JSON with the device token header.
  const preflight = (origin: string) =>
    fetch(`${srv.url}/v1/sync/push`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, x-device-token' },
    });
  // The empty origin stands for the server's own address, which is not known yet when this table
  // is built. The text null is what browsers send for pages with an opaque origin, such as a
  // sandboxed frame.
  const corsCases = [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { name: "the server's own origin", origin: '', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ];
  for (const c of corsCases) {
    it(`${c.allowed ? 'lets' : 'does not let'} pages of ${c.name ?? c.origin} call the API, and never answers "*"`, async () => {
      const origin = c.origin || srv.url;
      const pre = await preflight(origin);
      // The status is 204 either way; a refused origin shows only in the missing header, which
      // makes the browser block the call.
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(c.allowed ? origin : null);
      if (c.allowed) expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-Device-Token/);
      // A refusal carries it too, so that the page can read the detail.
      const refused = await fetch(`${srv.url}/v1/me`, { headers: { Origin: origin } });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('access-control-allow-origin')).toBe(c.allowed ? origin : null);
      // The answer depends on the origin, so a shared cache must not reuse it for another one.
      // This holds for refused origins too.
      expect(refused.headers.get('vary')).toMatch(/Origin/);
    });
  }

  it('reads ALLOWED_ORIGINS as a list, and never takes "*" or "null"', () => {
    // A given list replaces the defaults instead of adding to them. Spaces and a trailing slash
    // are removed, because a browser sends an origin without a slash and the two have to match
    // exactly.
    const cases = [
      { env: undefined, want: ['capacitor://localhost', 'https://localhost', 'http://localhost'] },
      { env: ' https://shop.example/ , capacitor://localhost ', want: ['https://shop.example', 'capacitor://localhost'] },
      { env: '*, null, https://shop.example', want: ['https://shop.example'] },
    ];
    for (const c of cases) expect(configFromEnv({ ALLOWED_ORIGINS: c.env }).allowedOrigins).toEqual(c.want);
  });

  it('serves the built app and the API from one origin', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mz-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ميزانو</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    const app = await startTestServer({ staticDir: dist, seed: false });
    try {
      // As a browser sends it: fetch would name its own Sec-Fetch-Mode.
      const get = (path: string, headers: Record<string, string> = {}) =>
        new Promise<{ status: number; type: string; text: string; location: string | null }>((resolve, reject) => {
          // Collects the answer as sent and does not follow redirects, so a 302 and its location
          // can be checked.
          const req = request(app.url + path, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString(), location: res.headers.location ?? null }),
            );
          });
          req.on('error', reject);
          req.end();
        });
      // Marks the request as a page being opened, as opposed to a script or an image being loaded.
      const page = { 'sec-fetch-mode': 'navigate' };
      expect(await get('/', page)).toMatchObject({ status: 200, type: expect.stringContaining('text/html'), text: expect.stringContaining('ميزانو') });
      expect(await get('/assets/app.js')).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
      // A page opened at an unknown path gets the app, which routes by itself; deeper, it goes up to where the app's
      // relative addresses work. Anything else missing is a 404, never the page; unknown API paths stay JSON.
      const missing: [string, Record<string, string>, number, string | null][] = [
        ['/sell', page, 200, null],
        ['/sell', { accept: 'text/html,application/xhtml+xml' }, 200, null],
        ['/till/sell', page, 302, '../'],
        ['/a/b/c', page, 302, '../../'],
        ['/assets/gone.js', { 'sec-fetch-mode': 'no-cors', accept: '*/*' }, 404, null],
        ['/assets/gone.js', {}, 404, null],
        ['/icons/gone.png', { accept: 'image/avif,image/webp,*/*' }, 404, null],
      ];
      for (const [path, headers, status, location] of missing) {
        const got = await get(path, headers);
        // The path is put on both sides so that a failure names it. The redirects are relative and
        // lead to the root: from /a/b/c, ../../ gives /, and from /till/sell, ../ does.
        expect({ path, status: got.status, location: got.location }).toEqual({ path, status, location });
        if (status === 200) expect(got.text).toContain('ميزانو');
        if (status === 404) expect(got.text).not.toContain('ميزانو');
      }
      // Asked for as a page, an unknown API path still gets JSON and not the app.
      expect(await get('/v1/nothing-here', page)).toMatchObject({ status: 404, type: expect.stringContaining('json') });
      // The slashes are encoded so that the client's URL parsing does not resolve the dots before
      // sending. A password file on Unix would contain root: in its text.
      const outside = await get('/assets/..%2f..%2f..%2fetc%2fpasswd');
      expect(outside.text).not.toContain('root:');
    } finally {
      // The server stops first, since it serves from the folder removed next.
      await app.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the build\'s compressed copies to browsers that take them, the plain file to others', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mz-dist-'));
    mkdirSync(join(dist, 'assets'));
    const files: Record<string, string> = { 'index.html': '<!doctype html>plain page', 'assets/app.js': 'plain js', 'assets/only-gz.css': 'plain css' };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    // These are not really compressed: each copy holds its own text, so the body tells which file
    // was sent. The stylesheet has only a gzip copy, to show the step down from br.
    writeFileSync(join(dist, 'index.html.br'), 'br page');
    writeFileSync(join(dist, 'assets/app.js.br'), 'br js');
    writeFileSync(join(dist, 'assets/app.js.gz'), 'gz js');
    writeFileSync(join(dist, 'assets/only-gz.css.gz'), 'gz css');
    const app = await startTestServer({ staticDir: dist, seed: false });
    // Raw bytes as sent: fetch would ask for every encoding and undo them.
    const get = (path: string, accept: string | null): Promise<{ body: string; encoding: string; vary: string }> =>
      new Promise((resolve, reject) => {
        // Null leaves the header out altogether, which differs from asking for identity.
        const headers = { 'sec-fetch-mode': 'navigate', ...(accept === null ? {} : { 'accept-encoding': accept }) };
        const req = request(app.url + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ body: Buffer.concat(chunks).toString(), encoding: String(res.headers['content-encoding'] ?? ''), vary: String(res.headers.vary ?? '') }));
        });
        req.on('error', reject);
        req.end();
      });
    // Brotli wins when accepted, even if listed last, and q=0 counts as a refusal of it. An app
    // path such as /sell gets the compressed copy of the index page.
    const cases: [string, string | null, string, string][] = [
      ['/assets/app.js', 'gzip, deflate, br', 'br js', 'br'],
      ['/assets/app.js', 'gzip', 'gz js', 'gzip'],
      ['/assets/app.js', 'br;q=0, gzip', 'gz js', 'gzip'],
      ['/assets/app.js', 'identity', 'plain js', ''],
      ['/assets/app.js', null, 'plain js', ''],
      ['/assets/only-gz.css', 'br, gzip', 'gz css', 'gzip'],
      ['/', 'br', 'br page', 'br'],
      ['/sell', 'br', 'br page', 'br'],
      ['/sell', null, '<!doctype html>plain page', ''],
    ];
    try {
      for (const [path, accept, body, encoding] of cases) {
        // Vary is expected on the plain answers as well; without it a cache could hand a
        // compressed copy to a client that cannot read it. The second argument names the failing
        // case.
        expect(await get(path, accept), `${path} with ${accept}`).toEqual({ body, encoding, vary: 'Accept-Encoding' });
      }
    } finally {
      await app.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
