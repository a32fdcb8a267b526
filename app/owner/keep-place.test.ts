// @vitest-environment happy-dom
// A quiet redraw (the minute's refresh of Today, a live message on Today, alerts or approvals) keeps the owner's
// place: the scroll and the control in use. Going to a page by hand starts it at the top.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewArea } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { ownerAlerts } from './alerts-tab.js';
import { ownerApprovals } from './approvals.js';
import { redrawAfterLive } from './live-redraw.js';
import { O } from './state.js';
import { ownerToday } from './today.js';
import { ownerPhone, pendingRequest, shown } from './test-kit.js';

// Opens a page, sets a scroll position, triggers a quiet redraw and compares the position
// afterwards. Pages are redrawn either directly with the quiet flag or through `redrawAfterLive`,
// and the stubbed globals are removed after each test.
afterEach(() => vi.unstubAllGlobals());

const alerts = Array.from({ length: 12 }, (_, i) => ({
  id: `al-${i}`,
  severity: 'high',
  title: `تنبيه ${i}`,
  body: '',
  created_at: new Date().toISOString(),
  seen_at: null,
  data: null,
}));

/** The owner scrolled down and is on a control of the page. */
function scrolledTo(top: number, focusOn: string): void {
  viewArea().scrollTop = top;
  // A selector that matches nothing is passed over silently, so focus is proven only where
  // `document.activeElement` is checked.
  viewArea().querySelector<HTMLElement>(focusOn)?.focus();
}

describe("the owner's place on a quiet redraw", () => {
  it('Today: the minute refresh and a live message keep the scroll and the focused control; a tap on the tab starts at the top', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/alerts', { body: alerts });
    server.on('GET /v1/approvals', { body: [pendingRequest('ap-1')] });
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
    // The page is registered by name here because these tests never run the app's own start.
    provide('ownerToday', ownerToday);
    O.tab = 'today';
    await ownerToday();
    scrolledTo(420, '#asks');
    await ownerToday(true);
    // The focused control is compared by its id and not by node, so a control rebuilt by the
    // redraw counts as the same one.
    expect([shown(), viewArea().scrollTop, document.activeElement?.id]).toEqual(['today', 420, 'asks']);
    redrawAfterLive('sale');
    // The third request belongs to the live message, after the first opening and the minute's
    // refresh.
    await vi.waitFor(() => expect(server.callsTo('GET /v1/dashboard/today')).toHaveLength(3));
    // The request is counted before its answer is drawn, so the test also waits for the control to
    // be on the page.
    await vi.waitFor(() => expect(viewArea().querySelector('#asks')).not.toBeNull());
    expect(viewArea().scrollTop).toBe(420);
    // Without the quiet flag the same function counts as going to the page by hand, which resets
    // 420 to 0.
    await ownerToday();
    expect(viewArea().scrollTop).toBe(0);
  });

  const tabs = [
    { tab: 'alerts' as const, kind: 'alert', open: ownerAlerts, provideAs: 'ownerAlerts' as const },
    { tab: 'approvals' as const, kind: 'approval_new', open: ownerApprovals, provideAs: 'ownerApprovals' as const },
  ];
  for (const t of tabs) {
    it(`${t.tab}: a live message keeps the scroll`, async () => {
      const server = await ownerPhone();
      server.on('GET /v1/alerts', { body: alerts });
      server.on('GET /v1/approvals', { body: Array.from({ length: 8 }, (_, i) => pendingRequest(`ap-${i}`)) });
      server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
      provide(t.provideAs, t.open);
      O.tab = t.tab;
      await t.open();
      scrolledTo(300, 'button');
      redrawAfterLive(t.kind);
      await vi.waitFor(() => expect(server.calls.length).toBeGreaterThan(1));
      // `redrawAfterLive` gives the test nothing to await, so a short real pause lets the redraw
      // finish before the scroll is read.
      await new Promise((r) => setTimeout(r, 20));
      expect([shown(), viewArea().scrollTop]).toEqual([t.tab, 300]);
    });
  }
});
