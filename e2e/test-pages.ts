// The small test pages under e2e/pages/, each built on its own into a temporary folder and served on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveDir, type Served } from './browser.js';

const PAGES = new URL('./pages/', import.meta.url).pathname;
const ROOT = new URL('../', import.meta.url).pathname;
const APP_ENTRY = '<script type="module" src="./app/main.ts"></script>';

/** Builds e2e/pages/<name>.html (and what it imports) into `out`. */
export async function buildTestPage(name: string, out: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    root: PAGES,
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(PAGES, `${name}.html`) } },
  });
}

/**
 * Builds the app's own start page into `out` with e2e/pages/<fakes>.ts loaded just before the app, so the device
 * fakes are in place when it starts: the whole app as a phone runs it, with the phone's services played by fakes.
 */
export async function buildPhonePage(fakes: string, out: string): Promise<void> {
  const withFakes = `<script type="module" src="./e2e/pages/${fakes}.ts"></script>\n    ${APP_ENTRY}`;
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    root: ROOT,
    publicDir: join(ROOT, 'public'),
    plugins: [
      {
        name: 'phone-fakes',
        // Before Vite's own pass, which turns the script tags into the built bundle.
        transformIndexHtml: {
          order: 'pre',
          handler(html: string): string {
            if (!html.includes(APP_ENTRY)) throw new Error('the start page no longer loads ./app/main.ts');
            return html.replace(APP_ENTRY, withFakes);
          },
        },
      },
    ],
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'index.html') } },
  });
}

/**
 * Builds e2e/pages/<name>.html and serves it; `extras` may copy more files into the built folder first.
 * Closing the answer stops the server and removes the folder.
 */
export async function serveTestPage(name: string, extras?: (dir: string) => void): Promise<Served> {
  const out = mkdtempSync(join(tmpdir(), `mz-${name}-`));
  try {
    await buildTestPage(name, out);
    extras?.(out);
    const site = await serveDir(out);
    return {
      url: site.url,
      close: async () => {
        await site.close();
        rmSync(out, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(out, { recursive: true, force: true });
    throw e;
  }
}
