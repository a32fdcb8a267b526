// The store suite of core/store-suite.ts, run on the real IndexedDB in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { storeCases } from '../core/store-suite.js';
import { launchChromium, serveDir, type Served } from './browser.js';

let browser: Browser;
let site: Served;
let page: Page;
let out: string;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'mz-store-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: new URL('./pages/', import.meta.url).pathname,
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: new URL('./pages/store.html', import.meta.url).pathname } },
  });
  browser = await launchChromium();
  site = await serveDir(out);
  page = await browser.newPage();
  await page.goto(`${site.url}store.html`);
  await page.waitForFunction(() => 'runStoreCase' in window);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('store on the real IndexedDB in Chromium', () => {
  for (const c of storeCases) {
    it(c.name, async () => {
      const failure = await page.evaluate((name) => (window as unknown as { runStoreCase(n: string): Promise<string> }).runStoreCase(name), c.name);
      expect(failure).toBe('');
    });
  }
});
