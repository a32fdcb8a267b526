// The reference server under a fleet's load, on loopback: 1,000 tills of 50 shops with 20,000-item catalogs, each
// pushing a sale and pulling every 20 s (heartbeat every minute), against the server run as it is deployed: one
// process at the real period on SQLite and on PostgreSQL, then on PostgreSQL 1, 2 and 4 processes (WORKERS) with
// tills of every shop syncing flat out, for what each takes. Then single pulls on a quiet server at 20,000 and
// 100,000 items.
// Last, fleets of 10,000 tills and more at the real period on 4 processes over one PostgreSQL, each minute's p99
// held to the goal, growing until one does not hold (bench/load/fleet.ts).
// `npm run bench server-load`. MZ_LOAD_DB=sqlite or postgresql runs one database; MZ_LOAD_SECONDS (40) and
// MZ_LOAD_FLAT_SECONDS (15) bound the runs; MZ_LOAD_SHOPS, MZ_LOAD_ITEMS, MZ_LOAD_TILLS (per shop) size the fleet;
// MZ_LOAD_WORKERS ("1,2,4") and MZ_LOAD_FLAT_TILLS (200) shape the PostgreSQL runs; MZ_LOAD_FLEETS ("10000,12500,15000",
// or "0" for none), MZ_LOAD_FLEET_SECONDS (120), MZ_LOAD_FLEET_ITEMS (500) and MZ_LOAD_FLEET_WORKERS (4) the fleets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../server/db/migrate.js';
import { openDatabase } from '../server/db/open.js';
import type { Sql } from '../server/db/sql.js';
import { keepAliveClient } from './load/client.js';
import { atPeriod, faultsOf, resentOf, flatOut, timesOf, type LoadRun } from './load/drive.js';
import { pct, report } from './figures.js';
import { benchCluster } from './load/pg.js';
import { seedFleet, type SeededTill } from './load/seed.js';
import { startServerProcess } from '../server/testing/processes.js';
import { simulatedTill, type Till } from './load/till.js';
import { fleetRuns } from './load/fleet.js';

const env = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);
const SHOPS = env('MZ_LOAD_SHOPS', 50);
const ITEMS = env('MZ_LOAD_ITEMS', 20_000);
const TILLS_PER_SHOP = env('MZ_LOAD_TILLS', 20);
const PERIOD_MS = 20_000;
const SECONDS = env('MZ_LOAD_SECONDS', 40);
const FLAT_SECONDS = env('MZ_LOAD_FLAT_SECONDS', 15);
const FLAT_TILLS = env('MZ_LOAD_FLAT_TILLS', 200);
const WORKERS = (process.env.MZ_LOAD_WORKERS ?? '1,2,4').split(',').map(Number);
const BIG_ITEMS = 100_000;
const QUIET_PULLS = 30;
const SOCKETS = 256;
const GOAL_P99_MS = 100;
const ONLY = process.env.MZ_LOAD_DB ?? '';
const FLEETS = (process.env.MZ_LOAD_FLEETS ?? '10000,12500,15000').split(',').map(Number).filter((n) => n > 0);

const fleet = `${SHOPS * TILLS_PER_SHOP} tills, ${SHOPS} shops of ${ITEMS} items`;

async function chainBreaks(sql: Sql): Promise<number> {
  const row = await sql.one<{ n: number | null }>('SELECT SUM(chain_breaks) AS n FROM devices');
  return Number(row?.n ?? 0);
}

/** `paced`: at the fleet's own rate, where the latency goal holds; flat out is for the calls per second. */
function describe(name: string, run: LoadRun, breaks: number, paced: boolean): void {
  const all = timesOf(run);
  const faults = faultsOf(run);
  const perSecond = all.length / run.seconds;
  report({ figure: `${name}: every call`, samples: all });
  report({ figure: `${name}: p99 of every call`, value: pct(all, 99), ...(paced ? { goal: { max: GOAL_P99_MS } } : {}) });
  for (const kind of ['push', 'pull', 'heartbeat'] as const) report({ figure: `${name}: ${kind}`, samples: timesOf(run, kind) });
  report({ figure: `${name}: calls per second`, value: perSecond, unit: 'calls/s', note: `generator used ${(run.generatorCpu * 100).toFixed(0)}% of a core` });
  report({ figure: `${name}: failed calls`, value: faults.length, unit: 'calls', goal: { max: 0 }, note: [...new Set(faults)].slice(0, 3).join('; ') });
  report({ figure: `${name}: chain breaks`, value: breaks, unit: 'breaks', goal: { max: 0 } });
  report({ figure: `${name}: calls sent again on a fresh connection`, value: resentOf(run), unit: 'calls' });
  if (run.skipped) console.log(`  ${run.skipped} syncs came due while the till's previous sync still ran`);
}

/** One till pushes a sale, another of the shop pulls what it moved: a till's incremental pull on a quiet server. */
async function quietPulls(url: string, seller: Till, puller: SeededTill, name: string): Promise<void> {
  const client = keepAliveClient(url, 4);
  try {
    let cursor = `c1.${puller.rev}`;
    const times: number[] = [];
    for (let i = -1; i < QUIET_PULLS; i++) {
      await seller.sync(client);
      const res = await client.call('GET', `/v1/sync/pull?with_stock=true&since=${encodeURIComponent(cursor)}`, puller.token);
      if (res.status !== 200) throw new Error(`quiet pull answered ${res.status}`);
      cursor = (res.body as { cursor: string }).cursor;
      // The first catches up with what the load left behind.
      if (i >= 0) times.push(res.ms);
    }
    report({ figure: `${name}: a till's pull of the stock another till moved, quiet server`, samples: times });
    const full: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await client.call('GET', '/v1/sync/pull?with_stock=true', puller.token);
      if (res.status !== 200) throw new Error(`full pull answered ${res.status}`);
      full.push(res.ms);
    }
    report({ figure: `${name}: a new till's full pull, quiet server`, samples: full });
  } finally {
    client.close();
  }
}

interface Fleet {
  readonly seeded: SeededTill[];
  /** The simulated tills, kept for the whole run: each chain goes on from where the last load left it. */
  readonly tills: Till[];
  readonly big: SeededTill[];
  readonly bigSeller: Till;
  readonly sql: Sql;
}

async function seeded(dataDir: string, databaseUrl: string | null): Promise<Fleet> {
  const sql = openDatabase({ dataDir, databaseUrl });
  await migrate(sql);
  const t = performance.now();
  const tills = await seedFleet(sql, { key: 'load', shops: SHOPS, items: ITEMS, tillsPerShop: TILLS_PER_SHOP });
  const big = await seedFleet(sql, { key: 'big', shops: 1, items: BIG_ITEMS, tillsPerShop: 2 });
  console.log(`seeded ${fleet} and one shop of ${BIG_ITEMS} items in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  return { seeded: tills, tills: tills.map((t) => simulatedTill(t, ITEMS)), big, bigSeller: simulatedTill(big[0]!, BIG_ITEMS), sql };
}

async function onSqlite(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-load-'));
  try {
    const { seeded: tills, tills: simulated, big, bigSeller, sql } = await seeded(dataDir, null);
    const srv = await startServerProcess({ dataDir, databaseUrl: null, workers: 1 });
    const client = keepAliveClient(srv.url, SOCKETS);
    try {
      const run = await atPeriod(simulated, client, PERIOD_MS, SECONDS * 1000);
      describe(`SQLite, 1 process, ${fleet}, every 20 s for ${SECONDS} s`, run, await chainBreaks(sql), true);
      await quietPulls(srv.url, simulated[0]!, tills[1]!, `SQLite, ${ITEMS} items`);
      await quietPulls(srv.url, bigSeller, big[1]!, `SQLite, ${BIG_ITEMS} items`);
    } finally {
      client.close();
      await srv.stop();
      await sql.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(url: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-load-'));
  try {
    const { tills, big, bigSeller, sql } = await seeded(dataDir, url);
    // Spread over every shop, as a fleet's busy tills are.
    const busy = Array.from({ length: Math.min(FLAT_TILLS, tills.length) }, (_, i) => tills[(i % SHOPS) * TILLS_PER_SHOP + Math.floor(i / SHOPS)]!);
    try {
      const srv = await startServerProcess({ dataDir, databaseUrl: url, workers: 1 });
      const client = keepAliveClient(srv.url, SOCKETS);
      try {
        const before = await chainBreaks(sql);
        const run = await atPeriod(tills, client, PERIOD_MS, SECONDS * 1000);
        describe(`PostgreSQL, 1 process, ${fleet}, every 20 s for ${SECONDS} s`, run, (await chainBreaks(sql)) - before, true);
        await quietPulls(srv.url, bigSeller, big[1]!, `PostgreSQL, ${BIG_ITEMS} items`);
      } finally {
        client.close();
        await srv.stop();
      }
      const throughput: string[] = [];
      for (const workers of WORKERS) {
        const srv = await startServerProcess({ dataDir, databaseUrl: url, workers });
        const client = keepAliveClient(srv.url, SOCKETS);
        try {
          const before = await chainBreaks(sql);
          const run = await flatOut(busy, client, FLAT_SECONDS * 1000);
          describe(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}, ${FLAT_TILLS} tills flat out for ${FLAT_SECONDS} s`, run, (await chainBreaks(sql)) - before, false);
          throughput.push(`${workers}: ${(timesOf(run).length / run.seconds).toFixed(0)}`);
        } finally {
          client.close();
          await srv.stop();
        }
      }
      console.log(`PostgreSQL calls per second by processes: ${throughput.join(', ')}`);
      if (FLEETS.length > 0) {
        await fleetRuns(sql, dataDir, url, {
          sizes: FLEETS,
          tillsPerShop: TILLS_PER_SHOP,
          items: env('MZ_LOAD_FLEET_ITEMS', 500),
          workers: env('MZ_LOAD_FLEET_WORKERS', 4),
          seconds: env('MZ_LOAD_FLEET_SECONDS', 120),
          periodMs: PERIOD_MS,
          goalP99Ms: GOAL_P99_MS,
        });
      }
    } finally {
      await sql.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (ONLY !== 'postgresql') await onSqlite();
const pg = ONLY === 'sqlite' ? null : await benchCluster();
try {
  if (pg) await onPostgres(pg.url);
} finally {
  pg?.stop();
}
