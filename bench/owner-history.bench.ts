// The owner's routes on a shop with a year of history (about 30,000 sales, 100 a day, with their alerts and
// approvals) beside an empty shop on the same server, on SQLite and on PostgreSQL, the server run as it is deployed.
// A route the owner's phone calls must not grow with history: Today reads one day, the insights four weeks.
// `npm run bench owner-history`. MZ_HISTORY_DAYS (300) and MZ_HISTORY_SAMPLES (40) size it; MZ_LOAD_DB=sqlite or
// postgresql runs one database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../server/db/migrate.js';
import { openDatabase } from '../server/db/open.js';
import { createShop, type SeededShop } from '../server/seed/shop.js';
import { call } from '../server/testing/index.js';
import { startServerProcess } from '../server/testing/processes.js';
import { pct, report } from './figures.js';
import { seedHistory } from './load/history.js';
import { benchCluster } from './load/pg.js';

const DAYS = Number(process.env.MZ_HISTORY_DAYS ?? 300);
const SAMPLES = Number(process.env.MZ_HISTORY_SAMPLES ?? 40);
const ONLY = process.env.MZ_LOAD_DB ?? '';
const GOAL_P95_MS = 50;
/** Today at a year of history against the empty shop's. */
const TODAY_RATIO = 2;

const ROUTES = [
  '/v1/dashboard/today',
  '/v1/insights',
  '/v1/alerts',
  '/v1/approvals',
  '/v1/settings',
  '/v1/staff',
  '/v1/vision/traffic',
  '/v1/vision/events',
  '/v1/vision/cameras',
  '/v1/me',
] as const;

function shop(key: string, sql: Parameters<typeof createShop>[0]): Promise<SeededShop> {
  return createShop(sql, {
    key,
    shopName: `محل ${key}`,
    ownerName: 'صاحب المحل',
    login: `${key}@example.com`,
    password: randomBytes(12).toString('hex'),
    ownerPin: '1111',
    cashiers: [{ name: 'كاشير', pin: '2222' }],
    catalog: false,
  });
}

async function timesOf(url: string, token: string, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = -3; i < SAMPLES; i++) {
    const t = performance.now();
    const res = await call(url, path, { bearer: token });
    const ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`${path} answered ${res.status} ${JSON.stringify(res.body)}`);
    if (i >= 0) times.push(ms);
  }
  return times;
}

async function onDatabase(name: string, databaseUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-history-'));
  try {
    const sql = openDatabase({ dataDir, databaseUrl });
    await migrate(sql);
    const empty = await shop('empty', sql);
    const year = await shop('year', sql);
    const t = performance.now();
    const sales = await seedHistory(sql, year, { days: DAYS, salesPerDay: 100 });
    console.log(`${name}: seeded ${sales} sales over ${DAYS + 1} days in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    // A year written in seconds has not been seen by PostgreSQL's autovacuum, which has long since analysed a
    // database that grew over a year; SQLite analyses at open.
    if (databaseUrl) await sql.run('VACUUM ANALYZE');
    await sql.close();
    const srv = await startServerProcess({ dataDir, databaseUrl, workers: 1 });
    try {
      const tokens = new Map<SeededShop, string>();
      for (const s of [empty, year]) {
        const login = await call(srv.url, '/v1/auth/login', { body: { login: s.login, password: s.password } });
        if (login.status !== 200) throw new Error(`login answered ${login.status}`);
        tokens.set(s, login.body.access_token as string);
      }
      for (const path of ROUTES) {
        const bare = await timesOf(srv.url, tokens.get(empty)!, path);
        const full = await timesOf(srv.url, tokens.get(year)!, path);
        report({ figure: `${name}: GET ${path}, empty shop`, samples: bare });
        report({ figure: `${name}: GET ${path}, a year of history (${sales} sales)`, samples: full, goal: { p95: GOAL_P95_MS } });
        if (path === '/v1/dashboard/today') {
          report({
            figure: `${name}: Today at a year of history against the empty shop (p50)`,
            value: pct(full, 50) / pct(bare, 50),
            unit: '×',
            goal: { max: TODAY_RATIO },
          });
        }
      }
    } finally {
      await srv.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (ONLY !== 'postgresql') await onDatabase('SQLite', null);
if (ONLY !== 'sqlite') {
  const cluster = await benchCluster();
  if (cluster) {
    try {
      await onDatabase('PostgreSQL', cluster.url);
    } finally {
      cluster.stop();
    }
  }
}
