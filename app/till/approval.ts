// Waiting for the owner: the request goes to the server and the till polls it for up to five minutes.
import * as v from 'valibot';
import { api, isApiError, logEvent, uuid } from '../../core/index.js';
import { layer } from '../shell/areas.js';
import { deafWhileFresh } from '../shell/fresh-taps.js';
import { num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { waitAnswered, waitingFor, withdrawApproval } from './approval-withdraw.js';
import { S } from './state.js';

export const APPROVAL_WAIT_MS = 300000;
export const APPROVAL_POLL_MS = 2000;
const NEEDS_NETWORK = 'الموافقة محتاجة نت على الموبايل ده';
const ApprovalState = v.object({ status: v.optional(v.string()) });

/** m:ss of the seconds left. */
export function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The approval id when the owner approved, null otherwise (refused, expired, cancelled or not sent). */
export async function getApproval(kind: string, payload: Readonly<Record<string, unknown>>): Promise<string | null> {
  const id = uuid();
  // The five minutes run from the moment the request leaves, as the owner's countdown does.
  const deadline = Date.now() + APPROVAL_WAIT_MS;
  try {
    await api('/v1/approvals', { body: { id, requested_by: S.user?.id ?? '', kind, payload } });
  } catch (err) {
    toast(isApiError(err) && err.status === 0 ? NEEDS_NETWORK : err instanceof Error ? err.message : String(err), true);
    return null;
  }
  try {
    await logEvent('approval_requested', { kind, ...payload, approval_id: id }, S.user?.id ?? null, S.shift?.id ?? null);
  } catch {
    // the request is out already; a failed log line must not strand the cashier
  }
  await waitingFor(id);
  return waitFor(id, deadline);
}

/**
 * The bill and the person the request was asked for are still the ones on the till: a lock, another login or a
 * bill dropped meanwhile ends the wait, and an answer then would approve nobody's bill.
 */
function stillAsked(box: HTMLElement, cart: typeof S.cart, userId: string | undefined): boolean {
  return box.isConnected && S.cart === cart && S.user?.id === userId;
}

function waitFor(id: string, deadline: number): Promise<string | null> {
  const cart = S.cart;
  const userId = S.user?.id;
  return new Promise((resolve) => {
    // Only "إلغاء" or an answer closes it: backdrop taps and the back button are ignored.
    const box = document.createElement('div');
    box.className = 'dialog';
    box.dataset.dialog = '1';
    box.innerHTML =
      `<div class="box waiting" role="dialog" aria-modal="true"><h3>مستني صاحب المحل</h3>` +
      `<p>الطلب وصل لموبايله. أول ما يوافق هنكمّل لوحدنا.</p>` +
      `<p class="wait-line"><span class="light" data-light="amber"></span>مستني… <span id="ap-left">${num('5:00')}</span></p>` +
      `<button class="btn ghost wide" id="ap-cancel">إلغاء</button></div>`;
    deafWhileFresh(box);
    layer().appendChild(box);
    let open = true;
    const left = (): number => Math.max(0, Math.round((deadline - Date.now()) / 1000));
    const showLeft = (): void => {
      const el = box.querySelector('#ap-left');
      if (el) el.innerHTML = num(clock(left()));
    };
    const ticker = setInterval(showLeft, 1000);
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** `told`: the server gave its own answer; otherwise the till stopped waiting and withdraws the request. */
    const finish = (answer: string | null, message?: string, told = true): void => {
      if (!open) return;
      open = false;
      void (told ? waitAnswered(id) : withdrawApproval(id));
      clearInterval(ticker);
      clearTimeout(timer);
      box.remove();
      if (message) toast(message, true);
      resolve(answer);
    };
    box.querySelector('#ap-cancel')?.addEventListener('click', () => finish(null, undefined, false));
    const read = async (): Promise<void> => {
      if (!stillAsked(box, cart, userId)) return finish(null, undefined, false);
      showLeft();
      try {
        const got = await api(`/v1/approvals/${encodeURIComponent(id)}`, { answer: ApprovalState });
        if (!open) return;
        if (!stillAsked(box, cart, userId)) return finish(null, undefined, false);
        if (got.status === 'approved') return finish(id);
        if (got.status === 'rejected') return finish(null, 'صاحب المحل رفض');
        if (got.status === 'expired' || left() === 0) return finish(null, 'الطلب خلص وقته');
      } catch {
        // read again at the next beat; the time-out waits for a reading that succeeds
      }
      if (open) timer = setTimeout(() => void read(), APPROVAL_POLL_MS);
    };
    void read();
  });
}
