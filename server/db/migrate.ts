import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Sql } from './sql.js';

const DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/** Numbered files in server/migrations, applied once each, in order, each in its own transaction. */
export function migrationFiles(dir = DIR): { version: number; file: string }[] {
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .map((file) => ({ version: Number(file.slice(0, 4)), file }))
    .sort((a, b) => a.version - b.version);
  // Two files of one number would leave the second unapplied on every database that ran the first.
  const twice = files.find((f, i) => files[i - 1]?.version === f.version);
  if (twice) throw new Error(`two migrations are numbered ${twice.version}: rename one of them`);
  return files;
}

function statements(text: string): string[] {
  return text
    .split(/;\s*\n/)
    .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
    .filter((s) => s !== '');
}

/** The newest migration this build has. */
export function buildSchemaVersion(): number {
  return migrationFiles().at(-1)?.version ?? 0;
}

/** The newest migration the database has had, 0 for a new one. */
export async function databaseSchemaVersion(sql: Sql): Promise<number> {
  const row = await sql.one<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
  return Number(row?.v ?? 0);
}

/** `upTo`: the newest migration to apply; a test stops earlier to store rows as an older build stored them. */
export async function migrate(sql: Sql, upTo = Infinity): Promise<number[]> {
  await sql.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const known = buildSchemaVersion();
  const found = await databaseSchemaVersion(sql);
  // An older build would run on tables and columns it does not know.
  if (found > known) {
    throw new Error(`the database was migrated by a newer build (migration ${found}; this build knows up to ${known}): start the newer build, or restore a backup made before it`);
  }
  const applied: number[] = [];
  for (const { version, file } of migrationFiles()) {
    if (version > upTo) break;
    const done = await sql.tx(async (q) => {
      // Two servers starting on one PostgreSQL database take turns here.
      if (q.dialect === 'pg') await q.all('SELECT pg_advisory_xact_lock(7305001)');
      if (await q.one('SELECT version FROM schema_migrations WHERE version = ?', [version])) return false;
      for (const stmt of statements(readFileSync(DIR + file, 'utf8'))) await q.run(stmt);
      await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [version, file, new Date().toISOString()]);
      return true;
    });
    if (done) applied.push(version);
  }
  return applied;
}
