/*
 * Runs the backup command as a real child process and checks its exit code, its exact output and
 * the files it leaves. On SQLite it makes the whole round trip: back up while a server process is
 * writing, change the data, restore, and serve the result again. On PostgreSQL it checks that only
 * the signing key and pictures are copied and that the output points to pg_dump. The steps of the
 * SQLite test build on one another and share one data folder, so their order matters.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { call, pairDevice, startTestServer } from '../testing/index.js';
import { cashSale, emptyBatch } from '../testing/helpers.js';
import { startServerProcess } from '../testing/processes.js';

/**
 * Two levels up from this folder, used as the working directory in which npm looks for the backup
 * script.
 */
const ROOT = new URL('../../', import.meta.url).pathname;
const pgUrl = inject('mzPgUrl');
/**
 * One temporary folder holds every data folder and copy made here, so a single removal at the end
 * clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'mz-backup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves with the exit code and everything printed, stdout and stderr together. The given env is
 * spread last and so wins over the inherited one; --silent keeps npm's own lines out, which makes
 * exact comparison possible.
 */
function npmBackup(args: string[], env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  child.stdout.on('data', (d: Buffer) => (said += d.toString()));
  child.stderr.on('data', (d: Buffer) => (said += d.toString()));
  // Waits for close rather than exit, because output may still be arriving when the process exits.
  // A child ended by a signal gives a null code.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, said: said.trim() })));
}

/**
 * The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/**
 * Opens the file read-only, so that counting cannot alter the copy being checked.
 */
function salesIn(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('npm run backup on SQLite', () => {
  it('copies a running server\'s data whole, and a restore serves it again', async () => {
    const dataDir = join(work, 'data');
    // Started and stopped once to fill the data folder with the demo shop, whose logins are still
    // used after a separate process takes the folder over.
    const first = await startTestServer({ dataDir });
    await first.stop();
    const served = await startServerProcess({ dataDir, databaseUrl: null, workers: 1 });
    const backup = join(work, 'copy');
    // Declared outside the try because the same token is tried again after the restore.
    let owner = '';
    try {
      const till = await pairDevice(served.url, first.demo, 'mobile');
      owner = (await pairDevice(served.url, first.demo, 'owner_phone')).access_token;
      // Five sales, numbered 8001 to 8005; the later counts of 5 refer to these.
      const sales = Array.from({ length: 5 }, (_, i) => ({ ...cashSale({ productId: null, qty: 1, unitPrice: '5.00' }), number: String(8001 + i) }));
      expect((await call(served.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales } })).status).toBe(200);
      mkdirSync(join(dataDir, 'media', 'shop'), { recursive: true });
      writeFileSync(join(dataDir, 'media', 'shop', 'still.jpg'), 'a picture');

      // The fault a backup mends: the file alone lacks what is still in its -wal.
      copyFileSync(join(dataDir, 'mizano.db'), join(work, 'file-alone.db'));
      expect(salesIn(join(work, 'file-alone.db'))).toBe(0);

      expect(await npmBackup([backup], { DATA_DIR: dataDir, DATABASE_URL: '' })).toEqual({ code: 0, said: `Backup in ${backup}: mizano.db, signing.key, 1 pictures` });
    } finally {
      await served.stop();
    }
    expect(salesIn(join(backup, 'mizano.db'))).toBe(5);
    expect(readdirSync(backup).sort()).toEqual(['media', 'mizano.db', 'signing.key']);
    // Copies and originals alike must be readable and writable by their owner only. Keeping f in
    // the compared object makes a failure name the file.
    for (const f of [join(dataDir, 'mizano.db'), join(dataDir, 'signing.key'), join(backup, 'mizano.db'), join(backup, 'signing.key'), join(backup, 'media', 'shop', 'still.jpg')]) {
      expect({ f, mode: modeOf(f).toString(8) }).toEqual({ f, mode: '600' });
    }
    // The same command a second time: a filled folder is refused with code 1.
    expect(await npmBackup([backup], { DATA_DIR: dataDir, DATABASE_URL: '' })).toEqual({ code: 1, said: `backup: ${backup} is not empty: a backup goes into a new folder` });

    // Put back over a data folder that has moved on: what was there goes aside, its -wal with it.
    const restored = await startTestServer({ dataDir });
    // Empties the live table, so the five sales counted at the end can only have come from the
    // backup.
    await restored.sql("DELETE FROM sales");
    await restored.stop();
    const said = await npmBackup(['restore', backup], { DATA_DIR: dataDir, DATABASE_URL: '' });
    expect(said.code).toBe(0);
    // Only the prefix of the folder's name is known here, so it is found by that and then used to
    // build the expected message.
    const aside = readdirSync(dataDir).find((f) => f.startsWith('replaced-'))!;
    expect(said.said).toBe(`Restored ${backup} into ${dataDir}\nWhat was there is kept in ${join(dataDir, aside)}`);
    // A -wal left over from the replaced database must not lie beside the restored file, since
    // SQLite would look for one under that name on opening.
    expect(existsSync(join(dataDir, 'mizano.db-wal'))).toBe(false);
    expect(readFileSync(join(dataDir, 'media', 'shop', 'still.jpg'), 'utf8')).toBe('a picture');

    const again = await startServerProcess({ dataDir, databaseUrl: null, workers: 1 });
    try {
      // The same signing key: a session made before the backup goes on.
      expect((await call(again.url, '/v1/me', { bearer: owner })).status).toBe(200);
    } finally {
      await again.stop();
    }
    expect(salesIn(join(dataDir, 'mizano.db'))).toBe(5);
  }, 90_000);
});

// Skipped when no PostgreSQL address was provided to the test run.
describe.skipIf(!pgUrl)('npm run backup on PostgreSQL', () => {
  it('keeps the signing key and the pictures, and names pg_dump for the database', async () => {
    const dataDir = join(work, 'pg-data');
    const first = await startTestServer({ databaseUrl: pgUrl, dataDir });
    await first.stop();
    mkdirSync(join(dataDir, 'media'), { recursive: true });
    writeFileSync(join(dataDir, 'media', 'a.jpg'), 'a picture');
    const backup = join(work, 'pg-copy');
    // Uses the address the test server reports, not pgUrl, so the command is pointed at the
    // database that server used.
    expect(await npmBackup([backup], { DATA_DIR: dataDir, DATABASE_URL: first.databaseUrl! })).toEqual({
      code: 0,
      said: `Backup in ${backup}: signing.key, 1 pictures\nPostgreSQL: the database is not in this folder; dump it with pg_dump (README, "Backups").`,
    });
    expect(readdirSync(backup).sort()).toEqual(['media', 'signing.key']);
  }, 60_000);
});
