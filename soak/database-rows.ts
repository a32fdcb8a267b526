// The whole database as rows, to compare before and after a call that must change nothing.
import type { TestServer } from '../server/testing/index.js';

/** Moves on every authenticated call by design: when a device was last heard from. */
const VOLATILE: Readonly<Record<string, readonly string[]>> = { devices: ['last_seen_at'] };

export async function databaseRows(srv: TestServer): Promise<Record<string, unknown[]>> {
  const tables = srv.dialect === 'sqlite'
    ? await srv.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    : await srv.sql<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name");
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = await srv.sql<Record<string, unknown>>(`SELECT * FROM ${name}`);
    const drop = VOLATILE[name] ?? [];
    out[name] = rows
      .map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).filter(([k]) => !drop.includes(k)).sort(([a], [b]) => a.localeCompare(b)))))
      .sort();
  }
  return out;
}
