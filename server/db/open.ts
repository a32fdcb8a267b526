import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';
import { openPg } from './pg.js';
import { openSqlite } from './sqlite.js';
import type { Sql } from './sql.js';

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder. */
export function openDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>): Sql {
  if (config.databaseUrl) return openPg(config.databaseUrl);
  mkdirSync(config.dataDir, { recursive: true });
  return openSqlite(join(config.dataDir, 'mizano.db'));
}
