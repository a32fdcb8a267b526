import type { Sql } from '../db/sql.js';
import { parseJson } from './values.js';

/** An approval request as stored. */
export interface ApprovalRow {
  id: string;
  kind: string;
  requested_by: string;
  payload: string;
  status: string;
  created_at: string;
  expires_at: string;
}

/** `withdrawn`: the asking till stopped waiting before anyone decided. */
export type ApprovalStatus = 'pending' | 'approved' | 'rejected' | 'expired' | 'withdrawn';

/** A pending request past its time reads as expired, whether or not the row was marked yet. */
export function approvalStatus(r: ApprovalRow, now: number): ApprovalStatus {
  // The last instant already counts as expired, since expires_at equal to now matches. A date that
  // cannot be parsed gives NaN, so the row stays pending.
  if (r.status === 'pending' && Date.parse(r.expires_at) <= now) return 'expired';
  return r.status as ApprovalStatus;
}

export function approvalWire(r: ApprovalRow, now: number) {
  return {
    id: r.id,
    kind: r.kind,
    status: approvalStatus(r, now),
    requested_by: r.requested_by,
    payload: parseJson<Record<string, unknown>>(r.payload, {}),
    created_at: r.created_at,
    expires_at: r.expires_at,
  };
}

export const APPROVAL_COLUMNS = 'id, kind, requested_by, payload, status, created_at, expires_at';

export function readApproval(sql: Sql, shopId: string, id: string): Promise<ApprovalRow | undefined> {
  return sql.one<ApprovalRow>(`SELECT ${APPROVAL_COLUMNS} FROM approvals WHERE shop_id = ? AND id = ?`, [shopId, id]);
}
