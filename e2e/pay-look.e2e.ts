// The pay and receipt sheets in Chromium on a 360×640 phone: everything needed to take the money is on screen
// without scrolling, every control is a thumb's size, and the amount is big, monospaced and left to right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, type Served } from './browser.js';
import { serveTestPage } from './test-pages.js';
import type { Measured, PayCase } from './pages/pay-page.js';

const PHONE = { width: 360, height: 640 };
/** The smallest control a thumb hits without aiming. */
const MIN_TAP = 44;

let browser: Browser;
let site: Served;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveTestPage('pay');
  page = await browser.newPage({ viewport: PHONE });
  await page.goto(`${site.url}pay.html`);
  await page.waitForFunction(() => 'pay' in window);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const open = (which: PayCase): Promise<Measured> =>
  page.evaluate((w) => (window as unknown as { pay: { open(w: string): Promise<Measured> } }).pay.open(w), which);

describe('a six-line bill on a 360×640 phone', () => {
  it.each<PayCase>(['quick', 'quick-transfers', 'pay-cash', 'pay-transfer', 'receipt'])('%s: all in view, thumb-sized, the amount unmistakable', async (which) => {
    const seen = await open(which);
    expect(seen.controls.length).toBeGreaterThan(3);
    expect(seen.pageWidth).toBeLessThanOrEqual(PHONE.width);
    for (const c of seen.controls) {
      expect(c.bottom, c.what).toBeLessThanOrEqual(PHONE.height);
      expect(c.left, c.what).toBeGreaterThanOrEqual(0);
      expect(c.right, c.what).toBeLessThanOrEqual(PHONE.width);
    }
    const taps = seen.controls.filter((c) => !/pay-due|change|expected|ps-wait/.test(c.what));
    for (const c of taps) expect(c.height, c.what).toBeGreaterThanOrEqual(MIN_TAP);
    expect(seen.amount.px).toBeGreaterThanOrEqual(30);
    expect(seen.amount.family).toContain('Plex Mono');
    expect(seen.amount.dir).toBe('ltr');
  });
});
