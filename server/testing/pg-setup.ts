import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL of the throwaway PostgreSQL cluster, or "" when the PostgreSQL half of the server suite is skipped. */
    mzPgUrl: string;
  }
}

/**
 * Only start a cluster when the run may include the server suite (a bare `vitest run` does). A word that is not a
 * path (a name filter such as "sync", or an option's value) may match server tests, so it starts one too.
 */
function runIncludesServer(): boolean {
  const filters = process.argv.slice(2).filter((a) => !a.startsWith('-') && !['run', 'watch', 'related'].includes(a) && !a.includes('vitest'));
  return filters.length === 0 || filters.some((f) => f.includes('server') || f.includes('soak') || !existsSync(f));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const skip = (why: string) => {
    if (process.env.CI === 'true') throw new Error(`PostgreSQL tests cannot run: ${why}. Install the Debian package "postgresql".`);
    console.warn(`[server tests] PostgreSQL half skipped: ${why}. Install the Debian package "postgresql" to run it.`);
    project.provide('mzPgUrl', '');
    return async () => undefined;
  };
  if (!runIncludesServer()) {
    project.provide('mzPgUrl', '');
    return async () => undefined;
  }
  if (process.env.MZ_TEST_PG_URL) {
    project.provide('mzPgUrl', process.env.MZ_TEST_PG_URL);
    return async () => undefined;
  }
  const cluster = await startPgCluster();
  if ('skipped' in cluster) return skip(cluster.skipped);
  process.env.MZ_TEST_PG_URL = cluster.url;
  project.provide('mzPgUrl', cluster.url);
  return async () => cluster.stop();
}
