/*
 * Notes are published and heard through a real PostgreSQL LISTEN connection, which is then cut to
 * see that the bus recovers. The onListen and onNote callbacks resolve promises that the tests
 * swap in, so waiting follows events and not delays. The suite is skipped when no database address
 * is provided.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import pg from 'pg';
import { openPgBus } from '../live/bus-pg.js';
import type { LiveBus } from '../live/bus.js';
import type { LiveNote } from '../live/notes.js';
import { openPg } from '../db/pg.js';
import type { Sql } from '../db/sql.js';
import { startTestServer, type TestServer } from '../testing/index.js';

const pgUrl = inject('mzPgUrl');

describe.skipIf(!pgUrl)('the PostgreSQL bus', () => {
  let srv: TestServer;
  let sql: Sql;
  let bus: LiveBus;
  let listens = 0;
  let listened: () => void = () => undefined;
  const heard: LiveNote[] = [];
  let arrived: () => void = () => undefined;
  beforeAll(async () => {
    srv = await startTestServer({ databaseUrl: pgUrl, seed: false });
    sql = openPg(srv.databaseUrl!);
    bus = await openPgBus(srv.databaseUrl!, sql, {
      onListen: () => {
        listens += 1;
        listened();
      },
    });
    bus.onNote((n) => {
      heard.push(n);
      arrived();
    });
  });
  afterAll(async () => {
    await bus.close();
    await sql.close();
    await srv.stop();
  });

  const publishAndHear = async (note: LiveNote) => {
    // The resolver is put in place before publishing, since the note may be heard before publish
    // returns. One slot holds it, so calls must not overlap.
    const got = new Promise<void>((r) => (arrived = r));
    await bus.publish(note);
    await got;
    return heard[heard.length - 1];
  };

  it('listens again after its connection is cut, and notes flow as before', async () => {
    const note: LiveNote = { shop: 's-1', kind: 'approval', id: 'a-1' };
    expect(await publishAndHear(note)).toEqual(note);
    // Set before the cut for the same reason: the bus could be listening again before a later
    // assignment.
    const back = new Promise<void>((r) => (listened = r));
    const admin = new pg.Client({ connectionString: srv.databaseUrl! });
    await admin.connect();
    try {
      // The listening session is found by its last statement, and the database name keeps sessions
      // of other databases out of it.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN mz_live%' AND datname = current_database()");
    } finally {
      await admin.end();
    }
    await back;
    // One listen comes from opening the bus and one from after the cut; a higher number would mean
    // needless reconnecting.
    expect(listens).toBe(2);
    const after: LiveNote = { shop: 's-1', kind: 'approval_decided', id: 'a-1' };
    expect(await publishAndHear(after)).toEqual(after);
  });

  it('drops a note that does not read as one', async () => {
    await sql.all("SELECT pg_notify('mz_live', 'not a note')");
    const note: LiveNote = { shop: 's-2', kind: 'alert', id: 'x' };
    // A good note sent after the unreadable text shows that the listener survived it.
    expect(await publishAndHear(note)).toEqual(note);
    expect(heard.filter((n) => n.shop === 's-2')).toHaveLength(1);
  });
});
