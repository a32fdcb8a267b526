// The small test pages under e2e/pages/, each built on its own into a temporary folder and served on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveDir, type Served } from './browser.js';

const PAGES = new URL('./pages/', import.meta.url).pathname;

/**
 * Builds e2e/pages/<name>.html and serves it; `extras` may copy more files into the built folder first.
 * Closing the answer stops the server and removes the folder.
 */
export async function serveTestPage(name: string, extras?: (dir: string) => void): Promise<Served> {
  const out = mkdtempSync(join(tmpdir(), `mz-${name}-`));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      base: './',
      root: PAGES,
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(PAGES, `${name}.html`) } },
    });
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
