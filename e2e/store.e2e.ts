// The store suite of core/store-suite.ts, run on the real IndexedDB in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storeCases } from '../core/store-suite.js';
import { launchChromium, type Served } from './browser.js';
import { serveTestPage } from './test-pages.js';

let browser: Browser;
let site: Served;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveTestPage('store');
  page = await browser.newPage();
  await page.goto(`${site.url}store.html`);
  // The cases run inside the page, so none can start before its script has put the runner on
  // `window`.
  await page.waitForFunction(() => 'runStoreCase' in window);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('store on the real IndexedDB in Chromium', () => {
  // Tests are registered before `beforeAll` runs, so the names come from the suite imported here;
  // only a name crosses into the page, since functions cannot be passed to `evaluate`.
  for (const c of storeCases) {
    it(c.name, async () => {
      const failure = await page.evaluate((name) => (window as unknown as { runStoreCase(n: string): Promise<string> }).runStoreCase(name), c.name);
      expect(failure).toBe('');
    });
  }
});
