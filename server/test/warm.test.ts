/*
 * Runs push and pull rehearsals over a PostgreSQL client's connections and checks that they leave
 * no rows behind. The suite migrates one fresh database, counts the rows of ten tables, makes both
 * warm passes and counts again. With no PostgreSQL address injected, the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { openPg } from '../db/pg.js';
import type { Sql } from '../db/sql.js';
import { rehearsePush, warmSync } from '../sync/warm.js';
import { freshPgDatabase } from '../testing/index.js';

const pgUrl = inject('mzPgUrl');
const TABLES = ['shops', 'products', 'devices', 'sales', 'sale_lines', 'sale_payments', 'stock', 'events', 'chain_breaks', 'alerts'];

// Only a server on PostgreSQL warms its connections before it listens.
describe.skipIf(!pgUrl)('warming a server on PostgreSQL', () => {
  let sql: Sql;
  const counts = async () =>
    Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, Number((await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))?.n)])));
  beforeAll(async () => {
    sql = openPg(await freshPgDatabase(pgUrl));
    await migrate(sql);
  });
  afterAll(() => sql.close());

  it("rehearses a till's whole push and pull: nothing refused, the sold items' stock pulled, nothing kept", async () => {
    const before = await counts();
    const seen: Awaited<ReturnType<typeof rehearsePush>>[] = [];
    // Each run of the callback has a transaction of its own and adds one result, so the length of
    // seen tells how often it ran.
    await sql.warm!(async (q) => void seen.push(await q.tx(rehearsePush)));
    expect(seen.length).toBeGreaterThan(1);
    for (const { rejected, stock } of seen) {
      expect(rejected).toEqual([]);
      expect(Object.values(stock ?? {})).toEqual([-1, -1, -1]);
    }
    await sql.warm!(warmSync);
    expect(await counts()).toEqual(before);
  });
});
