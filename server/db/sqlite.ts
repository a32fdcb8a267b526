import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Param, Row, Sql } from './sql.js';

const STATEMENTS_KEPT = 500;
/** How often the planner's statistics are brought up to date while the server runs. */
export const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

/**
 * better-sqlite3 is synchronous, but our handlers await between statements; a single queue keeps a transaction's
 * statements from interleaving with another request's.
 */
/** Readable by its owner only, as the signing key is; SQLite gives its -wal and -shm files the same mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export function openSqlite(file: string): Sql {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Checkpoint the log every 40 MB instead of every 4: a backlog's push of a few hundred records checkpointed at
  // every other commit, copying the same index pages again each time (a 2,000-sale backlog's commits took half the
  // time). Every commit is still synced to the log before it is answered.
  db.pragma('wal_autocheckpoint = 10000');
  // Without statistics the planner may read a shop's whole history where an index names one shift (Today's cash in
  // the drawer scanned every payment ever taken). Analyse what needs it now, bounded so a large file opens fast,
  // and again from time to time as the tables grow.
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
  // Preparing costs more than running a small statement; our texts are few and fixed, so each is prepared once.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    let stmt = prepared.get(text);
    if (!stmt) {
      if (prepared.size >= STATEMENTS_KEPT) prepared.clear();
      stmt = db.prepare(text);
      prepared.set(text, stmt);
    }
    return stmt;
  };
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
        const stmt = prepare(text);
        if (stmt.reader) return stmt.all(...params) as T[];
        stmt.run(...params);
        return [];
      },
      async one<T = Row>(text: string, params: readonly Param[] = []) {
        const rows = await q.all<T>(text, params);
        return rows[0];
      },
      async run(text: string, params: readonly Param[] = []) {
        const stmt = prepare(text);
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
  const optimizing = setInterval(() => void exclusive(async () => void db.pragma('optimize')).catch(() => undefined), OPTIMIZE_EVERY_MS);
  optimizing.unref();
  return {
    dialect: 'sqlite',
    all: (text, params) => exclusive(() => inner.all(text, params)),
    one: (text, params) => exclusive(() => inner.one(text, params)),
    run: (text, params) => exclusive(() => inner.run(text, params)),
    // Statements run synchronously and the queue moves on in microtasks, so without a turn of the event loop
    // between transactions a long push of many of them would keep every other request from even being read.
    tx: (fn) =>
      exclusive(async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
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
    close: () =>
      exclusive(async () => {
        clearInterval(optimizing);
        // A database already closed (twice over, or under a test) has nothing left to bring up to date.
        if (!db.open) return;
        db.pragma('optimize');
        db.close();
      }),
  };
}
