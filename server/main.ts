import cluster from 'node:cluster';
import { configFromEnv, linesOf } from './config.js';
import { runPrimary } from './cluster.js';
import type { Sql } from './db/sql.js';
import { log, useLogFormat } from './log.js';
import { shownUrl, startServer } from './server.js';
import { describeDemo, seedDemoOnce } from './seed/demo.js';
import { simBesideDemo } from './sim/beside-demo.js';
import { checkBeforeStart } from './start-checks.js';

/**
 * `node --import tsx server/main.ts`: check the settings, migrate, seed the demo shop once, serve. With WORKERS
 * above 1 (PostgreSQL), a first process prepares and the workers serve; each worker only serves.
 */

/** A setting that cannot work stops the start with its message alone: one line per setting, no stack. */
function refuse(err: unknown): never {
  for (const line of linesOf(err)) console.error(`Mizano server not started: ${line}`);
  process.exit(1);
}

const config = (() => {
  try {
    return configFromEnv();
  } catch (err) {
    return refuse(err);
  }
})();
useLogFormat(config.logFormat);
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
  if (sim) log().info(`PC till simulator beside the demo shop: ${sim.cameras.length} cameras`);
  if (cluster.isPrimary) log().info(`Mizano server on ${running.url} (${where})`);
  // A Ctrl-C reaches a worker twice (from the terminal and from the first process): one stop only.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log().info(`${signal}: stopping; requests in flight have ${config.stopGraceMs / 1000} s`);
      sim?.stop();
      running.close().then(
        () => process.exit(0),
        (e: unknown) => {
          log().error({ err: e }, 'the stop failed');
          process.exit(1);
        },
      );
    });
  }
}

// A worker's settings were checked by the first process.
if (cluster.isPrimary) await checkBeforeStart(config).catch(refuse);
if (config.workers === 1) await serveHere(true).catch(refuse);
else if (cluster.isPrimary) {
  await runPrimary(config, seedDemo, (port) => log().info(`Mizano server on ${shownUrl(config.host, port, !!config.tls)} (${where}, ${config.workers} processes)`)).catch(refuse);
} else await serveHere(false).catch(refuse);
