// `npm start`: build the app and the server when they are missing or older than their sources, then run the built
// back-office server, which migrates the database, seeds the demo shop once and serves the app and the API on one
// origin. A production install (`npm ci --omit=dev`) has no builders: it runs the builds made before it.
// `node scripts/start.mjs <program> …` runs another built program the same way (migrate, backup, support, shop, release).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
process.chdir(root);

const PROGRAM_NAMES = ['main', 'migrate', 'backup', 'support', 'shop', 'release'];
const program = PROGRAM_NAMES.includes(process.argv[2]) ? process.argv.splice(2, 1)[0] : 'main';

const SOURCES = ['index.html', 'site.html', 'site', 'vite.config.ts', 'package.json', 'app', 'core', 'device', 'cash', 'i18n', 'public', 'fonts', 'voice', 'globals.d.ts'];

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

const canBuild = (tool) => existsSync(join(root, 'node_modules', tool));
const staleAgainst = (built, sources) => !existsSync(built) || sources.some((s) => newest(join(root, s)) > statSync(built).mtimeMs);

const built = join(root, 'dist', 'index.html');
if (program === 'main' && process.env.SKIP_BUILD !== '1' && canBuild('vite') && staleAgainst(built, SOURCES)) {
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

// The server is built whatever SKIP_BUILD says: it takes a moment, and a stale one would run old code.
process.setSourceMapsEnabled(true);
const server = join(root, 'build', 'server', `${program}.mjs`);
const SERVER_SOURCES = ['server', 'core', 'package.json'];
const serverStale = () => staleAgainst(server, SERVER_SOURCES);
if (canBuild('esbuild')) {
  // Looked at under the build lock, so that no start reads a build another start is writing.
  const { buildServerWhenStale } = await import('./build-server.mjs');
  await buildServerWhenStale(serverStale);
} else if (existsSync(server) && serverStale()) {
  console.error('build/ is older than the server sources: running it as it is (npm run build:server rebuilds it).');
}
if (!existsSync(server)) {
  console.error(`Mizano ${program === 'main' ? 'server' : program} not started: build/server/${program}.mjs is missing; run \`npm run build:server\` where the dev packages are installed.`);
  process.exit(1);
}
await import(pathToFileURL(server).href);
