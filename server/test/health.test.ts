/*
 * Checks what the health routes, the server's start and the migrate command say when the database
 * schema matches this build, is newer than it, or is still empty. The first suite probes a running
 * server and fakes a newer schema by adding one row to schema_migrations; the second runs the real
 * npm script on a new database. Both take their expected numbers from the build's own schema
 * version, so a new migration needs no change here.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchemaVersion } from '../db/migrate.js';
import { LIVE_PATH, READY_PATH } from '../health.js';
import { freshPgDatabase, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';
import { refusedStart } from '../testing/processes.js';

/**
 * Two levels above this test's folder, which is where the npm script is started.
 */
const ROOT = new URL('../../', import.meta.url).pathname;
const built = buildSchemaVersion();

/** `npm run migrate` with the settings given: its exit code and what it said. */
function npmMigrate(env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  // The given settings come last and so win over the inherited environment. Without --silent,
  // npm's own lines would mix with the script's output and break the exact comparisons.
  const child = spawn('npm', ['run', '--silent', 'migrate'], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  child.stdout.on('data', (d: Buffer) => (said += d.toString()));
  child.stderr.on('data', (d: Buffer) => (said += d.toString()));
  // The close event comes after both output streams have ended, whereas exit can come before the
  // last text is read. The code is null if a signal ended the process.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, said: said.trim() })));
}

async function probe(url: string, path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url + path);
  return { status: res.status, body: await res.json() };
}

describe.each(databases())('health on $name', ({ databaseUrl }) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), seed: false });
  });
  afterAll(async () => {
    await srv?.stop();
    rmSync(srv.dataDir, { recursive: true, force: true });
  });

  it('is live, and ready while the database answers with this build\'s schema', async () => {
    expect(await probe(srv.url, LIVE_PATH)).toEqual({ status: 200, body: { status: 'live' } });
    expect(await probe(srv.url, READY_PATH)).toEqual({ status: 200, body: { status: 'ready', schema: built } });
  });

  it('is not ready on a database a newer build migrated, and a start on it is refused', async () => {
    // A version one above the build's own is enough to look like a newer build's work; no table is
    // really changed.
    await srv.sql("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from_a_newer_build.sql', '2027-01-01T00:00:00Z')", [built + 1]);
    try {
      expect(await probe(srv.url, READY_PATH)).toEqual({ status: 503, body: { status: 'schema not this build', database: built + 1, build: built } });
      // Liveness stays 200 because the process itself is well; only readiness depends on the
      // schema.
      expect(await probe(srv.url, LIVE_PATH)).toMatchObject({ status: 200 });
      const newer = `the database was migrated by a newer build (migration ${built + 1}; this build knows up to ${built}): start the newer build, or restore a backup made before it`;
      // The second server and the migrate command are pointed at the running server's own
      // database, so they meet the same extra row.
      const settings = { DATA_DIR: srv.dataDir, DATABASE_URL: srv.databaseUrl ?? '' };
      const started = await refusedStart({ ...settings, PORT: '0' });
      expect({ code: started.code, said: started.said.trim() }).toEqual({ code: 1, said: `Mizano server not started: ${newer}` });
      expect(await npmMigrate(settings)).toEqual({ code: 1, said: `migrate: ${newer}` });
    } finally {
      // Removed even when an expectation fails, since the row would keep the server unready for
      // whatever runs next.
      await srv.sql('DELETE FROM schema_migrations WHERE version = ?', [built + 1]);
    }
    // Readiness returns without a restart, so the schema is looked up again and not remembered
    // from the first probe.
    expect(await probe(srv.url, READY_PATH)).toMatchObject({ status: 200 });
  }, 60_000);
});

describe.each(databases())('npm run migrate on $name', ({ databaseUrl }) => {
  it('brings a new database to this build\'s schema, then finds nothing to do', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mz-migrate-'));
    try {
      const settings = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ? await freshPgDatabase(databaseUrl) : '' };
      // Migrations are numbered from 1 without gaps, so a build at version 3 would be expected to
      // report "1, 2, 3".
      const all = Array.from({ length: built }, (_, i) => i + 1).join(', ');
      expect(await npmMigrate(settings)).toEqual({ code: 0, said: `Applied migrations ${all}` });
      expect(await npmMigrate(settings)).toEqual({ code: 0, said: `The database is up to date (migration ${built})` });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
