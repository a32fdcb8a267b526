// The owner's session record, held in memory for one run and shared by every owner page. The shell reads
// `booted` and `off`.
import type { Alert } from './answers.js';
import type { Approval } from './answers.js';

export type OwnerTabKey = 'today' | 'alerts' | 'approvals' | 'smart' | 'settings';

export interface OwnerSession {
  tab: OwnerTabKey;
  /** The latest alerts, newest first. */
  alerts: Alert[];
  /** Pending requests that have not lapsed, in the order of the last load. */
  approvals: Approval[];
  /** Staff id → name, for the people who ask for approvals. */
  staff: Record<string, string>;
  ws: WebSocket | null;
  mode: 'simple' | 'pro';
  today: unknown;
  /** The owner shell started in this run. */
  booted: boolean;
  /** This owner phone is selling as a backup till right now. */
  off: boolean;
  [field: string]: unknown;
}

export const O: OwnerSession = {
  tab: 'today',
  alerts: [],
  approvals: [],
  staff: {},
  ws: null,
  mode: 'simple',
  today: null,
  booted: false,
  off: false,
};
