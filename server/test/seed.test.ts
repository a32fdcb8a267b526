import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import type { Sql } from '../db/sql.js';
import { describeDemo, seedDemoOnce } from '../seed/demo.js';
import { call, startTestServer, type TestServer } from '../testing/index.js';
import { databases } from '../testing/helpers.js';

describe.each(databases())('the demo shop on $name', ({ databaseUrl }) => {
  let srv: TestServer | undefined;
  let sql: Sql | undefined;
  let dir = '';
  // Connection and server are closed before the directory goes, as both may still use files in it.
  // The optional calls cover a test that stopped before either was opened.
  afterEach(async () => {
    await sql?.close();
    await srv?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** An empty server, and a connection of our own to its database, as `npm start` has at first start. */
  async function emptyServer() {
    dir = mkdtempSync(join(tmpdir(), 'mz-seed-'));
    srv = await startTestServer({ seed: false, dataDir: dir, ...(databaseUrl ? { databaseUrl } : {}) });
    sql = openDatabase({ dataDir: dir, databaseUrl: srv.databaseUrl });
    return { srv, sql };
  }

  const cases = [
    { name: 'unset settings: the default login and a random password', env: {}, login: '01000000000', password: /^[\w-]{12}$/, shown: true },
    {
      name: 'DEMO_LOGIN and DEMO_PASSWORD',
      env: { DEMO_LOGIN: 'demo@example.com', DEMO_PASSWORD: 'a long demo password' },
      login: 'demo@example.com',
      password: /^a long demo password$/,
      shown: false,
    },
  ];
  for (const c of cases) {
    it(`seeds once, with ${c.name}, and shows the credentials that log in`, async () => {
      const { srv, sql } = await emptyServer();
      // Two starts at once on one database: one seeds, the other finds it done.
      const [shop, again] = await Promise.all([seedDemoOnce(sql, c.env), seedDemoOnce(sql, c.env)]);
      // Which of the two starts wins is open, so the result is taken from the one that did not get
      // null.
      const seeded = shop ?? again;
      expect([shop, again].filter((s) => s === null)).toHaveLength(1);
      expect(seeded).toMatchObject({ login: c.login, password: expect.stringMatching(c.password) });
      expect(seeded!.cashiers.map((x) => x.pin)).toEqual([expect.stringMatching(/^\d{4}$/), expect.stringMatching(/^\d{4}$/)]);
      // A password made up here is shown this once; a configured one never is.
      const text = describeDemo(seeded!);
      expect(text.includes(seeded!.password)).toBe(c.shown);
      if (!c.shown) expect(text).toContain('DEMO_PASSWORD');
      for (const p of [seeded!.ownerPin, ...seeded!.cashiers.map((x) => x.pin)]) expect(text).toContain(p);
      const login = await call(srv.url, '/v1/auth/login', { body: { login: c.login, password: seeded!.password } });
      expect(login.status).toBe(200);
      // A start long after the seeding, not only one racing with it, also finds the shop there.
      expect(await seedDemoOnce(sql, c.env)).toBeNull();
      // PostgreSQL counts in bigint, which drivers may hand over as text, hence Number.
      const count = async (table: string) => Number((await srv.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
      // Two full seedings would leave six rows, so three also shows that the losing start wrote no
      // staff.
      expect(await count('staff')).toBe(3);
      expect(await count('products')).toBeGreaterThanOrEqual(190);
    });
  }
});
