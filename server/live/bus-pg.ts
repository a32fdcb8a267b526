/*
 * Carries live notes between processes through PostgreSQL: publishing goes through the shared
 * pool, while one dedicated connection listens, decodes payloads and hands valid notes to the
 * registered listeners. `client` is the connection now listening; losing it starts a timer that
 * retries until listening works again or the bus closes.
 */
import pg from 'pg';
import type { Sql } from '../db/sql.js';
import type { LiveBus } from './bus.js';
import { decodeNote, encodeNote, type LiveNote } from './notes.js';
import { log } from '../log.js';

export const LIVE_CHANNEL = 'mz_live';
const RELISTEN_MS = 1000;

/**
 * LISTEN on one connection of its own, NOTIFY through the pool. A lost listening connection is opened again; notes
 * sent while it was away are not replayed (the owner phone's poll and page loads cover that gap).
 */
export async function openPgBus(url: string, sql: Sql, opts: { onListen?: () => void } = {}): Promise<LiveBus> {
  const listeners = new Set<(note: LiveNote) => void>();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (m) => {
      const note = m.channel === LIVE_CHANNEL && m.payload ? decodeNote(m.payload) : null;
      if (note) for (const fn of listeners) fn(note);
    });
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    await c.connect();
    await c.query(`LISTEN ${LIVE_CHANNEL}`);
    // close() may have run during the awaits above, when `client` was still null, so this
    // connection must end itself.
    if (closed) {
      await c.end();
      return;
    }
    client = c;
    opts.onListen?.();
  }

  function lost(c: pg.Client): void {
    // One failure can emit both error and end; the first clears `client`, so the second stops
    // here.
    if (client !== c || closed) return;
    client = null;
    c.end().catch(() => undefined);
    schedule();
  }

  function schedule(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      // Cleared first, or schedule() in the catch below would return early and retrying would stop
      // after one failure.
      retry = null;
      listen().catch((e: unknown) => {
        log().error(`live: listening again failed: ${String(e instanceof Error ? e.message : e)}`);
        schedule();
      });
    }, RELISTEN_MS);
    retry.unref();
  }

  // A failure of this first attempt rejects openPgBus; only later ones are retried.
  await listen();
  return {
    async publish(note) {
      try {
        await sql.all('SELECT pg_notify(?, ?)', [LIVE_CHANNEL, encodeNote(note)]);
      } catch (e) {
        log().error(`live: notify failed: ${String(e instanceof Error ? e.message : e)}`);
      }
    },
    onNote: (fn) => void listeners.add(fn),
    async close() {
      closed = true;
      listeners.clear();
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
