/*
 * Loads the built start page in real Chromium and checks what must hold before any pairing: the
 * first screen, the one-tab rule, the stacking order and a start without network. The browser and
 * the served build are shared by the whole run, while each test opens its own context, so storage
 * left by one test is not seen by the next. Every test waits for a `data-screen` element before it
 * reads the page, because the app draws its screen after loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DIST, launchChromium, reloadOffline, serveDir, type Served } from './browser.js';

let browser: Browser;
let site: Served;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveDir(DIST);
});
afterAll(async () => {
  // If the launch fails, both variables are still unset; the optional calls keep this clean-up
  // from throwing a second error.
  await browser?.close();
  await site?.close();
});

describe('the start page', () => {
  it('routes an unpaired store to onboarding, right to left in Egyptian Arabic', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(site.url);
    await page.locator('[data-screen="onboarding"]').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    expect(await page.locator('#view, #tb, #layer, #toast').count()).toBe(4);
    await context.close();
  });

  it('a second tab of the same profile shows the other-tab screen until the first one closes', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(site.url);
    await first.locator('[data-screen="onboarding"]').waitFor();
    // Taken from the same context, so both tabs share one storage; a new context would count as
    // another profile.
    const second = await context.newPage();
    await second.goto(site.url);
    await second.locator('[data-screen="other-tab"]').waitFor();
    expect(await second.locator('h1').textContent()).toBe('البرنامج مفتوح في تبويب تاني');
    await first.close();
    // Once the first tab is gone, a fresh tab gets the till.
    const third = await context.newPage();
    await third.goto(site.url);
    await third.locator('[data-screen="onboarding"]').waitFor();
    await context.close();
  });

  it('stacks view, tab bar, sheets, notice, dialogs from bottom to top, and the notice takes no taps', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(site.url);
    await page.locator('[data-screen="onboarding"]').waitFor();
    const got = await page.evaluate(() => {
      const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
      const sheet = Object.assign(document.createElement('section'), { className: 'sheet' });
      byId('layer').append(sheet);
      byId('tb').hidden = false;
      const toast = byId('toast');
      // A hidden element has an empty box, so the notice must be shown before its centre is
      // measured.
      toast.hidden = false;
      toast.textContent = 'رسالة';
      const box = toast.getBoundingClientRect();
      // Hit-testing skips elements that take no pointer events, so the sheet below should be found
      // here. The dialog is added only afterwards, as it could cover this point.
      const tapped = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const dialog = Object.assign(document.createElement('div'), { className: 'dialog' });
      byId('layer').append(dialog);
      const z = (el: Element): number => Number(getComputedStyle(el).zIndex);
      // The layer makes no stacking context of its own, so its sheets and dialogs stack against the notice.
      const layerZ = getComputedStyle(byId('layer')).zIndex;
      return { tapped: tapped === sheet, layerZ, order: [byId('view'), byId('tb'), sheet, toast, dialog].map(z) };
    });
    expect([got.tapped, got.layerZ]).toEqual([true, 'auto']);
    // Equal values would still pass as sorted, so the set size on the next line rules out ties.
    expect(got.order).toEqual([...got.order].sort((a, b) => a - b));
    expect(new Set(got.order).size).toBe(5);
    await context.close();
  });

  it('opens with no network once it was loaded', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(site.url);
    await reloadOffline(context, page);
    await page.locator('[data-screen="onboarding"]').waitFor();
    await context.close();
  });
});
