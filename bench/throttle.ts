// A cheap phone: Chromium's CPU throttling (DevTools protocol) slows the page's main thread by a factor, here 4×,
// for the figures that must hold on one. The slowdown lasts while its session is attached (reloads included), and
// the page goes back to full speed after, whatever happened.
import type { Page } from 'playwright-core';

export const CHEAP_PHONE = 4;

/** Runs `work` with the page's CPU slowed by `rate`. */
export async function slowedDown<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}
