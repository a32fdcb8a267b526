// The shipped clips in Chromium: each one decodes, and an amount plays from the recorded voice to its last clip.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveDir, type Served } from './browser.js';
import type { DecodeReport, PlayReport } from './pages/voice-page.js';

let browser: Browser;
let site: Served;
let page: Page;
let out: string;

type VoicePage = Window & {
  decodeAll(): Promise<DecodeReport>;
  playAmount(p: number): Promise<PlayReport>;
  played(): PlayReport;
};

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'mz-voice-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    root: new URL('./pages/', import.meta.url).pathname,
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: new URL('./pages/voice.html', import.meta.url).pathname } },
  });
  cpSync(new URL('../voice/', import.meta.url).pathname, join(out, 'voice'), { recursive: true });
  browser = await launchChromium();
  site = await serveDir(out);
  page = await browser.newPage();
  await page.goto(`${site.url}voice.html`);
  await page.waitForFunction(() => 'playAmount' in window);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (out) rmSync(out, { recursive: true, force: true });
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
    // The clock runs on while the clips are scheduled, so only the first start is measured against it.
    const lead = (first?.when ?? 0) - (first?.now ?? 0);
    expect(lead).toBeGreaterThan(0.02);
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
