import { createHash } from 'node:crypto';
import type { Writable } from 'node:stream';
import pg from 'pg';
import { numbered, type Param, type Row, type RunOptions, type Sql } from './sql.js';

// Counts and sums come back as int8; every figure here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));

type Runner = Pick<pg.PoolClient, 'query'>;

/** Each prepared statement's text as sent and its name: a few dozen texts, each numbered and named once. */
const named = new Map<string, { readonly name: string; readonly text: string }>();

/** The query as pg sends it: a named one is parsed once per connection and kept there. */
function query(text: string, params: readonly Param[], opts: RunOptions | undefined): pg.QueryConfig {
  if (!opts?.prepared) return { text: numbered(text), values: params as Param[] };
  let known = named.get(text);
  if (!known) {
    const sent = numbered(text);
    known = { name: `mz_${createHash('sha1').update(sent).digest('hex')}`, text: sent };
    named.set(text, known);
  }
  return { name: known.name, text: known.text, values: params as Param[] };
}

function over(runner: Runner, tx: Sql['tx']): Sql {
  const q: Sql = {
    dialect: 'pg',
    async all<T = Row>(text: string, params: readonly Param[] = [], opts?: RunOptions) {
      const res = await runner.query(query(text, params, opts));
      return res.rows as T[];
    },
    async one<T = Row>(text: string, params: readonly Param[] = [], opts?: RunOptions) {
      const rows = await q.all<T>(text, params, opts);
      return rows[0];
    },
    async run(text: string, params: readonly Param[] = [], opts?: RunOptions) {
      const res = await runner.query(query(text, params, opts));
      return res.rowCount ?? 0;
    },
    tx,
    close: async () => undefined,
  };
  return q;
}

const POOL_SIZE = 10;

/**
 * A transaction's connection on which the statements sent in one turn of the event loop leave in one write: on
 * loopback each write is a wake-up of the database's process and a system call of ours.
 */
function coalesced(client: pg.PoolClient): Runner {
  const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
  if (!stream || typeof stream.cork !== 'function') return client;
  let corked = false;
  const send = (config: pg.QueryConfig) => {
    if (!corked) {
      corked = true;
      stream.cork();
      process.nextTick(() => {
        corked = false;
        stream.uncork();
      });
    }
    return client.query(config);
  };
  return { query: send as Runner['query'] };
}

/** Opens every connection of the pool at once and keeps them, so that a start's first calls do not wait for them. */
async function warmPool(pool: pg.Pool, first: (q: Sql) => Promise<void>): Promise<void> {
  const clients = await Promise.all(Array.from({ length: POOL_SIZE }, () => pool.connect()));
  try {
    await Promise.all(
      clients.map((c) => {
        // Every transaction of the warming is rolled back; one inside it runs as part of it.
        const inner = over(c, (f) => f(inner));
        const q = over(c, async (f) => {
          await c.query('BEGIN');
          try {
            return await f(inner);
          } finally {
            await c.query('ROLLBACK');
          }
        });
        return first(q);
      }),
    );
  } finally {
    for (const c of clients) c.release();
  }
}

export function openPg(url: string): Sql {
  // Pipelined: a transaction's statements that do not wait on each other's answers go out together, and each is
  // still run and answered in the order sent.
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, min: POOL_SIZE, pipeline: true });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  const tx: Sql['tx'] = async (fn, opts) => {
    const client = await pool.connect();
    try {
      // Sent with the first statement, not a round trip of its own. It fails only with the connection, and then
      // so does everything sent behind it.
      const runner = coalesced(client);
      const begun = runner.query({ text: opts?.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN' });
      begun.catch(() => undefined);
      const inner = over(runner, (f) => f(inner));
      const out = await fn(inner);
      await begun;
      await client.query('COMMIT');
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  };
  const q = over(pool, tx);
  return { ...q, warm: (first) => warmPool(pool, first), close: () => pool.end() };
}
