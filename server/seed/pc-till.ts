// A shop's PC till as the server knows it: the PC program pairs on its own, so tests and demos add its device row.
import { randomUUID } from 'node:crypto';
import { newToken, sha256 } from '../lib/crypto.js';
import { nowIso } from '../lib/values.js';
import type { Param } from '../db/sql.js';
import { PC_TILL } from '../routes/scanner.js';

export interface PcTill {
  readonly id: string;
  readonly name: string;
  readonly token: string;
}

type RunSql = (text: string, params?: readonly Param[]) => Promise<unknown>;

/** Adds a PC till to the shop; `seen` false leaves it as never heard from (shown as switched off). */
export async function addPcTill(sql: RunSql, shopId: string, name: string, seen = true): Promise<PcTill> {
  const id = randomUUID();
  const token = newToken();
  const now = nowIso();
  await sql('INSERT INTO devices (id, shop_id, kind, name, platform, token_hash, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    id,
    shopId,
    PC_TILL,
    name,
    'windows',
    sha256(token),
    seen ? now : null,
    now,
  ]);
  return { id, name, token };
}
