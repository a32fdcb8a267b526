import type { Param, Row, Sql } from './sql.js';

/**
 * Row counts of the multi-row statements. Any number of rows is sent as a sum of these, so a table has only a few
 * statement texts and each is prepared once; the largest keeps a statement under SQLite's and PostgreSQL's limits on
 * bound values for our widest table. Every count up to 8 is one statement: a till's sale of a few lines is one
 * round trip per table, not two or three.
 */
const SIZES = [256, 64, 16, 8, 7, 6, 5, 4, 3, 2, 1] as const;

function* pieces<T>(items: readonly T[]): Generator<readonly T[]> {
  let at = 0;
  for (const size of SIZES) {
    while (items.length - at >= size) {
      yield items.slice(at, at + size);
      at += size;
    }
  }
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * `INSERT INTO table (columns) VALUES (…), (…) tail` for every row, as few statements as the sizes allow. Rows
 * must not repeat a key when `tail` updates on conflict: one statement may not change a row twice.
 */
export async function insertRows(q: Sql, table: string, columns: readonly string[], rows: readonly (readonly Param[])[], tail = ''): Promise<void> {
  for (const part of pieces(rows)) {
    const text = written(`${table}\n${columns.join(', ')}\n${part.length}\n${tail}`, () => {
      const row = `(${marks(columns.length)})`;
      return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from(part, () => row).join(', ')} ${tail}`;
    });
    await q.run(text, part.flat(), { prepared: true });
  }
}

/** The statement texts made so far, by what they were made of: a few per table and size, made once each. */
const texts = new Map<string, string>();

function written(key: string, make: () => string): string {
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = make()));
  return text;
}

/**
 * Rows whose `column` is one of `keys`: `text` holds `IN (?)` once, widened to each piece of keys; `params` are
 * bound before the keys.
 */
export async function selectIn<T = Row>(q: Sql, text: string, params: readonly Param[], keys: readonly Param[]): Promise<T[]> {
  const out: T[] = [];
  for (const part of pieces([...new Set(keys)])) {
    const sized = written(`${text}\n${part.length}`, () => text.replace('IN (?)', `IN (${marks(part.length)})`));
    out.push(...(await q.all<T>(sized, [...params, ...part], { prepared: true })));
  }
  return out;
}

/**
 * Runs `text` once per piece of `rows`, its `VALUES ?` widened to the piece, each row written as `row` (for casts):
 * `before` is bound ahead of the rows' values, `after` behind them.
 */
export async function runWithValues(
  q: Sql,
  text: string,
  row: string,
  rows: readonly (readonly Param[])[],
  before: readonly Param[],
  after: readonly Param[],
): Promise<void> {
  for (const part of pieces(rows)) {
    const sized = written(`${text}\n${row}\n${part.length}`, () => text.replace('VALUES ?', `VALUES ${Array.from(part, () => row).join(', ')}`));
    await q.run(sized, [...before, ...part.flat(), ...after], { prepared: true });
  }
}
