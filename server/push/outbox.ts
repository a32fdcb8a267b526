import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import type { PushSender } from './sender.js';
import { log } from '../log.js';

export const PUSH_ATTEMPTS = 6;
const FIRST_RETRY_MS = 30_000;
const BATCH = 50;

export interface PushNote {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Notifications for the owner phones, written before they are sent: a provider that is down, or a server that
 * stops part-way, delays a notification but does not lose it. Every server process drains the same table; a row is
 * taken by one of them with a conditional update, so each is sent once.
 */
export interface PushOutbox {
  /** One row per owner phone of the shop that gave a push token. */
  queue(shopId: string, note: PushNote): Promise<void>;
  /** Sends what is due; answers how many went out. Runs one at a time per process; never rejects. */
  drain(): Promise<number>;
}

interface Due {
  id: string;
  push_token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

/** Notifications still to be sent: neither sent nor out of attempts. */
export async function outboxDepth(sql: Sql): Promise<number> {
  const row = await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox WHERE sent_at IS NULL AND attempts < ?', [PUSH_ATTEMPTS]);
  return Number(row?.n ?? 0);
}

export function pushOutbox(sql: Sql, sender: PushSender): PushOutbox {
  let running: Promise<number> | null = null;
  let again = false;

  async function once(): Promise<number> {
    const now = new Date().toISOString();
    const due = await sql.all<Due>(
      `SELECT id, push_token, title, body, data, attempts FROM push_outbox
       WHERE sent_at IS NULL AND attempts < ? AND next_at <= ? ORDER BY created_at LIMIT ${BATCH}`,
      [PUSH_ATTEMPTS, now],
    );
    let sent = 0;
    for (const d of due) {
      const retryAt = new Date(Date.now() + FIRST_RETRY_MS * 2 ** d.attempts).toISOString();
      const taken = await sql.run('UPDATE push_outbox SET attempts = attempts + 1, next_at = ? WHERE id = ? AND attempts = ? AND sent_at IS NULL', [
        retryAt, d.id, d.attempts,
      ]);
      if (taken !== 1) continue;
      try {
        await sender.send({ token: d.push_token, title: d.title, body: d.body, data: JSON.parse(d.data) as Record<string, string> });
        await sql.run('UPDATE push_outbox SET sent_at = ?, last_error = NULL WHERE id = ?', [new Date().toISOString(), d.id]);
        sent += 1;
      } catch (e) {
        await sql.run('UPDATE push_outbox SET last_error = ? WHERE id = ?', [String(e instanceof Error ? e.message : e).slice(0, 300), d.id]);
      }
    }
    return sent;
  }

  return {
    async queue(shopId, note) {
      const phones = await sql.all<{ id: string; push_token: string }>(
        "SELECT id, push_token FROM devices WHERE shop_id = ? AND kind = 'owner_phone' AND revoked_at IS NULL AND push_token IS NOT NULL",
        [shopId],
      );
      const now = new Date().toISOString();
      for (const p of phones) {
        await sql.run(
          'INSERT INTO push_outbox (id, shop_id, device_id, push_token, title, body, data, next_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [randomUUID(), shopId, p.id, p.push_token, note.title, note.body, JSON.stringify(note.data), now, now],
        );
      }
    },
    drain() {
      if (running) {
        again = true;
        return running;
      }
      const run = async () => {
        let total = 0;
        do {
          again = false;
          total += await once();
        } while (again);
        return total;
      };
      running = run()
        .catch((e: unknown) => {
          log().error(`push: sending failed: ${String(e instanceof Error ? e.message : e)}`);
          return 0;
        })
        .finally(() => (running = null));
      return running;
    },
  };
}
