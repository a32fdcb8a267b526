import cluster, { type Worker } from 'node:cluster';
import type { ServerConfig } from './config.js';
import { migrate } from './db/migrate.js';
import { openDatabase } from './db/open.js';
import { loadSecret } from './lib/crypto.js';
import { log } from './log.js';
import { serveClusterMetrics } from './metrics.js';

/** A worker that died is started again after this pause, so one that cannot start does not spin. */
const RESTART_MS = 1000;
/** Beyond the workers' own grace, what a stop gives them to close their sockets and database before they are killed. */
const STOP_MARGIN_MS = 5000;

/**
 * The first process of a start with WORKERS above 1. It does what must happen once before any worker serves (the
 * signing key every worker signs with, the schema, the `once` step such as the demo shop), then forks the
 * workers, which share one port, and starts again any that dies. SIGINT or SIGTERM stops each worker as one
 * process stops (its requests in flight finish), then itself.
 */
export async function runPrimary(config: ServerConfig, once: (sql: ReturnType<typeof openDatabase>) => Promise<void>, ready: (port: number) => void): Promise<void> {
  if (!config.databaseUrl) throw new Error('WORKERS above 1 needs DATABASE_URL: a SQLite file belongs to one process');
  loadSecret(config.dataDir);
  const sql = openDatabase(config);
  try {
    await migrate(sql);
    await once(sql);
  } finally {
    await sql.close();
  }
  const metrics = config.metricsPort === null ? null : await serveClusterMetrics(config.metricsPort, config.host);

  // Each worker accepts from the shared socket itself. Handed connections by this process instead, a worker that
  // dies takes with it those handed but not yet taken, and their callers wait with no answer and no reset.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const listening = new Set<Worker>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (listening.size === config.workers) ready(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        metrics?.close();
        process.exit(0);
      }
      return;
    }
    log().error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => cluster.fork(), RESTART_MS);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      log().info(`${signal}: stopping ${workers.length} processes`);
      for (const w of workers) w?.process.kill('SIGTERM');
      setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      }, config.stopGraceMs + STOP_MARGIN_MS).unref();
    });
  }
  for (let i = 0; i < config.workers; i++) cluster.fork();
}
