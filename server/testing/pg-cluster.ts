import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL cluster of its own in a temporary folder, gone again after `stop`. */
export interface PgCluster {
  readonly url: string;
  stop(): void;
}

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function uidOf(user: string): number | null {
  try {
    return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (initdb refuses root). */
function runPg(bin: string, tool: string, args: string[], asUser: boolean): void {
  const cmd = join(bin, tool);
  if (asUser) execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' });
  else execFileSync(cmd, args, { stdio: 'pipe' });
}

/** Starts a throwaway cluster on a free loopback port; answers why not when it cannot. */
export async function startPgCluster(): Promise<PgCluster | { readonly skipped: string }> {
  const bin = binDir();
  if (!bin) return { skipped: 'no initdb under /usr/lib/postgresql/*/bin' };
  const root = process.getuid?.() === 0;
  const pgUid = root ? uidOf('postgres') : null;
  if (root && pgUid === null) return { skipped: 'running as root and there is no "postgres" user' };

  const dir = mkdtempSync(join(tmpdir(), 'mz-pg-'));
  if (root && pgUid !== null) chownSync(dir, pgUid, pgUid);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    runPg(bin, 'initdb', ['-D', data, '-U', 'mz', '--auth=trust', '-E', 'UTF8', '--no-locale'], root);
    // Each server started on it opens its whole pool at once, and test files run side by side.
    runPg(bin, 'pg_ctl', ['start', '-w', '-D', data, '-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`], root);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const err = e as { stderr?: Buffer };
    return { skipped: `the cluster did not start (${err.stderr?.toString().trim() || String(e)})` };
  }
  return {
    url: `postgres://mz@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        runPg(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate'], root);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
