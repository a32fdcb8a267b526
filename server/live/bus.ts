import type { Sql } from '../db/sql.js';
import { openPgBus } from './bus-pg.js';
import { decodeNote, encodeNote, type LiveNote } from './notes.js';
import { log } from '../log.js';

/**
 * Carries notes to every server process of the deployment, this one included. One process (SQLite) passes them
 * in memory; on PostgreSQL every process listens, and a note reaches each of them once, through the database.
 */
export interface LiveBus {
  /** Never throws: the change it tells of is already stored, and the phones also poll and load. */
  publish(note: LiveNote): Promise<void>;
  onNote(fn: (note: LiveNote) => void): void;
  close(): Promise<void>;
}

export function memoryBus(): LiveBus {
  const listeners = new Set<(note: LiveNote) => void>();
  return {
    async publish(note) {
      let text: string;
      try {
        text = encodeNote(note);
      } catch (e) {
        log().error(`live: note dropped: ${String(e instanceof Error ? e.message : e)}`);
        return;
      }
      queueMicrotask(() => {
        const copy = decodeNote(text);
        if (copy) for (const fn of listeners) fn(copy);
      });
    },
    onNote: (fn) => void listeners.add(fn),
    close: async () => listeners.clear(),
  };
}

export async function openBus(databaseUrl: string | null, sql: Sql): Promise<LiveBus> {
  return databaseUrl ? openPgBus(databaseUrl, sql) : memoryBus();
}
