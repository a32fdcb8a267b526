// Steps of the account roads on the test phone page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onScreen } from './onboarding-kit.js';
import { openPhone } from './phone-kit.js';

/** A fresh phone on its first screen, its timers on page.clock. */
export async function freshAccountPhone(browser: Browser, url: string, dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, url, dir);
  await onScreen(opened.page, 'onboarding');
  return opened;
}

export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}
