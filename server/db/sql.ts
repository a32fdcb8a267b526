/** One small SQL surface over SQLite and PostgreSQL. Queries use `?` placeholders; values are always bound. */
export type Param = string | number | null;
export type Row = Record<string, unknown>;

/**
 * `prepared`: the statement runs often (every sync's reads, the multi-row writes of a push), so PostgreSQL keeps it
 * prepared on each connection under a name. SQLite keeps every statement prepared anyway.
 */
export interface RunOptions {
  readonly prepared?: boolean;
}

/** For the statements every sync runs. */
export const PREPARED: RunOptions = { prepared: true };

export interface Sql {
  readonly dialect: 'sqlite' | 'pg';
  all<T = Row>(text: string, params?: readonly Param[], opts?: RunOptions): Promise<T[]>;
  one<T = Row>(text: string, params?: readonly Param[], opts?: RunOptions): Promise<T | undefined>;
  /** Runs a statement and answers the number of rows it changed. */
  run(text: string, params?: readonly Param[], opts?: RunOptions): Promise<number>;
  /** Runs fn in one transaction; `snapshot` asks for one consistent view of the data for every statement. */
  tx<T>(fn: (q: Sql) => Promise<T>, opts?: { snapshot?: boolean }): Promise<T>;
  /**
   * Opens every connection a server keeps before it takes its first call and runs `first` once on each (PostgreSQL's
   * pool; SQLite has one connection, which is open already). Every transaction `first` opens is rolled back.
   */
  warm?(first: (q: Sql) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** `?` → `$1`, `$2` … for PostgreSQL. Our SQL never holds a literal question mark. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/**
 * Runs statements of one transaction that need no answer of each other side by side: on PostgreSQL they go out
 * together and run in the order given. Settles only once every one has, so that none sends another statement after
 * the transaction has ended; the first failure is raised.
 */
export async function together<T extends readonly unknown[]>(...work: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(work);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
