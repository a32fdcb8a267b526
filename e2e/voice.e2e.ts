// The shipped clips in Chromium: each one decodes, and an amount plays from the recorded voice to its last clip.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, type Served } from './browser.js';
import { serveTestPage } from './test-pages.js';
import type { DecodeReport, PlayReport } from './pages/voice-page.js';

let browser: Browser;
let site: Served;
let page: Page;

type VoicePage = Window & {
  decodeAll(): Promise<DecodeReport>;
  playAmount(p: number): Promise<PlayReport>;
  played(): PlayReport;
};

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveTestPage('voice', (dir) => cpSync(new URL('../voice/', import.meta.url).pathname, join(dir, 'voice'), { recursive: true }));
  page = await browser.newPage();
  await page.goto(`${site.url}voice.html`);
  await page.waitForFunction(() => 'playAmount' in window);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('recorded voice in Chromium', () => {
  it('decodes all 249 clips, each short', async () => {
    const report = await page.evaluate(() => (window as unknown as VoicePage).decodeAll());
    expect(report.failures).toEqual([]);
    expect(report.decoded).toBe(249);
    expect(report.longest).toBeLessThan(3);
  });

  it('plays 1234.56 pounds gaplessly to the end without an error', async () => {
    const report = await page.evaluate(() => (window as unknown as VoicePage).playAmount(123456));
    // "المطلوب" and the six phrases of the amount
    expect(report.starts).toHaveLength(7);
    expect(report.errors).toEqual([]);
    const first = report.starts[0];
    // The clock runs on while the clips are scheduled, so only the first start is measured against it: ahead of
    // the clock (a start in the past would cut the clip's head), by at most the planned lead. How far ahead depends
    // on how busy the machine was between planning and starting, so no lower figure is asserted.
    const lead = (first?.when ?? 0) - (first?.now ?? 0);
    expect(lead).toBeGreaterThan(0);
    expect(lead).toBeLessThanOrEqual(0.031);
    for (let i = 1; i < report.starts.length; i++) {
      const prev = report.starts[i - 1];
      const next = report.starts[i];
      if (!prev || !next) continue;
      expect(next.when - prev.when).toBeCloseTo(prev.duration - 0.02, 3);
      expect(next.duration).toBeGreaterThan(0.1);
    }
    await page.waitForFunction(() => (window as unknown as VoicePage).played().ended >= 7, undefined, { timeout: 20000 });
  });
});
