// `npm run check:service`: the systemd unit in deploy/ is one systemd takes, and the server it starts runs as it
// would on a production machine: from build/ with only the production packages (what `npm ci --omit=dev` leaves),
// its settings, a fresh data folder; it answers and is ready, and it ends on the unit's stop signal within the unit's
// time.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const UNIT = join(root, 'deploy', 'mizano.service');
/** Where the unit expects the checkout. */
const INSTALLED = '/opt/mizano';

/**
 * Ends the process at once, so it also serves as the right side of `??`, and the code after a call
 * may take the check as passed.
 */
function fail(message) {
  console.error(`check-service: ${message}`);
  process.exit(1);
}

/** systemd's own reading of the unit: any complaint fails, a warning too. */
function verifyUnit() {
  // The status is null when the program cannot be started, so a missing systemd-analyze lands here
  // too. It is installed only when running as root with apt-get at hand; otherwise the check
  // stops.
  if (spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' }).status !== 0) {
    if (process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0) {
      execFileSync('apt-get', ['install', '-y', '-qq', 'systemd'], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } else fail('systemd-analyze is missing: install the Debian package "systemd"');
  }
  const res = spawnSync('systemd-analyze', ['verify', UNIT], { encoding: 'utf8' });
  const said = `${res.stdout}${res.stderr}`.trim();
  if (res.status !== 0 || said) fail(`systemd-analyze verify refuses ${relative(root, UNIT)}:\n${said}`);
}

/** The [Service] lines the start depends on. */
function readService() {
  const lines = readFileSync(UNIT, 'utf8').split('\n').map((l) => l.trim());
  const values = (key) => lines.filter((l) => l.startsWith(`${key}=`)).map((l) => l.slice(key.length + 1));
  // The last line wins when a key is repeated, as systemd does for single-valued settings, while
  // `Environment` below gathers all its lines.
  const one = (key) => values(key).at(-1) ?? fail(`the unit has no ${key}=`);
  // Cuts at the first "=" only, so `A=b=c` gives A the value "b=c"; it expects one unquoted
  // assignment per line.
  const env = Object.fromEntries(values('Environment').map((v) => [v.slice(0, v.indexOf('=')), v.slice(v.indexOf('=') + 1)]));
  const stopSeconds = Number(one('TimeoutStopSec'));
  // A span such as "1min 30s" is valid to systemd but becomes NaN here, and the wait for the stop
  // multiplies this number.
  if (!Number.isInteger(stopSeconds)) fail('TimeoutStopSec must be whole seconds');
  return { exec: one('ExecStart').split(/\s+/), workDir: one('WorkingDirectory'), env, killSignal: one('KillSignal'), stopSeconds };
}

/** A copy of the checkout as a production machine holds it: the builds, and node_modules with no dev package. */
function productionCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'mz-service-'));
  for (const part of ['build', 'dist', 'package.json']) {
    if (!existsSync(join(root, part))) fail(`${part} is missing: run npm run build and npm run build:server first`);
    cpSync(join(root, part), join(dir, part), { recursive: true });
  }
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8', maxBuffer: 16 << 20 });
  const top = new Set();
  for (const path of listed.split('\n')) {
    // npm prints one path per package, the root among them. The root gives an empty path and is
    // skipped; "node_modules/a/node_modules/b" folds into "node_modules/a", and a scoped package
    // keeps three parts.
    const parts = relative(root, path).split('/');
    if (parts[0] !== 'node_modules' || !parts[1]) continue;
    top.add(parts.slice(0, parts[1].startsWith('@') ? 3 : 2).join('/'));
  }
  for (const pkg of top) {
    mkdirSync(dirname(join(dir, pkg)), { recursive: true });
    symlinkSync(join(root, pkg), join(dir, pkg));
  }
  return { dir, packages: top.size };
}

function freePort() {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port; it is reported only after closing, so the server
    // can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

/**
 * Any HTTP reply counts, an error status included; only a failed request is retried, after 200 ms.
 * Null means the time in `until` ran out.
 */
async function answers(url, until) {
  while (Date.now() < until) {
    try {
      return await fetch(url);
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return null;
}

verifyUnit();
const unit = readService();
if (unit.workDir !== INSTALLED || !unit.exec.some((a) => a === `${INSTALLED}/build/server/main.mjs`)) {
  fail(`the unit must start ${INSTALLED}/build/server/main.mjs from ${INSTALLED}`);
}
const copy = productionCopy();
const data = join(copy.dir, 'data');
const port = await freePort();
const [command, ...args] = unit.exec.map((a) => a.replaceAll(INSTALLED, copy.dir));
/**
 * Starts from PATH alone rather than the caller's whole environment, so a setting the unit lacks
 * is lacking here too. The last three keys come after the unit's and override its data folder,
 * port and host.
 */
const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', ...unit.env, DATA_DIR: data, PORT: String(port), HOST: '127.0.0.1' };
const started = Date.now();
const server = spawn(command, args, { cwd: copy.dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
let said = '';
server.stdout.on('data', (c) => (said += c));
server.stderr.on('data', (c) => (said += c));
/**
 * Listening starts before the first wait, so an exit at any later moment is kept in the promise.
 */
const exited = new Promise((done) => server.on('exit', (code, signal) => done({ code, signal })));

try {
  const api = await answers(`http://127.0.0.1:${port}/v1/updates/latest`, Date.now() + 30_000);
  if (!api) fail(`the server did not answer within 30 s:\n${said}`);
  if (api.status !== 401) fail(`the API answered ${api.status}, not 401, to a call without a device`);
  const ready = await fetch(`http://127.0.0.1:${port}/health/ready`);
  if (ready.status !== 200) fail(`/health/ready answered ${ready.status}: ${await ready.text()}`);
  const page = await fetch(`http://127.0.0.1:${port}/`);
  if (page.status !== 200 || !page.headers.get('content-security-policy')) fail(`the app page answered ${page.status} without its security headers`);
  const up = Date.now() - started;
  server.kill(unit.killSignal);
  const stopAt = Date.now();
  // Null from the timer means the stop took too long. `unref` keeps the pending timer from holding
  // the process open after a quick stop.
  const end = await Promise.race([exited, new Promise((done) => setTimeout(() => done(null), unit.stopSeconds * 1000).unref())]);
  if (!end) fail(`the server did not end within TimeoutStopSec=${unit.stopSeconds} after ${unit.killSignal}`);
  console.log(
    `check-service: the unit verifies; the server ran from build/ with ${copy.packages} production packages (no dev package), ` +
      `answered after ${up} ms and ended ${Date.now() - stopAt} ms after ${unit.killSignal}`,
  );
} finally {
  // Does nothing after a normal stop; if a request threw, it ends the server before its folder
  // goes.
  server.kill('SIGKILL');
  rmSync(copy.dir, { recursive: true, force: true });
}
