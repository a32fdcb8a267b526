// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeLine, tabBar, viewArea } from '../shell/areas.js';
import { approvalsPoll } from './approvals-poll.js';
import { ownerApprovals } from './approvals.js';
import { SILENT_MS } from './socket.js';
import { O } from './state.js';
import { ownerPhone, pendingRequest } from './test-kit.js';

afterEach(() => vi.unstubAllGlobals());

const request = (id: string) => pendingRequest(id, { payload: { percent: 30, before: 40, after: 28 } });
/**
 * Only `readyState` is filled in; in the WebSocket standard 1 is open and 3 is closed.
 */
const socket = (readyState: number): WebSocket => ({ readyState }) as WebSocket;
/**
 * Reads the cards drawn on the page, not `O.approvals`, so it shows whether a redraw took place.
 */
const cards = (): string[] => Array.from(viewArea().querySelectorAll<HTMLElement>('[data-ap]')).map((c) => c.dataset.ap ?? '');

describe('the approvals poll', () => {
  it('does nothing while the socket is open; with it down a new request is listed with "فيه طلب موافقة جديد"', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
    O.tab = 'approvals';
    // This draw makes the one GET counted below, before `r1` is on the server.
    await ownerApprovals();
    server.on('GET /v1/approvals', { body: [request('r1')] });
    O.ws = socket(1);
    O.wsHeard = Date.now();
    await approvalsPoll();
    // Still one call: with the socket open and just heard from, the poll returns before loading.
    expect(server.callsTo('GET /v1/approvals')).toHaveLength(1);
    // Closed, waiting to reconnect.
    O.ws = socket(3);
    await approvalsPoll();
    expect(noticeLine().textContent).toBe('فيه طلب موافقة جديد');
    // The poll starts the page's redraw without awaiting it, so the card may appear after
    // `approvalsPoll` has resolved.
    await vi.waitFor(() => expect(cards()).toEqual(['r1']));
    expect(tabBar().querySelector('[data-t="approvals"] .badge')?.textContent).toBe('1');
  });

  it('runs while the socket counts as open but has been silent past its bound (a connection dropped on the way)', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
    server.on('GET /v1/approvals', { body: [request('r1')] });
    O.ws = socket(1);
    // One second inside the bound, then one second past it with `readyState` still 1. The margin
    // keeps the test's own running time from tipping either case.
    O.wsHeard = Date.now() - SILENT_MS + 1000;
    await approvalsPoll();
    expect(server.callsTo('GET /v1/approvals')).toHaveLength(0);
    O.wsHeard = Date.now() - SILENT_MS - 1000;
    await approvalsPoll();
    expect(O.approvals.map((a) => a.id)).toEqual(['r1']);
    expect(noticeLine().textContent).toBe('فيه طلب موافقة جديد');
  });

  it('the turn after a reconnect loads with the socket open; a request it already holds is kept once and told once', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
    server.on('GET /v1/approvals', { body: [request('r1')] });
    O.ws = socket(1);
    O.tab = 'today';
    // `true` skips the socket check, so the load runs although the socket is open. On the `today`
    // tab only the tabs are redrawn.
    await approvalsPoll(true);
    expect(O.approvals.map((a) => a.id)).toEqual(['r1']);
    expect(noticeLine().textContent).toBe('فيه طلب موافقة جديد');
    // Cleared by hand, so any text found after the second turn must come from that turn. The count
    // goes from 1 to 1, and the notice needs a rise.
    noticeLine().textContent = '';
    await approvalsPoll(true);
    expect(O.approvals.map((a) => a.id)).toEqual(['r1']);
    expect(noticeLine().textContent).toBe('');
  });

  it('a failed turn is skipped silently; nothing runs while the phone is a till', async () => {
    const server = await ownerPhone();
    // The call fails before `loadApprovals` assigns `O.approvals`, so the request already held
    // survives.
    server.on('GET /v1/approvals', 'drop');
    O.approvals = [request('kept')];
    await approvalsPoll();
    expect(O.approvals.map((a) => a.id)).toEqual(['kept']);
    expect(noticeLine().hidden).toBe(true);
    O.off = true;
    await approvalsPoll(true);
    // The one call is the dropped one: `O.off` stops the poll even when `catchUp` is true.
    expect(server.callsTo('GET /v1/approvals')).toHaveLength(1);
  });
});
