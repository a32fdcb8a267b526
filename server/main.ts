import cluster from 'node:cluster';
import { configFromEnv } from './config.js';
import { runPrimary } from './cluster.js';
import type { Sql } from './db/sql.js';
import { shownUrl, startServer } from './server.js';
import { describeDemo, seedDemoOnce } from './seed/demo.js';
import { simBesideDemo } from './sim/beside-demo.js';

/**
 * `node --import tsx server/main.ts`: migrate, seed the demo shop once, serve. With WORKERS above 1 (PostgreSQL),
 * a first process prepares and the workers serve; each worker only serves.
 */

/** A setting that cannot work stops the start with its message alone. */
function refuse(err: unknown): never {
  console.error(`Mizano server not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const config = (() => {
  try {
    return configFromEnv();
  } catch (err) {
    return refuse(err);
  }
})();
const where = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;

async function seedDemo(sql: Sql): Promise<void> {
  if (process.env.SEED_DEMO === '0') return;
  const demo = await seedDemoOnce(sql);
  if (demo) console.log(describeDemo(demo));
}

/** One serving process: alone, or a worker. The PC till simulator runs once: alone, or in the first worker. */
async function serveHere(seed: boolean): Promise<void> {
  const running = await startServer(config);
  if (seed) await seedDemo(running.sql);
  const simHere = process.env.SIM_PC === '1' && (cluster.isPrimary || cluster.worker?.id === 1);
  const sim = simHere ? await simBesideDemo(running.sql, `http://127.0.0.1:${running.port}`) : null;
  if (sim) console.log(`PC till simulator beside the demo shop: ${sim.cameras.length} cameras`);
  if (cluster.isPrimary) console.log(`Mizano server on ${running.url} (${where})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      sim?.stop();
      void running.close().finally(() => process.exit(0));
    });
  }
}

if (config.workers === 1) await serveHere(true);
else if (cluster.isPrimary) {
  await runPrimary(config, seedDemo, (port) => console.log(`Mizano server on ${shownUrl(config.host, port, !!config.tls)} (${where}, ${config.workers} processes)`)).catch(refuse);
} else await serveHere(false);
