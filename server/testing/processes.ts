import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './pg-cluster.js';

/** The server as it is deployed: started as `npm start` starts it, in a process of its own (with WORKERS, several). */
export interface ServerProcess {
  readonly url: string;
  readonly port: number;
  /** The first process: with WORKERS above 1, the one that forks the workers. */
  readonly pid: number;
  /** Everything it has written so far, stdout and stderr, line by line. */
  readonly lines: readonly string[];
  /** Its exit code, or the signal that ended it, once it has ended. */
  readonly ended: Promise<number | string>;
  stop(): Promise<void>;
}

const ROOT = new URL('../..', import.meta.url).pathname;
const READY_MS = 60_000;

function endOf(child: ChildProcess): Promise<number | string> {
  return new Promise((resolve) => {
    const done = () => resolve(child.exitCode ?? child.signalCode ?? -1);
    if (child.exitCode !== null || child.signalCode !== null) done();
    // 'close' comes after the output is read to its end.
    else child.once('close', done);
  });
}

function spawnStart(env: Record<string, string>): { child: ChildProcess; lines: string[] } {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, SKIP_BUILD: '1', HOST: '127.0.0.1', STATIC_DIR: '/nonexistent', SEED_DEMO: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  for (const out of [child.stdout, child.stderr]) {
    let rest = '';
    out?.on('data', (d: Buffer) => {
      const parts = (rest + d.toString()).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
    out?.on('end', () => rest && lines.push(rest));
  }
  return { child, lines };
}

export interface ServerProcessOptions {
  readonly dataDir: string;
  readonly databaseUrl: string | null;
  readonly workers: number;
  /** Other settings, as the environment gives them. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the server on the data folder (and database) given; answers once it listens. */
export async function startServerProcess(o: ServerProcessOptions): Promise<ServerProcess> {
  const port = await freePort();
  const { child, lines } = spawnStart({ PORT: String(port), DATA_DIR: o.dataDir, DATABASE_URL: o.databaseUrl ?? '', WORKERS: String(o.workers), ...o.env });
  const ended = endOf(child);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${lines.join('\n')}`)), READY_MS);
    const look = setInterval(() => {
      if (!lines.some((l) => l.includes('Mizano server on'))) return;
      clearTimeout(timer);
      clearInterval(look);
      resolve();
    }, 20);
    void ended.then((code) => {
      clearTimeout(timer);
      clearInterval(look);
      reject(new Error(`the server stopped at start (${code}): ${lines.join('\n')}`));
    });
  });
  return {
    url: `${o.env?.TLS_CERT ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    lines,
    ended,
    async stop() {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** A start that should be refused: its exit code and what it said on stderr. */
export async function refusedStart(env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  const { child, lines } = spawnStart(env);
  await endOf(child);
  return { code: child.exitCode, said: lines.join('\n') };
}
