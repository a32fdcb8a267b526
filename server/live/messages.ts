/*
 * Turns a note, which carries only ids, into the JSON text a live socket sends. frameOf has dataOf
 * look up the record for the note's kind and wraps the result. The lookup happens at delivery, so
 * the frame shows the record as it stands then, not as it was when the note was published.
 */
import type { Sql } from '../db/sql.js';
import { approvalWire, readApproval } from '../lib/approval-record.js';
import { money, parseJson } from '../lib/values.js';
import type { LiveNote } from './notes.js';

/** The socket frame for a note, read from the database: {"kind", "data"}; null when the record is gone. */
export async function frameOf(sql: Sql, note: LiveNote): Promise<string | null> {
  const data = await dataOf(sql, note);
  return data ? JSON.stringify({ kind: note.kind, data }) : null;
}

async function dataOf(sql: Sql, { shop, kind, id }: LiveNote): Promise<Record<string, unknown> | null> {
  switch (kind) {
    case 'approval': {
      const r = await readApproval(sql, shop, id);
      if (!r) return null;
      const who = await sql.one<{ name: string }>('SELECT name FROM staff WHERE shop_id = ? AND id = ?', [shop, r.requested_by]);
      // A requester without a staff row gives a null name; the approval is still sent.
      return { ...approvalWire(r, Date.now()), requested_by_name: who?.name ?? null };
    }
    case 'approval_decided': {
      const r = await readApproval(sql, shop, id);
      // Just the id and the status, worked out for the current time.
      return r ? { id: r.id, status: approvalWire(r, Date.now()).status } : null;
    }
    case 'alert': {
      const a = await sql.one<{ id: string; kind: string; severity: string; title: string; body: string; data: string | null; created_at: string; seen_at: string | null }>(
        'SELECT id, kind, severity, title, body, data, created_at, seen_at FROM alerts WHERE shop_id = ? AND id = ?',
        [shop, id],
      );
      if (!a) return null;
      // The column holds JSON text; null or malformed text becomes null, so the alert still goes
      // out.
      return { ...a, data: parseJson<Record<string, unknown> | null>(a.data, null) };
    }
    case 'payment_matched': {
      const p = await sql.one<{ id: string; method: string; amount_p: number; expected_p: number; sender: string | null }>(
        'SELECT id, method, amount_p, expected_p, sender FROM payment_intents WHERE shop_id = ? AND id = ?',
        [shop, id],
      );
      if (!p) return null;
      return { id: p.id, method: p.method, amount: money(p.amount_p), expected_amount: money(p.expected_p), sender: p.sender };
    }
    // No record stands behind this kind: deliver in sockets.ts closes the person's sockets before
    // it would ask for a frame.
    case 'session_ended':
      return null;
  }
}
