import pg from 'pg';
import { numbered, type Param, type Row, type Sql } from './sql.js';

// Counts and sums come back as int8; every figure here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));

type Runner = Pick<pg.PoolClient, 'query'>;

function over(runner: Runner, tx: Sql['tx']): Sql {
  const q: Sql = {
    dialect: 'pg',
    async all<T = Row>(text: string, params: readonly Param[] = []) {
      const res = await runner.query(numbered(text), params as Param[]);
      return res.rows as T[];
    },
    async one<T = Row>(text: string, params: readonly Param[] = []) {
      const rows = await q.all<T>(text, params);
      return rows[0];
    },
    async run(text: string, params: readonly Param[] = []) {
      const res = await runner.query(numbered(text), params as Param[]);
      return res.rowCount ?? 0;
    },
    tx,
    close: async () => undefined,
  };
  return q;
}

export function openPg(url: string): Sql {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  const tx: Sql['tx'] = async (fn, opts) => {
    const client = await pool.connect();
    try {
      await client.query(opts?.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN');
      const inner = over(client, (f) => f(inner));
      const out = await fn(inner);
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
  return { ...q, close: () => pool.end() };
}
