// A bench page in Chromium: bench/pages/<name>.html built with the app's own modules, served on loopback and
// opened, waiting until the page has set up the function it offers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, serveDir } from '../e2e/browser.js';

export interface BenchPage {
  readonly page: Page;
  readonly url: string;
  close(): Promise<void>;
}

/** Builds and opens the page; `ready` names a function the page puts on window. `browser` defaults to a new one. */
export async function openBenchPage(
  name: string,
  ready: string,
  opts: { viewport?: { width: number; height: number }; browser?: Browser | BrowserContext } = {},
): Promise<BenchPage> {
  const out = mkdtempSync(join(tmpdir(), `mz-bench-${name}-`));
  const own = opts.browser ? null : await launchChromium();
  const browser = opts.browser ?? (own as Browser);
  try {
    const root = new URL('./pages/', import.meta.url).pathname;
    await build({ configFile: false, logLevel: 'warn', root, build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, `${name}.html`) } } });
    const site = await serveDir(out);
    const page = await browser.newPage();
    if (opts.viewport) await page.setViewportSize(opts.viewport);
    const url = `${site.url}${name}.html`;
    await page.goto(url);
    await page.waitForFunction((fn) => fn in window, ready);
    return {
      page,
      url,
      async close() {
        await site.close();
        await own?.close();
        rmSync(out, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await own?.close();
    rmSync(out, { recursive: true, force: true });
    throw err;
  }
}
