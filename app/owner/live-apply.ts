// What one message of the live socket changes in the owner's state, and what the phone then does.
import * as v from 'valibot';
import { money } from '../shell/text.js';
import { kindLabel } from './approval-kinds.js';
import { alertTitleText } from './alert-words.js';
import { LiveAlert, LiveApproval, LiveDecided, LivePayment, type LiveFrame } from './live-frames.js';
import { O } from './state.js';

export interface LiveEffect {
  /** The message's record did not fit its shape: skipped, to be reported. */
  readonly bad?: boolean;
  readonly buzz: boolean;
  /** A short notice; `bad` shows it as a warning. */
  readonly notice: { readonly text: string; readonly bad: boolean } | null;
}

/** A name from outside, kept apart from the text around it (notices are plain text, not markup). */
const isolate = (name: string): string => `\u2068${name}\u2069`;

const NOTHING: LiveEffect = { buzz: false, notice: null };
const BAD: LiveEffect = { bad: true, buzz: false, notice: null };

/**
 * Applies one message to `O`. A record is kept once by its id: an alert or request that came by a load and again
 * by the socket, or again after a reconnect, replaces its copy and rings no second time, so badges never count it
 * twice. A record that does not fit its shape changes nothing and is answered as bad.
 */
export function applyLive(frame: LiveFrame): LiveEffect {
  const data = frame.data ?? {};
  switch (frame.kind) {
    case 'alert': {
      const res = v.safeParse(LiveAlert, data);
      if (!res.success) return BAD;
      const alerts = O.alerts;
      const had = alerts.find((a) => a.id === res.output.id);
      // Seen on this phone before the copy arrived: it stays seen.
      const alert = { ...res.output, seen_at: had?.seen_at ?? res.output.seen_at };
      O.alerts = [alert, ...alerts.filter((a) => a.id !== alert.id)];
      if (had || alert.severity === 'info') return NOTHING;
      return { buzz: true, notice: { text: alertTitleText(alert), bad: alert.severity === 'high' } };
    }
    case 'approval': {
      const res = v.safeParse(LiveApproval, data);
      if (!res.success) return BAD;
      const a = res.output;
      if (a.requested_by_name) O.staff[a.requested_by] = a.requested_by_name;
      const list = O.approvals;
      const at = list.findIndex((x) => x.id === a.id);
      if (at >= 0) {
        O.approvals = list.map((x, i) => (i === at ? a : x));
        return NOTHING;
      }
      O.approvals = [...list, a];
      const name = a.requested_by_name || O.staff[a.requested_by] || 'كاشير';
      return { buzz: true, notice: { text: `${isolate(name)} طالب موافقة على ${kindLabel(a.kind)}`, bad: false } };
    }
    case 'approval_decided': {
      const res = v.safeParse(LiveDecided, data);
      if (!res.success) return BAD;
      O.approvals = (O.approvals).filter((x) => x.id !== res.output.id);
      return NOTHING;
    }
    case 'payment_matched': {
      const res = v.safeParse(LivePayment, data);
      if (!res.success) return BAD;
      const amount = money(res.output.amount ?? res.output.expected_amount ?? 0);
      const sender = res.output.sender;
      const text = sender ? `وصل ${amount} إنستاباي من ${isolate(sender)}` : `وصل ${amount} إنستاباي`;
      return { buzz: false, notice: { text, bad: false } };
    }
    default:
      return NOTHING;
  }
}
