// `npm start`: build the app and the server when they are missing or older than their sources, then run the built
// back-office server, which migrates the database, seeds the demo shop once and serves the app and the API on one
// origin. A production install (`npm ci --omit=dev`) has no builders: it runs the builds made before it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
process.chdir(root);

const SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'app', 'core', 'device', 'cash', 'i18n', 'public', 'fonts', 'voice', 'globals.d.ts'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let best = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    best = Math.max(best, newest(join(path, name)));
  }
  return best;
}

const canBuild = (tool) => process.env.SKIP_BUILD !== '1' && existsSync(join(root, 'node_modules', tool));
const staleAgainst = (built, sources) => !existsSync(built) || sources.some((s) => newest(join(root, s)) > statSync(built).mtimeMs);

const built = join(root, 'dist', 'index.html');
if (canBuild('vite') && staleAgainst(built, SOURCES)) {
  console.log('Building the app (npm run build)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  if (res.status !== 0) {
    if (!existsSync(built)) {
      console.error('The app did not build; starting the API alone.');
    } else {
      console.error('The app did not build; serving the previous build.');
    }
  }
}

process.setSourceMapsEnabled(true);
const server = join(root, 'build', 'server', 'main.mjs');
const SERVER_SOURCES = ['server', 'core', 'package.json'];
if (canBuild('esbuild') && staleAgainst(server, SERVER_SOURCES)) {
  const { buildServer } = await import('./build-server.mjs');
  await buildServer();
} else if (existsSync(server) && staleAgainst(server, SERVER_SOURCES)) {
  console.error('build/ is older than the server sources: starting it as it is (npm run build:server rebuilds it).');
}
if (!existsSync(server)) {
  console.error('Mizano server not started: build/server/main.mjs is missing; run `npm run build:server` where the dev packages are installed.');
  process.exit(1);
}
await import(pathToFileURL(server).href);
