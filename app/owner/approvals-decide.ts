// The owner's answer to one request: sent once, told by what the server kept.
import * as v from 'valibot';
import { pick } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { checked } from './answers.js';
import { ownerApi, sessionEnded } from './api.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';

const Decided = v.object({ status: v.pipe(v.string(), v.maxLength(20)) });

/**
 * What the server kept; `withdrawn`: the till stopped waiting (its bill is gone), so nobody saw the answer. Any
 * other status means the request had lapsed before the answer came.
 */
const TOLD: Readonly<Record<string, string>> = {
  approved: 'وافقت. الكاشير شاف الموافقة.',
  rejected: 'رفضت.',
  withdrawn: 'الكاشير لغى الطلب قبل ردك. محدش مستني الموافقة دي.',
};
const LAPSED = 'الطلب كان خلص وقته';

async function decide(id: string, approve: boolean, buttons: HTMLButtonElement[], redraw: () => void): Promise<void> {
  // Both answers stop taking taps at once: a double tap sends one decision.
  for (const b of buttons) b.disabled = true;
  const path = `/v1/approvals/${encodeURIComponent(id)}/decide`;
  let status: string;
  try {
    status = checked(path, Decided, await ownerApi(path, { method: 'POST', body: { approve } })).status;
  } catch (err) {
    for (const b of buttons) b.disabled = false;
    if (!sessionEnded(err)) toast(err instanceof Error ? err.message : String(err), true);
    return;
  }
  toast(pick(TOLD, status) ?? LAPSED);
  O.approvals = O.approvals.filter((a) => a.id !== id);
  if (O.off) return;
  if (O.tab === 'approvals') redraw();
  else ownerTabs();
}

/** Wires "وافق" and "ارفض" of every card under `root`; `redraw` draws the page again after an answer. */
export function bindDecisions(root: HTMLElement, redraw: () => void): void {
  for (const card of Array.from(root.querySelectorAll<HTMLElement>('[data-ap]'))) {
    const buttons = Array.from(card.querySelectorAll<HTMLButtonElement>('[data-decide]'));
    for (const b of buttons) {
      b.addEventListener('click', () => {
        if (b.disabled) return;
        void decide(card.dataset.ap ?? '', b.dataset.decide === 'yes', buttons, redraw);
      });
    }
  }
}
