/*
 * Drives the built app in Chromium and checks that it comes up in the asked language: its texts,
 * its direction, the marks on the html element and the dictionary chunks it fetches. One browser
 * and one static server serve all the tests, while each test opens its own context, so a language
 * kept in storage cannot leak into the next. A test starts the app, waits until the translated
 * text or language class has arrived, and only then reads the page's state in one go.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DIST, launchChromium, reloadOffline, serveDir, type Served } from './browser.js';

let browser: Browser;
let site: Served;

/**
 * Maps Arabic source texts to English, so expected titles and headings are looked up here instead
 * of being written into the tests.
 */
const EN = JSON.parse(readFileSync(new URL('../i18n/dicts/en.json', import.meta.url), 'utf8')) as Record<string, string>;
// The built dictionary chunks, told apart by name (assets/en-<hash>.js, fus-…, hi-…).
const DICT_CHUNK = /\/assets\/(en|fus|hi)-[\w-]+\.js$/;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveDir(DIST);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Opens the app and waits for the start screen; collects the page's own requests for dictionary chunks. */
async function start(page: Page, query = ''): Promise<string[]> {
  const dicts: string[] = [];
  // The listener goes on before the page loads, so an early chunk is not missed. The returned list
  // stays live and can still grow after start() has returned.
  page.on('request', (r) => {
    const m = DICT_CHUNK.exec(new URL(r.url()).pathname);
    if (m?.[1]) dicts.push(m[1]);
  });
  await page.goto(site.url + query);
  await page.locator('[data-screen="onboarding"] h1').waitFor();
  return dicts;
}

/**
 * flow is the direction the browser computed for the screen, so a style that overrides the dir
 * attribute would show up as a mismatch.
 */
const look = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    flow: getComputedStyle(document.querySelector('[data-screen]') as Element).direction,
    marked: document.documentElement.classList.contains('en'),
    title: document.title,
    heading: document.querySelector('[data-screen] h1')?.textContent ?? '',
  }));

/**
 * Changes only the first letter: "open the shop" becomes "Open the shop". An empty string stays
 * empty.
 */
const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

describe('the start screen in another language', () => {
  it('Egyptian Arabic fetches no dictionary', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    expect(await start(page)).toEqual([]);
    expect(await look(page)).toMatchObject({ lang: 'ar', dir: 'rtl', flow: 'rtl', marked: false, title: 'ميزانو' });
    await context.close();
  });

  it('?lang=en turns it left to right and English, and the next start stays English', async () => {
    const ar = await browser.newContext();
    const arPage = await ar.newPage();
    await start(arPage);
    // The heading is read from an Arabic start and then serves as the key to its expected English.
    const source = (await look(arPage)).heading;
    await ar.close();
    const want = EN[source];
    expect(want, `English for "${source}"`).toBeDefined();

    const context = await browser.newContext();
    const first = await context.newPage();
    expect(await start(first, '?lang=en')).toEqual(['en']);
    // Waits for the heading to lose its Arabic letters. A missing heading is replaced by an Arabic
    // letter, so it counts as not ready yet.
    await first.waitForFunction(() => !/[\u0600-\u06FF]/.test(document.querySelector('[data-screen] h1')?.textContent ?? 'ء'));
    const english = { lang: 'en', dir: 'ltr', flow: 'ltr', marked: true, title: EN['ميزانو'], heading: capital(want ?? '') };
    expect(await look(first)).toEqual(english);
    // The app holds one tab per profile: the next start comes after this one has gone.
    await first.close();

    const next = await context.newPage();
    await start(next);
    await next.waitForFunction(() => document.documentElement.dir === 'ltr' && !/[\u0600-\u06FF]/.test(document.title));
    expect(await look(next)).toEqual(english);
    await context.close();
  });

  it('picking English on the start screen restarts the app in English and keeps it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await start(page);
    // The wait is set up before the pick, since the restarted page could otherwise load before
    // anyone listens.
    const restarted = page.waitForEvent('load');
    await page.selectOption('[data-langsel]', 'en');
    await restarted;
    await page.locator('[data-screen="onboarding"] h1').waitFor();
    await page.waitForFunction(() => !/[\u0600-\u06FF]/.test(document.querySelector('[data-screen] h1')?.textContent ?? 'ء'));
    expect(await look(page)).toMatchObject({ lang: 'en', dir: 'ltr', flow: 'ltr', title: EN['ميزانو'] });
    expect(await page.evaluate(() => [localStorage.getItem('mz_lang'), (document.querySelector('[data-langsel]') as HTMLSelectElement).value])).toEqual(['en', 'en']);
    await context.close();
  });

  it('the other-tab screen shows in the kept language', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await start(first, '?lang=en');
    const second = await context.newPage();
    // The first tab is still open, and this address names no language, so English has to come from
    // the kept choice.
    await second.goto(site.url);
    await second.locator('[data-screen="other-tab"]').waitFor();
    const want = EN['البرنامج مفتوح في تبويب تاني'];
    expect(want).toBeDefined();
    await second.waitForFunction((w) => document.querySelector('[data-screen="other-tab"] h1')?.textContent === w, want);
    expect(await look(second)).toMatchObject({ lang: 'en', dir: 'ltr', flow: 'ltr' });
    await context.close();
  });

  it('English opens with no network once the app was loaded', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await start(page, '?lang=en');
    await reloadOffline(context, page);
    await page.locator('[data-screen="onboarding"] h1').waitFor();
    await page.waitForFunction(() => !/[\u0600-\u06FF]/.test(document.querySelector('[data-screen] h1')?.textContent ?? 'ء'));
    expect(await look(page)).toMatchObject({ lang: 'en', dir: 'ltr', title: EN['ميزانو'] });
    await context.close();
  });

  // page is the expected lang attribute and marked tells whether the en class is set: fus stays ar
  // and right to left, while hi runs left to right with the en mark.
  const others: readonly { lang: string; chunks: string[]; page: string; dir: string; marked: boolean }[] = [
    { lang: 'fus', chunks: ['fus'], page: 'ar', dir: 'rtl', marked: false },
    // Hindi lays itself over English: both arrive.
    { lang: 'hi', chunks: ['en', 'hi'], page: 'hi', dir: 'ltr', marked: true },
  ];
  for (const c of others) {
    it(`?lang=${c.lang} fetches ${c.chunks.join(' and ')} and marks the page`, async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const fetched = await start(page, `?lang=${c.lang}`);
      await page.waitForFunction((code) => document.documentElement.classList.contains(`lang-${code}`), c.lang);
      // Sorting makes the order of the requests irrelevant: hi followed by en still compares as
      // en, hi.
      expect(fetched.sort()).toEqual(c.chunks);
      expect(await look(page)).toMatchObject({ lang: c.page, dir: c.dir, flow: c.dir, marked: c.marked });
      await context.close();
    });
  }
});
