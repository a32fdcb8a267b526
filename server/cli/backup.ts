// `npm run backup -- [folder]`: a consistent copy of the server's data while it runs.
// `npm run backup -- restore <folder>`: that copy put back as DATA_DIR, the server stopped.
import { join, resolve } from 'node:path';
import { configFromEnv, linesOf } from '../config.js';
import { backUp, restore } from '../ops/backup.js';

const stamp = new Date().toISOString().replace(/[:.]/g, '-');

async function main(args: readonly string[]): Promise<void> {
  const config = configFromEnv();
  if (args[0] === 'restore') {
    const from = args[1];
    if (!from) throw new Error('usage: npm run backup -- restore <backup folder>');
    const aside = restore(resolve(from), config.dataDir, stamp);
    console.log(`Restored ${resolve(from)} into ${config.dataDir}`);
    if (aside) console.log(`What was there is kept in ${aside}`);
    if (config.databaseUrl) console.log('PostgreSQL: restore its dump with pg_restore (README, "Backups").');
    return;
  }
  const target = resolve(args[0] ?? join('backups', `mizano-${stamp}`));
  const made = await backUp(config.dataDir, target, !config.databaseUrl);
  console.log(`Backup in ${target}: ${made.database ? 'mizano.db, ' : ''}signing.key, ${made.pictures} pictures`);
  if (!made.database) console.log('PostgreSQL: the database is not in this folder; dump it with pg_dump (README, "Backups").');
}

try {
  await main(process.argv.slice(2));
} catch (e) {
  for (const line of linesOf(e)) console.error(`backup: ${line}`);
  process.exitCode = 1;
}
