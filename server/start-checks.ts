import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { SettingError, type ServerConfig } from './config.js';

const DB_TRIES = 5;
const DB_PAUSE_MS = 1000;
const DB_CONNECT_MS = 5000;

/**
 * Makes the folder one level at a time: Node's recursive mkdir loops for ever where the kernel answers ENOENT for a
 * folder that cannot be made (under /proc).
 */
function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let d = dir; !existsSync(d) && dirname(d) !== d; d = dirname(d)) missing.unshift(d);
  for (const d of missing) mkdirSync(d, { mode: 0o700 });
}

/** The data folder exists, or can be made, and takes a file: found now rather than by the first request. */
export function checkDataDir(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    makeFolder(dir);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (e) {
    throw new SettingError(`DATA_DIR ${dir} cannot be written (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
  }
}

/** Where a PostgreSQL address points, without its user or password. */
function hostOf(url: string): string {
  const u = new URL(url);
  return `${u.hostname}:${u.port || '5432'}`;
}

/** PostgreSQL answers, tried a few times: a database started beside the server may still be coming up. */
export async function checkDatabaseAnswers(url: string, tries = DB_TRIES, pauseMs = DB_PAUSE_MS): Promise<void> {
  let last = '';
  for (let i = 0; i < tries; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, pauseMs));
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: DB_CONNECT_MS });
    // A connection that fails after connecting would otherwise be an unhandled error.
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (e) {
      last = (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  throw new SettingError(`DATABASE_URL: PostgreSQL at ${hostOf(url)} did not answer after ${tries} tries (${last})`);
}

/** What the settings name is there and works; throws a SettingError naming what is not. */
export async function checkBeforeStart(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): Promise<void> {
  checkDataDir(config.dataDir);
  if (config.databaseUrl) await checkDatabaseAnswers(config.databaseUrl);
}
