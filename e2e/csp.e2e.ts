// The app keeps to the content security policy the server sends: a cashier phone pairs, logs in by PIN (the PIN
// hash runs in WebAssembly) and opens a shift; an owner phone opens Today and the camera tab. The service worker
// is let in. Every violation the page reports fails the road.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/index.js';
import { DIST, launchChromium } from './browser.js';
import { onScreen, pairAs } from './onboarding-kit.js';
import { openFirstShift } from './till-screen.js';

type Watched = Window & { mzViolations?: string[] };

let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startTestServer({ staticDir: DIST });
  await server.sql('UPDATE staff SET training_done = 1');
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A phone whose page notes every refused load or run, from its first script on. */
async function watchedPhone(): Promise<{ page: Page; violations: () => Promise<string[]>; console: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  contexts.push(context);
  await context.addInitScript(() => {
    const w = window as Watched;
    w.mzViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.mzViolations?.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  await page.goto(`${server.url}/`);
  await onScreen(page, 'onboarding');
  return { page, console, violations: () => page.evaluate(() => (window as Watched).mzViolations ?? []) };
}

describe('the content security policy', () => {
  it('is sent with the app page', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('refuses nothing a cashier phone loads from pairing to an open shift, a reload included', async () => {
    const phone = await watchedPhone();
    await pairAs(phone.page, server.demo, 'ده موبايل كاشير');
    const cashier = server.demo.cashiers[0]!;
    await openFirstShift(phone.page, cashier.name, cashier.pin);
    await phone.page.reload();
    await phone.page.locator('#view [data-screen]').first().waitFor();
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    expect(await phone.violations()).toEqual([]);
    expect(phone.console).toEqual([]);
  });

  it("refuses nothing on the owner's Today and camera tab", async () => {
    const phone = await watchedPhone();
    await pairAs(phone.page, server.demo, 'أنا صاحب المحل');
    await onScreen(phone.page, 'owner-intro');
    await phone.page.getByRole('button', { name: 'تخطّي' }).click();
    await onScreen(phone.page, 'today');
    await phone.page.locator('#tb [data-t="smart"]').click();
    await onScreen(phone.page, 'smart');
    expect(await phone.violations()).toEqual([]);
    expect(phone.console).toEqual([]);
  });
});
