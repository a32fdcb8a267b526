// `npm run migrate`: brings the database the settings name up to this build's schema, and nothing else.
import { configFromEnv, linesOf } from '../config.js';
import { buildSchemaVersion, migrate } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { checkBeforeStart } from '../start-checks.js';

try {
  const config = configFromEnv();
  await checkBeforeStart(config);
  const sql = openDatabase(config);
  try {
    const applied = await migrate(sql);
    console.log(applied.length === 0 ? `The database is up to date (migration ${buildSchemaVersion()})` : `Applied migrations ${applied.join(', ')}`);
  } finally {
    await sql.close();
  }
} catch (e) {
  for (const line of linesOf(e)) console.error(`migrate: ${line}`);
  process.exitCode = 1;
}
