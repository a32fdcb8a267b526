// Steps of the account roads: the test phone page with the account buttons page built beside it, so that both
// are the phone's own files on the server's origin and share the phone's store.
import { cpSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onScreen } from './onboarding-kit.js';
import { buildPhonePage, openPhone, type PhonePage } from './phone-kit.js';
import { serveTestPage } from './test-pages.js';

/** The phone page, and e2e/pages/account.html in the same folder. */
export async function buildAccountPhone(): Promise<PhonePage> {
  const built = await buildPhonePage();
  const site = await serveTestPage('account', (out) => cpSync(out, built.dir, { recursive: true, force: false }));
  await site.close();
  return built;
}

/** A fresh phone on its first screen, its timers on page.clock. */
export async function freshAccountPhone(browser: Browser, url: string, dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, url, dir);
  await onScreen(opened.page, 'onboarding');
  return opened;
}

export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}
