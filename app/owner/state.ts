// The owner's session record, held in memory for one run. The shell reads `booted` and `off`.
export interface OwnerSession {
  tab: string;
  alerts: unknown[];
  approvals: unknown[];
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
