// The receipt in Chromium, the engine that ships: drawn with the real fonts, matched against the committed
// golden pictures, shared as a download, printed to a recording Bluetooth plugin and read back from its bytes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decodeEscpos } from '../device/escpos-decode.js';
import { launchChromium, type Served } from './browser.js';
import { serveTestPage } from './test-pages.js';
import type { ReceiptPage, SaleName } from './pages/receipt-page.js';

const GOLDEN = new URL('../device/golden/', import.meta.url).pathname;
const UPDATE = process.env.UPDATE_GOLDEN === '1';

let browser: Browser;
let context: BrowserContext;
let site: Served;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  site = await serveTestPage('receipt');
  // A fixed time zone keeps any local time on the receipt the same on every machine, as the golden
  // pictures need.
  context = await browser.newContext({ timezoneId: 'UTC', acceptDownloads: true });
  page = await context.newPage();
  await page.goto(`${site.url}receipt.html`);
  await page.waitForFunction(() => 'receipt' in window);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was never opened is skipped
  // and the rest still closes.
  await context?.close();
  await browser?.close();
  await site?.close();
});

/**
 * In the sorted order `loadedFaces` answers. The comparison is exact, so an extra face fails the
 * test just as a missing one does.
 */
const FACES = ['Plex Arabic 400', 'Plex Arabic 500', 'Plex Arabic 600', 'Plex Arabic 700', 'Plex Mono 500', 'Plex Mono 600'];

const call = <K extends keyof ReceiptPage>(op: K, name: SaleName): ReturnType<ReceiptPage[K]> =>
  page.evaluate(
    ({ o, n }) => (window as unknown as { receipt: Record<string, (n: string) => Promise<unknown>> }).receipt[o]?.(n),
    { o: op, n: name },
  ) as ReturnType<ReceiptPage[K]>;

/** The red channel of a PNG, row by row. */
async function reds(png: Buffer): Promise<{ width: number; height: number; red: Uint8Array }> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const rgba = ctx.getImageData(0, 0, img.width, img.height).data;
  const red = new Uint8Array(img.width * img.height);
  // Four bytes per pixel, red first: pixel 2 has its red at index 8. One channel is enough to
  // compare pictures drawn in greys.
  for (let i = 0; i < red.length; i++) red[i] = rgba[i * 4] as number;
  return { width: img.width, height: img.height, red };
}

const fromDataUrl = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

describe('receipt in Chromium', () => {
  for (const name of ['cash', 'keep-change', 'training'] as const) {
    it(`${name}: drawn with the shipped fonts and close to its golden picture`, async () => {
      const drawn = await call('draw', name);
      expect(drawn.fonts).toEqual(FACES);
      expect(drawn.width).toBe(384);
      const png = fromDataUrl(drawn.png);
      const file = join(GOLDEN, `${name}.png`);
      // Without UPDATE_GOLDEN=1 a missing golden file fails on the next line, before anything is
      // written. With it the file is rewritten first, so the comparison below reads back the
      // picture just saved and passes.
      if (UPDATE || !existsSync(file)) {
        expect(UPDATE, `golden ${name}.png is missing: run with UPDATE_GOLDEN=1`).toBe(true);
        writeFileSync(file, png);
      }
      const [got, want] = await Promise.all([reds(png), reds(readFileSync(file))]);
      // The sizes must match first, because the loop below pairs pixels by index alone.
      expect([got.width, got.height]).toEqual([want.width, want.height]);
      // Anti-aliasing may move a little between browser builds; the text and the layout may not.
      let off = 0;
      // A pixel counts as off only when its red differs by more than 64 of 255. Fewer than 0.5%
      // may be off: in a 384 × 1000 picture, under 1,920 of 384,000.
      for (let i = 0; i < got.red.length; i++) if (Math.abs((got.red[i] as number) - (want.red[i] as number)) > 64) off++;
      expect(off / got.red.length).toBeLessThan(0.005);
    });
  }

  it('shares as a download of receipt.png holding the same picture', async () => {
    const drawn = await call('draw', 'cash');
    // The wait is set up before the share starts, since a download that began earlier would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), call('share', 'cash')]);
    expect(download.suggestedFilename()).toBe('receipt.png');
    const path = await download.path();
    const [got, want] = await Promise.all([reds(readFileSync(path)), reds(fromDataUrl(drawn.png))]);
    // No tolerance here: the same browser drew both pictures, so every pixel must agree.
    expect(got).toEqual(want);
  });

  for (const name of ['training', 'long'] as const) {
    it(`${name}: printed to the Bluetooth plugin, the bytes read back to the same picture`, async () => {
      const drawn = await call('draw', name);
      const printed = await call('print', name);
      expect(printed.sent).toBe(true);
      expect(printed.printer).toEqual({ id: 'AA:BB:CC', name: 'MPT-II', auto: true });
      const sizes = printed.writes.map((w) => w.split(' ').length);
      // Every write but the last carries exactly 180 bytes, counted as the hex pairs between
      // spaces.
      expect(sizes.slice(0, -1).every((n) => n === 180)).toBe(true);
      expect(printed.writes.every((w) => /^[0-9a-f]{2}( [0-9a-f]{2})*$/.test(w))).toBe(true);

      const bytes = Uint8Array.from(printed.writes.join(' ').split(' '), (h) => parseInt(h, 16));
      const paper = decodeEscpos(bytes);
      const screen = await reds(fromDataUrl(drawn.png));
      // Equal heights show that no rows were lost or added on the way through the printer bytes.
      expect([paper.width, paper.height]).toEqual([384, drawn.height]);
      expect(paper.bands).toEqual(bandsOf(drawn.height));
      // The expected dots: red below 128 prints as 1, anything lighter stays 0. This must follow
      // the same threshold as the code that makes the bytes.
      const want = Uint8Array.from(screen.red, (r) => (r < 128 ? 1 : 0));
      expect(Buffer.from(paper.dots).equals(Buffer.from(want))).toBe(true);
      // A height above 2400 means at least ten bands, so the joins between bands are tested too.
      if (name === 'long') expect(drawn.height).toBeGreaterThan(2400);
      // Proves the training picture holds a grey of 187, which the threshold above turns into
      // blank paper, so the dot comparison covers grey that must not print.
      if (name === 'training') expect(screen.red.includes(187)).toBe(true);
    });
  }
});

/**
 * Splits a height into bands of 256 rows with the remainder last: 600 gives 256, 256, 88, and 512
 * gives 256, 256 with no empty band after them.
 */
function bandsOf(height: number): number[] {
  return Array.from({ length: Math.ceil(height / 256) }, (_, i) => Math.min(256, height - i * 256));
}
