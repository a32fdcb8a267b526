// `npm run build:server`: the back-office server as plain JavaScript in build/, so a production machine starts it
// with `node` alone (`npm ci --omit=dev`, no tsx, no vite). Packages stay outside the bundle and are loaded from
// node_modules; the SQL migrations and the catalog templates are copied beside it, where the code looks for them.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { closeSync, cpSync, openSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SERVER_BUILD = join(root, 'build');

/** The programs a production machine runs: the server, its migrations and backups, and the desk's command lines. */
export const PROGRAMS = {
  main: 'server/main.ts',
  migrate: 'server/cli/migrate.ts',
  backup: 'server/cli/backup.ts',
  support: 'server/cli/support.ts',
  shop: 'server/cli/shop.ts',
  release: 'server/cli/release.ts',
};

/** Builds into `out` (build/ by default); answers esbuild's account of every file and import. */
export async function buildServer(out = SERVER_BUILD) {
  rmSync(out, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(PROGRAMS).map(([name, file]) => [name, join(root, file)])),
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

/** A lock older than this was left by a build that died. */
const LOCK_STALE_MS = 60_000;

/**
 * Builds when `stale()` still says so once this process holds the build lock: several starts at once (tests start
 * many) build once, and none runs a build another is halfway through writing.
 */
export async function buildServerWhenStale(stale) {
  const lock = join(tmpdir(), `mizano-server-build-${createHash('sha256').update(root).digest('hex').slice(0, 12)}.lock`);
  let fd;
  for (;;) {
    try {
      fd = openSync(lock, 'wx');
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { force: true });
      } catch {
        // Gone meanwhile: try again.
      }
      await sleep(50);
    }
  }
  try {
    if (stale()) await buildServer();
  } finally {
    closeSync(fd);
    rmSync(lock, { force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
