// Shared set-up of the owner-side tests: an empty store with a paired owner phone and its session, the start
// page, the navigation table, and a server answering the owner's calls from memory (through the real client).
import { vi } from 'vitest';
import { kset } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { freshStore } from '../../core/sale-fixtures.js';
import { viewArea } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { provideScreens } from '../screens.js';
import type { Approval } from './answers.js';
import { O } from './state.js';

export const TODAY = {
  sales_total: '1234.5',
  sales_count: 7,
  in_drawers_total: '300.00',
  gross_margin: '210.25',
  refunds_total: '0.00',
  drawers: [{ cashier: 'محمود', device: 'موبايل كاشير 2', since: '2026-01-01T08:00:00+00:00', in_drawer: '300.00' }],
  by_method: { cash: '1200.50', wallet: '34.00' },
};

/** A live socket that never connects: happy-dom's own would dial the test page's address. */
class QuietSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: (() => void) | null = null;
  onclose: (() => void) | null = null;
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

/** The owner phone as a fresh run finds it, with a server where every check passes. */
export async function ownerPhone(session = true): Promise<FakeServer> {
  await freshStore();
  startPage();
  provideScreens();
  Object.assign(O, { tab: 'today', alerts: [], approvals: [], staff: {}, ws: null, mode: 'simple', today: null, todayAt: null, booted: false, off: false });
  await kset('device_token', 'dev-token');
  await kset('kind', 'owner_phone');
  await kset('shop_name', 'بقالة النور');
  if (session) await kset('owner_session', { access: 'acc', refresh: 'ref', exp: Date.now() + 86_400_000 });
  const server = fakeFetch();
  vi.stubGlobal('WebSocket', QuietSocket);
  server.on('GET /v1/phone/verify', { body: { required: false, verified: false } });
  server.on('GET /v1/email/verify', { body: { required: false, verified: false } });
  server.on('GET /v1/dashboard/today', { body: TODAY });
  server.on('GET /v1/alerts', { body: [] });
  server.on('GET /v1/approvals', { body: [] });
  server.on('GET /v1/settings', { body: { announcements: [] } });
  server.on('PUT /v1/auth/lang', { body: {} });
  server.on('POST /v1/devices/heartbeat', { body: { server_time: new Date().toISOString() } });
  return server;
}

/** The name of the screen in the view area. */
export const shown = (): string | null => viewArea().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;

/** The view's text as a person reads it: each text piece apart, without the isolates around names. */
export function viewText(): string {
  const walker = document.createTreeWalker(viewArea(), NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? '');
  return parts.join(' ').replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();
}

/** A pending request as the server lists it: a 25.5% discount on 200.00, five minutes left. */
export function pendingRequest(id: string, extra: Partial<Approval> = {}): Approval {
  return {
    id,
    kind: 'discount',
    status: 'pending',
    expires_at: new Date(Date.now() + 300_000).toISOString(),
    requested_by: 's1',
    payload: { percent: 25.5, before: 200, after: 149 },
    ...extra,
  };
}
