import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './pg-cluster.js';

/** The server as it is deployed: `server/main.ts` in a process of its own (with WORKERS, several). */
export interface ServerProcess {
  readonly url: string;
  /** The first process: with WORKERS above 1, the one that forks the workers. */
  readonly pid: number;
  stop(): Promise<void>;
}

const ROOT = new URL('../..', import.meta.url).pathname;
const READY_MS = 60_000;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

function spawnMain(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: '/nonexistent', SEED_DEMO: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Waits for a server process to say it listens; fails with what it said on stderr when it stops or takes too long. */
export async function untilListening(child: ChildProcess, waitMs = READY_MS): Promise<void> {
  let said = '';
  child.stderr?.on('data', (d: Buffer) => (said += d.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${said}`)), waitMs);
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes('Mizano server on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped at start (${code}): ${said}`));
    });
  });
  child.stdout?.resume();
}

/** Starts the server on the data folder (and database) given; answers once it listens. */
export async function startServerProcess(o: { dataDir: string; databaseUrl: string | null; workers: number }): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawnMain({ PORT: String(port), DATA_DIR: o.dataDir, DATABASE_URL: o.databaseUrl ?? '', WORKERS: String(o.workers) });
  await untilListening(child);
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}

/** A start that should be refused: its exit code and what it said on stderr. */
export async function refusedStart(env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  const child = spawnMain(env);
  let said = '';
  child.stderr?.on('data', (d: Buffer) => (said += d.toString()));
  child.stdout?.resume();
  // 'close' comes after the output is read to its end.
  await new Promise((resolve) => child.once('close', resolve));
  return { code: child.exitCode, said };
}
