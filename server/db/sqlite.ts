import Database from 'better-sqlite3';
import type { Param, Row, Sql } from './sql.js';

/**
 * better-sqlite3 is synchronous, but our handlers await between statements; a single queue keeps a transaction's
 * statements from interleaving with another request's.
 */
export function openSqlite(file: string): Sql {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  let queue: Promise<unknown> = Promise.resolve();

  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  }

  function direct(): Sql {
    const q: Sql = {
      dialect: 'sqlite',
      async all<T = Row>(text: string, params: readonly Param[] = []) {
        const stmt = db.prepare(text);
        if (stmt.reader) return stmt.all(...params) as T[];
        stmt.run(...params);
        return [];
      },
      async one<T = Row>(text: string, params: readonly Param[] = []) {
        const rows = await q.all<T>(text, params);
        return rows[0];
      },
      async run(text: string, params: readonly Param[] = []) {
        const stmt = db.prepare(text);
        if (stmt.reader) {
          return stmt.all(...params).length;
        }
        return stmt.run(...params).changes;
      },
      tx: (fn) => fn(q),
      close: async () => undefined,
    };
    return q;
  }

  const inner = direct();
  return {
    dialect: 'sqlite',
    all: (text, params) => exclusive(() => inner.all(text, params)),
    one: (text, params) => exclusive(() => inner.one(text, params)),
    run: (text, params) => exclusive(() => inner.run(text, params)),
    tx: (fn) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const out = await fn(inner);
          db.exec('COMMIT');
          return out;
        } catch (e) {
          db.exec('ROLLBACK');
          throw e;
        }
      }),
    close: () => exclusive(async () => void db.close()),
  };
}
