// A throwaway PostgreSQL cluster for the server benches.
import { execFileSync } from 'node:child_process';
import { startPgCluster, type PgCluster } from '../../server/testing/pg-cluster.js';

/** A throwaway cluster, or null (said why) when this machine has no PostgreSQL. */
export async function benchCluster(): Promise<PgCluster | null> {
  try {
    execFileSync('bash', ['scripts/ensure-postgres'], { stdio: 'inherit', cwd: new URL('../..', import.meta.url).pathname });
  } catch {
    console.log('\nPostgreSQL skipped: its programs are not installed');
    return null;
  }
  const started = await startPgCluster();
  if (!('skipped' in started)) return started;
  console.log(`\nPostgreSQL skipped: ${started.skipped}`);
  return null;
}
