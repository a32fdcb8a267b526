// The owner's session record, held in memory for one run and shared by every owner page. The shell reads
// `booted` and `off`.
import type { Alert } from './answers.js';
import type { Approval } from './answers.js';

export type OwnerTabKey = 'today' | 'alerts' | 'approvals' | 'smart' | 'settings';

/** The smart tab for the run: the segment last shown, the live view's timers, the events filter, the insights. */
export interface SmartState {
  seg: string;
  /** Stop the live view's two timers and release its pictures. */
  stops: (() => void)[];
  /** The events filter: on shows everything recorded. */
  all: boolean;
  insights: { at: number; data: unknown } | null;
}

export interface OwnerSession {
  tab: OwnerTabKey;
  /** The latest alerts, newest first. */
  alerts: Alert[];
  /** Pending requests that have not lapsed, in the order of the last load. */
  approvals: Approval[];
  /** Staff id → name, for the people who ask for approvals. */
  staff: Record<string, string>;
  ws: WebSocket | null;
  /** When the socket last gave a sign of life (ms): its open or any message. */
  wsHeard: number;
  mode: 'simple' | 'pro';
  today: unknown;
  /** When the figures on Today were fetched (ISO), for the line that says how old they are. */
  todayAt: string | null;
  /** The owner shell started in this run. */
  booted: boolean;
  /** This owner phone is selling as a backup till right now. */
  off: boolean;
  smart: SmartState;
  [field: string]: unknown;
}

export const O: OwnerSession = {
  tab: 'today',
  alerts: [],
  approvals: [],
  staff: {},
  ws: null,
  wsHeard: 0,
  mode: 'simple',
  today: null,
  todayAt: null,
  booted: false,
  off: false,
  smart: { seg: 'now', stops: [], all: false, insights: null },
};
