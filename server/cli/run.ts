// What the operator's scripts share: the server's own database (the same settings as the server), migrated,
// one command run against it, closed again.
import { configFromEnv } from '../config.js';
import { migrate } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import type { Sql } from '../db/sql.js';

export type Out = (line: string) => void;
/** One command of a script: answers the exit status. */
export type Command = (sql: Sql, args: readonly string[], out: Out) => Promise<number>;

export async function runScript(command: Command): Promise<void> {
  const sql = openDatabase(configFromEnv());
  try {
    await migrate(sql);
    process.exitCode = await command(sql, process.argv.slice(2), (line) => console.log(line));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  } finally {
    await sql.close();
  }
}
