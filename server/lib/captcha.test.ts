/*
 * Exercises the human check against a local HTTP server playing the provider, first by calling
 * captchaPasses directly, then through the login route of a running server. The provider has to
 * listen before either group runs, because its port becomes part of the verifyUrl that both use.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { startServer, type RunningServer } from '../server.js';
import { call } from '../testing/index.js';
import { captchaPasses } from './captcha.js';

const GOOD = 'good-answer';
const SECRET = 'test-secret';

let provider: Server;
let verifyUrl: string;
/**
 * Every form the provider receives, in order of arrival and across all tests.
 */
const seen: URLSearchParams[] = [];

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
  });
}

// A stand-in for the human-check provider: accepts one answer, and only with the right secret.
beforeAll(async () => {
  // A refusal is answered with status 200 too, so the verdict lies in `success` alone, the one
  // field checkCaptcha reads.
  provider = createServer((req, res) => {
    void bodyOf(req).then((text) => {
      const form = new URLSearchParams(text);
      seen.push(form);
      const success = form.get('secret') === SECRET && form.get('response') === GOOD;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success }));
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  verifyUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/siteverify`;
});
afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

describe('captchaPasses', () => {
  // Only the two cases with a secret and a non-empty answer reach the provider; the others are
  // decided before a request is sent.
  const cases = [
    { name: 'no human check configured: always', siteKey: null, secret: null, answer: '', want: true },
    { name: 'a site key without its secret refuses', siteKey: 'k', secret: null, answer: GOOD, want: false },
    { name: 'the provider accepts the answer', siteKey: 'k', secret: SECRET, answer: GOOD, want: true },
    { name: 'the provider refuses the answer', siteKey: 'k', secret: SECRET, answer: 'forged', want: false },
    { name: 'an empty answer is refused', siteKey: 'k', secret: SECRET, answer: '', want: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const config = { captchaSiteKey: c.siteKey, captchaSecret: c.secret, captchaVerifyUrl: verifyUrl };
      expect(await captchaPasses(config, c.answer, '10.0.0.1')).toBe(c.want);
    });
  }

  it('sends the secret, the answer and the address to the provider', async () => {
    // The cases above have left their forms here; unless emptied, seen[0] would be one of theirs.
    seen.length = 0;
    await captchaPasses({ captchaSiteKey: 'k', captchaSecret: SECRET, captchaVerifyUrl: verifyUrl }, GOOD, '10.0.0.9');
    expect(Object.fromEntries(seen[0] ?? [])).toEqual({ secret: SECRET, response: GOOD, remoteip: '10.0.0.9' });
  });

  it('an unreachable provider counts as a wrong answer', async () => {
    // Port 9 is on the list of ports fetch refuses to call, so it rejects without waiting out the
    // time limit, and checkCaptcha's catch turns that into false.
    const config = { captchaSiteKey: 'k', captchaSecret: SECRET, captchaVerifyUrl: 'http://127.0.0.1:9/siteverify' };
    expect(await captchaPasses(config, GOOD, '10.0.0.1')).toBe(false);
  });
});

describe('login with a human check configured', () => {
  let dataDir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mz-captcha-'));
    const env = { CAPTCHA_SITE_KEY: 'site-key', CAPTCHA_SECRET: SECRET, CAPTCHA_VERIFY_URL: verifyUrl };
    // The fields after the spread win over those read from the settings, which keeps the test on a
    // free port and its own data directory.
    server = await startServer({ ...configFromEnv(env), host: '127.0.0.1', port: 0, dataDir, log: false, staticDir: null });
  });
  afterAll(async () => {
    // The server stops first, so its data directory is not removed while it still runs.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives the site key to the app', async () => {
    expect(await call(server.url, '/v1/captcha')).toEqual({ status: 200, body: { site_key: 'site-key' } });
  });

  // The login and password are the same in each case, so the step from 400 to 401 comes from the
  // captcha answer alone.
  const cases = [
    { name: 'no answer', captcha: undefined, want: { status: 400, body: { detail: 'captcha_wrong' } } },
    { name: 'a refused answer', captcha: 'forged', want: { status: 400, body: { detail: 'captcha_wrong' } } },
    // A good answer passes the check and reaches the password check.
    { name: 'a good answer', captcha: GOOD, want: { status: 401, body: { detail: 'الرقم أو الباسورد غلط' } } },
  ];
  for (const c of cases) {
    it(`answers a login with ${c.name}`, async () => {
      const body = { login: 'nobody', password: 'whatever', ...(c.captcha === undefined ? {} : { captcha: c.captcha }) };
      expect(await call(server.url, '/v1/auth/login', { body })).toEqual(c.want);
    });
  }
});
