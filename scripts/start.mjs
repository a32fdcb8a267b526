// `npm start`: build the app when it is missing or older than its sources, then run the back-office server,
// which migrates the database, seeds the demo shop once and serves the app and the API on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
process.chdir(root);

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

const built = join(root, 'dist', 'index.html');
const stale = !existsSync(built) || SOURCES.some((s) => newest(join(root, s)) > statSync(built).mtimeMs);
if (process.env.SKIP_BUILD !== '1' && stale) {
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

const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
