// The reference server as it is deployed: `server/main.ts` in a process of its own (with WORKERS, several), so the
// load generator never shares an event loop with what it measures.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../server/test/pg-cluster.js';

export interface Served {
  readonly url: string;
  stop(): Promise<void>;
}

const ROOT = new URL('../../', import.meta.url).pathname;
const READY_MS = 60_000;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

/** Starts the server on the data folder (and database) given, with `workers` processes; answers once it listens. */
export async function serve(o: { dataDir: string; databaseUrl: string | null; workers: number }): Promise<Served> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: o.dataDir,
      DATABASE_URL: o.databaseUrl ?? '',
      STATIC_DIR: '/nonexistent',
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
      WORKERS: String(o.workers),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (d: Buffer) => (said += d.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${said}`)), READY_MS);
    child.stdout.on('data', (d: Buffer) => {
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
  child.stdout.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}
