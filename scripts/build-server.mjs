// `npm run build:server`: the back-office server as plain JavaScript in build/, so a production machine starts it
// with `node` alone (`npm ci --omit=dev`, no tsx, no vite). Packages stay outside the bundle and are loaded from
// node_modules; the SQL migrations and the catalog templates are copied beside it, where the code looks for them.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SERVER_BUILD = join(root, 'build');

/** The programs a production machine runs: the server and the desk's command lines. */
const ENTRIES = { main: 'server/main.ts', support: 'server/cli/support.ts', release: 'server/cli/release.ts' };

/** Builds into `out` (build/ by default); answers esbuild's account of every file and import. */
export async function buildServer(out = SERVER_BUILD) {
  rmSync(out, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, file]) => [name, join(root, file)])),
    outdir: join(out, 'server'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  for (const dir of ['migrations', 'templates']) cpSync(join(root, 'server', dir), join(out, dir), { recursive: true });
  return result.metafile;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
