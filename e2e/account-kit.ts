// Steps of the account roads: a phone whose outside addresses are recorded, on the app and the account buttons
// page served together from one origin.
import { cpSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST } from './browser.js';
import { onScreen } from './onboarding-kit.js';
import { serveTestPage } from './test-pages.js';

/**
 * The account buttons page built beside a copy of the app, in a folder the reference server serves. The
 * static server of the build is not used: the page must share the server's origin, and so the phone's store.
 */
export async function buildAccountSite(): Promise<{ dir: string; close(): Promise<void> }> {
  let dir = '';
  const site = await serveTestPage('account', (out) => {
    cpSync(DIST, out, { recursive: true, force: false });
    dir = out;
  });
  return { dir, close: () => site.close() };
}

/**
 * A fresh phone with its timers on page.clock. Addresses the app sends outside (through window.open on the web)
 * are recorded in the page instead of opening anything.
 */
export async function hookedPhone(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as { mzOpened?: string[] }).mzOpened = opened;
    window.open = (u?: string | URL) => {
      opened.push(String(u));
      return null;
    };
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  await onScreen(page, 'onboarding');
  return { context, page };
}

export const openedOutside = (page: Page): Promise<string[]> => page.evaluate(() => [...((globalThis as { mzOpened?: string[] }).mzOpened ?? [])]);

export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}
