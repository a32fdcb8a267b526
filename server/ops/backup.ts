import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** What a data folder holds that a backup keeps: the database, the key every token is signed with, the pictures. */
export const DB_FILE = 'mizano.db';
export const KEY_FILE = 'signing.key';
export const MEDIA_DIR = 'media';

export interface BackupMade {
  readonly database: boolean;
  readonly pictures: number;
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** Everything in a folder made readable by its owner only, as the data folder is. */
function ownerOnly(dir: string): void {
  chmodSync(dir, 0o700);
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    chmodSync(join(e.parentPath, e.name), e.isDirectory() ? 0o700 : 0o600);
  }
}

/**
 * A consistent copy of a data folder into an empty one, while the server runs. The SQLite file alone is not the
 * database (what is committed may still be in its -wal file), so it is copied by SQLite's online backup, which
 * reads one consistent state; the copy is then checked. With PostgreSQL (`sqlite` false) the database is pg_dump's.
 */
export async function backUp(dataDir: string, target: string, sqlite: boolean): Promise<BackupMade> {
  if (!isEmptyOrMissing(target)) throw new Error(`${target} is not empty: a backup goes into a new folder`);
  const key = join(dataDir, KEY_FILE);
  if (!existsSync(key)) throw new Error(`${dataDir} has no ${KEY_FILE}: is DATA_DIR the server's?`);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  let database = false;
  if (sqlite) {
    const source = join(dataDir, DB_FILE);
    if (!existsSync(source)) throw new Error(`${dataDir} has no ${DB_FILE}: is DATA_DIR the server's?`);
    const db = new Database(source, { fileMustExist: true });
    try {
      await db.backup(join(target, DB_FILE));
    } finally {
      db.close();
    }
    // One file that stands alone: the server turns WAL on again when it opens it.
    const copy = new Database(join(target, DB_FILE));
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy of ${DB_FILE} failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    database = true;
  }
  copyFileSync(key, join(target, KEY_FILE));
  const media = join(dataDir, MEDIA_DIR);
  if (existsSync(media)) cpSync(media, join(target, MEDIA_DIR), { recursive: true });
  ownerOnly(target);
  return { database, pictures: countFiles(join(target, MEDIA_DIR)) };
}

/**
 * A backup put back as the data folder, the server stopped. What the folder held is moved aside, never deleted, and
 * the old database's -wal and -shm go with it: left beside the restored file they would be replayed into it.
 */
export function restore(backup: string, dataDir: string, stamp: string): string | null {
  if (!existsSync(join(backup, KEY_FILE))) throw new Error(`${backup} holds no ${KEY_FILE}: not a backup`);
  let aside: string | null = null;
  if (existsSync(dataDir) && readdirSync(dataDir).some((f) => !f.startsWith('replaced-'))) {
    aside = join(dataDir, `replaced-${stamp}`);
    mkdirSync(aside, { mode: 0o700 });
    for (const f of readdirSync(dataDir)) if (!f.startsWith('replaced-')) renameSync(join(dataDir, f), join(aside, f));
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  cpSync(backup, dataDir, { recursive: true });
  ownerOnly(dataDir);
  return aside;
}
