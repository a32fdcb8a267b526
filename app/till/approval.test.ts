// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, db, kget, kset, type StoredEvent } from '../../core/index.js';
import { layer, noticeLine } from '../shell/areas.js';
import { mzBack } from '../shell/back.js';
import { APPROVAL_POLL_MS, getApproval } from './approval.js';
import { withdrawLeftover } from './approval-withdraw.js';
import { newCart } from './cart.js';
import { S } from './state.js';
import { CASHIER, click, freshTill, SHIFT, topDialog } from './test-kit.js';

// Only api is replaced. ApiError and the key store stay real, so the withdrawal code sorts
// failures and keeps its id as it does in the app.
vi.mock('../../core/index.js', async (real) => ({ ...(await real<object>()), api: vi.fn() }));
const call = vi.mocked(api);

const PAYLOAD = { percent: 25, before: 200, after: 150 };
/**
 * The till makes the id itself and sends it in the body, so a test can learn it only from the
 * recorded call.
 */
const idOf = (posted: unknown[] | undefined): string => (posted?.[1] as { body: { id: string } }).body.id;

/** The server as the till sees it: the POST's fate, then one answer per reading (an Error is a failed reading). */
function server(post: 'ok' | Error, readings: (string | Error)[]): void {
  call.mockImplementation(async (path: string, opts?: { body?: unknown }) => {
    // A body marks a sending call, and one without it is a reading. A withdrawal carries an empty
    // body, so it shares the fate of the POST.
    if (opts?.body !== undefined) {
      if (post instanceof Error) throw post;
      return {};
    }
    // Readings are used up until one is left, and that one repeats: ['pending', 'approved'] gives
    // pending once, then approved each time. The caller's array is changed by this.
    const next = readings.length > 1 ? readings.shift() : readings[0];
    if (next instanceof Error) throw next;
    return { id: path.split('/').pop(), status: next };
  });
}

const clockText = (): string | null | undefined => topDialog()?.querySelector('#ap-left')?.textContent;
/**
 * In order: whether the notice is hidden, its text, and whether it is marked bad.
 */
const notice = (): [boolean, string | null, boolean] => [noticeLine().hidden, noticeLine().textContent, noticeLine().classList.contains('bad')];

beforeEach(async () => {
  await freshTill();
  // Only these timers are faked, and only after the till is set up. setImmediate and microtasks
  // stay real, so work that relies on them goes on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the implementation along with the calls, so no test runs on the answers of the one
  // before.
  call.mockReset();
});

/** Lets the request go out and the first reading start. */
async function started(): Promise<void> {
  // The first call is the POST and the second the first reading. Advancing by zero then lets that
  // reading's answer be handled without moving the countdown.
  await vi.waitFor(() => expect(call.mock.calls.length).toBeGreaterThanOrEqual(2));
  await vi.advanceTimersByTimeAsync(0);
}

describe('waiting for the owner', () => {
  it('asks, logs the request, counts down and answers the id when the owner approves', async () => {
    // One answer for the first reading and one for each of the two intervals advanced below, which
    // makes the three readings counted at the end.
    server('ok', ['pending', 'pending', 'approved']);
    const answer = getApproval('discount', PAYLOAD);
    await started();
    const [posted] = call.mock.calls;
    const id = (posted?.[1] as { body: { id: string } }).body.id;
    expect(posted).toEqual(['/v1/approvals', { body: { id, requested_by: CASHIER.id, kind: 'discount', payload: PAYLOAD } }]);
    expect(topDialog()?.textContent).toContain('مستني صاحب المحل');
    expect(topDialog()?.textContent).toContain('الطلب وصل لموبايله. أول ما يوافق هنكمّل لوحدنا.');
    expect(clockText()).toBe('5:00');
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    expect(clockText()).toBe('4:58');
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    // The answer is the id that was posted, not a plain yes, so the caller can tie the approval to
    // its request.
    expect(await answer).toBe(id);
    expect(topDialog()).toBeNull();
    const events = (await db.all<StoredEvent>('events')).filter((e) => e.type === 'approval_requested');
    // The logged event holds the kind, the payload's fields and the approval id side by side,
    // under the cashier and the shift that asked.
    expect(events.map((e) => [e.payload, e.user_id, e.shift_id])).toEqual([[{ kind: 'discount', ...PAYLOAD, approval_id: id }, CASHIER.id, SHIFT.id]]);
    expect(call.mock.calls.filter(([p]) => p === `/v1/approvals/${id}`)).toHaveLength(3);
  });

  // `after` is how far the clock moves once the first reading has started: 0 where that reading
  // already settles it, 300,000 ms for the full 5 minutes. The server's expiry and the till's own
  // end in the same words.
  const endings = [
    { name: 'a refusal', readings: ['pending', 'rejected'], after: APPROVAL_POLL_MS, says: 'صاحب المحل رفض' },
    { name: 'the server calling it expired', readings: ['expired'], after: 0, says: 'الطلب خلص وقته' },
    { name: 'five minutes of waiting', readings: ['pending'], after: 300_000, says: 'الطلب خلص وقته' },
  ];
  for (const c of endings) {
    it(`${c.name} answers none with a bad notice`, async () => {
      // Copied because server() shifts entries off the array it is given.
      server('ok', [...c.readings]);
      const answer = getApproval('discount', PAYLOAD);
      await started();
      await vi.advanceTimersByTimeAsync(c.after);
      expect(await answer).toBeNull();
      expect(topDialog()).toBeNull();
      expect(notice()).toEqual([false, c.says, true]);
    });
  }

  it('an outage past the deadline leaves the box at 0:00 until a reading succeeds', async () => {
    const down = new ApiError(0, 'مفيش نت دلوقتي');
    // The last failure repeats, so each reading after the first one fails until the server is set
    // up again.
    server('ok', ['pending', down, down]);
    const answer = getApproval('discount', PAYLOAD);
    await started();
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    // 310,000 ms is ten seconds more than the whole five minutes, so the deadline has surely
    // passed; the clock stops at 0:00 and does not go negative.
    await vi.advanceTimersByTimeAsync(310_000);
    expect(clockText()).toBe('0:00');
    let settled = false;
    // A promise cannot be asked whether it is settled, so this flag shows that a further failed
    // reading still leaves the wait open.
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    expect(settled).toBe(false);
    // The server still says pending, but this reading succeeds after the deadline, and that is
    // what ends the wait as expired.
    server('ok', ['pending']);
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
    expect(await answer).toBeNull();
    expect(notice()).toEqual([false, 'الطلب خلص وقته', true]);
  });

  it('"إلغاء" answers none at once, withdraws the request, and a late reading is not acted on', async () => {
    let release: (v: unknown) => void = () => undefined;
    call.mockImplementation(async (_path: string, opts?: { body?: unknown }) => {
      if (opts?.body !== undefined) return {};
      // The reading hangs until the test releases it, so the cancel lands while an answer is still
      // on its way.
      return new Promise((resolve) => (release = resolve));
    });
    const answer = getApproval('discount', PAYLOAD);
    await started();
    click(topDialog()?.querySelector('#ap-cancel'));
    expect(await answer).toBeNull();
    expect(topDialog()).toBeNull();
    // Had this late refusal been acted on, it would have shown a notice; three more intervals pass
    // and the line is still hidden.
    release({ status: 'rejected' });
    await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS * 3);
    expect(noticeLine().hidden).toBe(true);
    const sent = call.mock.calls.filter(([, o]) => o?.body !== undefined).map(([p]) => p);
    expect(sent).toEqual(['/v1/approvals', `/v1/approvals/${idOf(call.mock.calls[0])}/withdraw`]);
    // The stored id is cleared only after the withdraw call has come back, so the test waits for
    // it and does not read it once.
    await vi.waitFor(async () => expect(await kget('approval_waiting')).toBeNull());
  });

  const gone = [
    { name: 'the bill dropped', drop: () => void (S.cart = newCart()) },
    { name: 'the till locked', drop: () => void (S.user = null) },
    { name: 'the box taken off the screen', drop: () => layer().replaceChildren() },
  ];
  for (const c of gone) {
    it(`${c.name} while waiting: the wait ends at the next reading and the request is withdrawn`, async () => {
      // The second reading would approve, yet the answer must be null: an approval is of no use
      // once the bill, the user or the box is gone.
      server('ok', ['pending', 'approved']);
      const answer = getApproval('discount', PAYLOAD);
      await started();
      c.drop();
      await vi.advanceTimersByTimeAsync(APPROVAL_POLL_MS);
      expect(await answer).toBeNull();
      const id = idOf(call.mock.calls[0]);
      await vi.waitFor(() => expect(call.mock.calls.map(([p]) => p)).toContain(`/v1/approvals/${id}/withdraw`));
      await vi.waitFor(async () => expect(await kget('approval_waiting')).toBeNull());
    });
  }

  it('a request left by a reload is withdrawn at the next sync, and kept for later while the server is out of reach', async () => {
    // Written straight to the store, as an earlier run would leave it. This run is not waiting for
    // that id, so it counts as a leftover.
    await kset('approval_waiting', 'left-1');
    let reachable = false;
    call.mockImplementation(async (path: string) => {
      // Status 0 makes withdrawApproval return before it clears the key, which is why the id
      // survives the first try.
      if (!reachable) throw new ApiError(0, 'مفيش نت دلوقتي');
      // The path splits into an empty string, v1, approvals, the id and withdraw, so index 3 is
      // the id.
      return { id: path.split('/')[3], status: 'withdrawn' };
    });
    await withdrawLeftover();
    expect(await kget('approval_waiting')).toBe('left-1');
    reachable = true;
    await withdrawLeftover();
    expect(call.mock.calls.map(([p]) => p).filter((p) => p.includes('left-1'))).toEqual(['/v1/approvals/left-1/withdraw', '/v1/approvals/left-1/withdraw']);
    expect(await kget('approval_waiting')).toBeNull();
  });

  it('neither a tap outside nor the back button closes the box', async () => {
    server('ok', ['pending']);
    // Not awaited, as nothing in this test lets the wait end.
    void getApproval('discount', PAYLOAD);
    await started();
    click(topDialog());
    // True means the back press was taken by the box, although the box stays open.
    expect(mzBack()).toBe(true);
    expect(layer().querySelectorAll('.dialog')).toHaveLength(1);
  });

  // With no network the till shows its own words about needing a connection; a refusal by the
  // server is shown in the server's words.
  const refusals = [
    { name: 'no network', err: new ApiError(0, 'مفيش نت دلوقتي'), says: 'الموافقة محتاجة نت على الموبايل ده' },
    { name: 'the server refusing', err: new ApiError(422, 'البيانات ناقصة أو غلط: payload'), says: 'البيانات ناقصة أو غلط: payload' },
  ];
  for (const c of refusals) {
    it(`a request not taken (${c.name}) answers none, logs nothing and shows no box`, async () => {
      // No readings are given, because a request that was not taken must not be followed by any.
      server(c.err, []);
      expect(await getApproval('discount', PAYLOAD)).toBeNull();
      expect(topDialog()).toBeNull();
      expect(notice()).toEqual([false, c.says, true]);
      // The request is logged only once the server has taken it, so a failed one leaves no event
      // behind.
      expect((await db.all<StoredEvent>('events')).length).toBe(0);
    });
  }
});
