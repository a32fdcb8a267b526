/*
 * Drives the login step's human check in Chromium against two servers: one started without a
 * captcha key and one with a key and a secret. The browser's request for the provider's script is
 * answered with a fake check box, and the keyed server sends its verification to a small local
 * HTTP server. The ticked box gives an answer built from the site key, the page sends it with the
 * login, and the keyed server asks the verifier about it. The shared provider object decides
 * whether that verifier agrees and counts how often it was asked, so the tests can separate a send
 * stopped on the page from one refused by the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { configFromEnv } from '../server/config.js';
import { createShop } from '../server/seed/shop.js';
import { startServer, type RunningServer } from '../server/server.js';
import { startTestServer, TEST_DEMO, type TestServer } from '../server/testing/index.js';
import { DIST, launchChromium } from './browser.js';
import { chooseRole, errorLine, fillLogin, freshPhone, onScreen, sendLogin } from './onboarding-kit.js';

/**
 * The page is given the site key. The secret goes only from the keyed server to the verifier,
 * which refuses when it does not match.
 */
const SITE_KEY = 'site-key-e2e';
const SECRET = 'secret-e2e';
/**
 * The same sentence is expected both when the box was never ticked and when the server refused the
 * answer, so the request counters are needed to tell the two cases apart.
 */
const ASK = 'كمّل مربع التأكيد الأول، لحد ما تظهر علامة ✓';

// A stand-in for the provider's script: a check box per widget whose answer is known once it is ticked.
const FAKE_SCRIPT = `(() => {
  const answers = {};
  const boxes = {};
  let n = 0;
  window.turnstile = {
    render(el, o) {
      const id = 'w' + ++n;
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.className = 'fake-check';
      box.setAttribute('aria-label', 'human check');
      box.addEventListener('change', () => (answers[id] = box.checked ? 'answer-for-' + o.sitekey : ''));
      el.dataset.options = JSON.stringify(o);
      el.append(box);
      boxes[id] = box;
      answers[id] = '';
      return id;
    },
    getResponse: (id) => answers[id] || '',
    reset(id) {
      answers[id] = '';
      if (boxes[id]) boxes[id].checked = false;
    },
  };
  const ready = new URL(document.currentScript.src).searchParams.get('onload');
  if (ready && typeof window[ready] === 'function') window[ready]();
})();`;

/** The provider's verify address: says yes only to the answer of our site key, and only while `accept` holds. */
const provider = { accept: false, calls: 0 };
let verifier: Server;
let verifyUrl = '';

let plainServer: TestServer;
let keyed: RunningServer;
let keyedDir = '';
let browser: Browser;

// The verifier starts first because the keyed server's configuration needs its address, whose port
// is known only once it listens.
beforeAll(async () => {
  verifier = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      provider.calls++;
      const form = new URLSearchParams(text);
      // All three must hold. With this site key the one accepted response is
      // "answer-for-site-key-e2e".
      const success = provider.accept && form.get('secret') === SECRET && form.get('response') === `answer-for-${SITE_KEY}`;
      // A refusal also goes out with status 200; only the success field in the body tells yes from
      // no.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => verifier.listen(0, '127.0.0.1', resolve));
  verifyUrl = `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/siteverify`;

  plainServer = await startTestServer({ staticDir: DIST });
  keyedDir = mkdtempSync(join(tmpdir(), 'mz-captcha-road-'));
  const env = { CAPTCHA_SITE_KEY: SITE_KEY, CAPTCHA_SECRET: SECRET, CAPTCHA_VERIFY_URL: verifyUrl };
  // The fields after the spread win over those from the environment, so the server stays on the
  // local machine, on a free port, with its data in the temporary directory.
  keyed = await startServer({ ...configFromEnv(env), host: '127.0.0.1', port: 0, dataDir: keyedDir, staticDir: DIST, log: false });
  // Spreading the demo data gives this shop the same login and password that the test types on the
  // phone.
  await createShop(keyed.sql, { key: 'road', ownerName: 'صاحب المحل', catalog: false, ...TEST_DEMO, cashiers: [...TEST_DEMO.cashiers] });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await plainServer?.stop();
  await keyed?.close();
  if (keyedDir) rmSync(keyedDir, { recursive: true, force: true });
  // Resolves at once if setup failed before the verifier was made; otherwise it waits until the
  // port is really closed.
  await new Promise<void>((resolve) => (verifier ? verifier.close(() => resolve()) : resolve()));
});

/** A fresh phone whose requests for the provider's script get the fake one; counts those requests and logins. */
async function phoneOn(url: string): Promise<{ context: BrowserContext; page: Page; scripts: () => number; logins: () => number }> {
  // The counters live in this call, so each phone has its own. They are handed out as functions
  // because a returned number would stay at zero.
  let scripts = 0;
  let logins = 0;
  const { context, page } = await freshPhone(browser, url);
  // The pattern also covers the query string, where the fake script finds the name of the onload
  // callback to run.
  await context.route('https://challenges.cloudflare.com/turnstile/**', (route) => {
    scripts++;
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_SCRIPT });
  });
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/auth/login')) logins++;
  });
  return { context, page, scripts: () => scripts, logins: () => logins };
}

describe('the human check on the login step', () => {
  it('adds no box when the server gives no key', async () => {
    const phone = await phoneOn(`${plainServer.url}/`);
    // The wait starts before the tap that leads to the request; started afterwards, it could miss
    // a quick answer.
    const asked = phone.page.waitForResponse((r) => r.url().endsWith('/v1/captcha'));
    await chooseRole(phone.page, 'ده موبايل كاشير');
    expect(await (await asked).json()).toEqual({ site_key: null });
    expect(await phone.page.locator('.ob-captcha').count()).toBe(0);
    expect(phone.scripts()).toBe(0);
    await phone.context.close();
  });

  it('with a key: the box blocks an unanswered send, a refused answer resets it, an accepted one pairs', async () => {
    const { context, page, scripts, logins } = await phoneOn(`${keyed.url}/`);
    await chooseRole(page, 'ده موبايل كاشير');
    const box = page.locator('#lf .ob-captcha');
    await box.locator('.fake-check').waitFor();
    expect(scripts()).toBe(1);
    // The fake render writes the options it was given onto the element itself, so this checks
    // exactly what the page passed to the provider.
    expect(JSON.parse((await box.getAttribute('data-options')) ?? '{}')).toEqual({ sitekey: SITE_KEY, theme: 'light', size: 'flexible', language: 'ar-eg' });
    // The error line must come directly after the box, so that the request to tick it appears
    // right beneath it.
    expect(await box.evaluate((el) => el.nextElementSibling?.id)).toBe('err');

    await fillLogin(page, TEST_DEMO.login, TEST_DEMO.password);
    await sendLogin(page);
    await expect.poll(() => errorLine(page)).toBe(ASK);
    // The unanswered send was stopped on the page: no login request left the phone.
    expect(logins()).toBe(0);

    provider.accept = false;
    await box.locator('.fake-check').check();
    await sendLogin(page);
    // A refusal counts only if the server really asked the verifier. One call so far also confirms
    // that the first, blocked send never got that far.
    await expect.poll(() => provider.calls).toBe(1);
    await expect.poll(() => errorLine(page)).toBe(ASK);
    expect(logins()).toBe(1);
    // The tick is gone because the page reset the widget, so the refused answer cannot be sent a
    // second time.
    expect(await box.locator('.fake-check').isChecked()).toBe(false);

    provider.accept = true;
    await box.locator('.fake-check').check();
    await sendLogin(page);
    await onScreen(page, 'cashiers');
    // One refused and one accepted login; the blocked send added none.
    expect(logins()).toBe(2);
    await context.close();
  });
});
