// A fleet at the real period on several server processes over one PostgreSQL: every till syncs every 20 s for a
// few minutes, and each minute's p99 must hold. Fleets grow until one does not hold; the bench says the largest that
// held and where the CPU went (each server process, the database, the load generator).
import { cpus, loadavg } from 'node:os';
import type { Sql } from '../../server/db/sql.js';
import { startServerProcess } from '../../server/testing/processes.js';
import { pct, report } from '../figures.js';
import { cpuSeconds, parentOf, processTree } from './cpu.js';
import { faultsOf, resentOf } from './drive.js';
import { atPeriodSpread } from './generators.js';
import { seedFleet } from './seed.js';

export interface FleetPlan {
  readonly sizes: readonly number[];
  readonly tillsPerShop: number;
  readonly items: number;
  readonly workers: number;
  readonly seconds: number;
  readonly periodMs: number;
  readonly goalP99Ms: number;
}

const MINUTE_MS = 60_000;
/** Tills one load generator process drives: at 2,500 it uses well under a core. */
const TILLS_PER_GENERATOR = 2500;
const NEAR_FULL = 0.8;

async function postmaster(sql: Sql): Promise<number | null> {
  const row = await sql.one<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  return row ? parentOf(Number(row.pid)) : null;
}

const breaks = async (sql: Sql, key: string): Promise<number> =>
  Number((await sql.one<{ n: number | null }>('SELECT SUM(chain_breaks) AS n FROM devices WHERE id LIKE ?', [`${key}-%`]))?.n ?? 0);

/** Runs each fleet size in turn (stopping after the first that misses), on a database the caller made. */
export async function fleetRuns(sql: Sql, dataDir: string, databaseUrl: string, plan: FleetPlan): Promise<void> {
  const pgRoot = await postmaster(sql);
  let held = 0;
  for (const size of plan.sizes) {
    const key = `fleet${size}`;
    const shops = Math.ceil(size / plan.tillsPerShop);
    const t = performance.now();
    const seeded = await seedFleet(sql, { key, shops, items: plan.items, tillsPerShop: plan.tillsPerShop });
    // A real fleet's database took its rows over months: analysed, vacuumed and written out long before the day.
    // Straight after a bulk load its autovacuum and checkpoint would land in the run's first minute instead.
    await sql.run('VACUUM ANALYZE');
    await sql.run('CHECKPOINT');
    console.log(`seeded ${seeded.length} tills in ${shops} shops of ${plan.items} items in ${((performance.now() - t) / 1000).toFixed(0)} s`);
    const srv = await startServerProcess({ dataDir, databaseUrl, workers: plan.workers });
    const generators = Math.ceil(seeded.length / TILLS_PER_GENERATOR);
    const name = `PostgreSQL, ${plan.workers} processes, ${seeded.length} tills in ${shops} shops, every ${plan.periodMs / 1000} s for ${plan.seconds} s`;
    try {
      const servers = processTree(srv.pid);
      const dbs = pgRoot ? processTree(pgRoot) : [];
      const before = { servers: cpuSeconds(servers), db: cpuSeconds(dbs) };
      const breaksBefore = await breaks(sql, key);
      const run = await atPeriodSpread(srv.url, seeded, { processes: generators, items: plan.items, periodMs: plan.periodMs, durationMs: plan.seconds * 1000 });
      const after = { servers: cpuSeconds(servers), db: cpuSeconds(processTree(pgRoot ?? 0)) };
      const cores = (was: Map<number, number>, now: Map<number, number>, pid: number) => ((now.get(pid) ?? 0) - (was.get(pid) ?? 0)) / run.seconds;
      // The first process forks the workers; anything else below it that hardly ran (a build helper) is left out.
      const [primary, ...rest] = servers.map((pid) => cores(before.servers, after.servers, pid));
      const perProcess = rest.filter((c) => c >= 0.01);
      let dbCores = 0;
      for (const pid of after.db.keys()) dbCores += cores(before.db, after.db, pid);
      const minutes = Math.max(1, Math.ceil((run.seconds * 1000) / MINUTE_MS));
      const p99s: number[] = [];
      for (let m = 0; m < minutes; m++) {
        const times = run.calls.filter((c) => c.at >= m * MINUTE_MS && c.at < (m + 1) * MINUTE_MS).map((c) => c.ms);
        if (times.length > 0) p99s.push(pct(times, 99));
      }
      const faults = faultsOf(run);
      const chainBreaks = (await breaks(sql, key)) - breaksBefore;
      const worst = Math.max(...p99s);
      // Where in the first minute its tail is: a cold start shows in its first seconds.
      const first = Array.from({ length: 6 }, (_, w) => run.calls.filter((c) => c.at >= w * 10_000 && c.at < (w + 1) * 10_000).map((c) => c.ms));
      console.log(`  the first minute by 10 s, p99: ${first.map((t) => pct(t, 99).toFixed(1)).join(', ')} ms`);
      const used = `cores used: server processes ${perProcess.map((c) => c.toFixed(2)).join(' / ')} (the first, which forks them, ${primary!.toFixed(2)}), PostgreSQL ${dbCores.toFixed(2)}, load generator ${run.generatorCpus.length} processes ${run.generatorCpus.map((c) => c.toFixed(2)).join(' / ')}`;
      console.log(`  each minute's p99: ${p99s.map((p) => p.toFixed(1)).join(', ')} ms; ${used}`);
      report({ figure: `${name}: p99 of the worst minute`, value: worst, goal: { max: plan.goalP99Ms }, note: `each minute: ${p99s.map((p) => p.toFixed(1)).join(', ')} ms` });
      report({ figure: `${name}: failed calls`, value: faults.length, unit: 'calls', goal: { max: 0 }, note: [...new Set(faults)].slice(0, 3).join('; ') });
      report({ figure: `${name}: chain breaks`, value: chainBreaks, unit: 'breaks', goal: { max: 0 } });
      report({ figure: `${name}: calls sent again on a fresh connection`, value: resentOf(run), unit: 'calls' });
      report({
        figure: `${name}: calls per second`,
        value: run.calls.length / run.seconds,
        unit: 'calls/s',
        note: used,
      });
      if (run.skipped) console.log(`  ${run.skipped} syncs came due while the till's previous sync still ran`);
      const holds = worst <= plan.goalP99Ms && faults.length === 0 && chainBreaks === 0;
      if (!holds) {
        const busiest = Math.max(...perProcess);
        const [load] = loadavg();
        // Near a full core on average is full in its bursts: a process's queue grows there, and the tail with it.
        const full = (c: number) => c >= NEAR_FULL;
        const saturated = [
          full(run.generatorCpu) ? `the load generator (${run.generatorCpus.filter(full).length} of its processes at ${run.generatorCpu.toFixed(2)} of a core or near)` : '',
          full(busiest) ? `the server processes' CPU (${perProcess.filter(full).length} of ${perProcess.length} at ${busiest.toFixed(2)} of a core or near)` : '',
          dbCores > NEAR_FULL * plan.workers ? `the database (${dbCores.toFixed(2)} cores)` : '',
          load! > NEAR_FULL * cpus().length ? `the machine itself (load ${load!.toFixed(1)} on ${cpus().length} cores)` : '',
        ].filter((w) => w !== '');
        const limit = saturated.length > 0 ? saturated.join(', ') : `none near its limit: waits (server processes at most ${busiest.toFixed(2)} of a core)`;
        console.log(`  ${seeded.length} tills did not hold; what was busiest: ${limit}`);
        break;
      }
      held = seeded.length;
    } finally {
      await srv.stop();
    }
  }
  report({ figure: `PostgreSQL, ${plan.workers} processes: the largest fleet that held at the real period`, value: held, unit: 'tills', goal: { min: 10_000 } });
}
