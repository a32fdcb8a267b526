// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kset } from '../../core/index.js';
import { tabBar, viewArea } from '../shell/areas.js';
import { heartbeat } from '../shell/heartbeat.js';
import { ownerToday } from './today.js';
import { O } from './state.js';
import { greeting } from './today-view.js';
import { TODAY, ownerPhone, shown, viewText } from './test-kit.js';

// ownerPhone stubs the global WebSocket for each test, and this puts the real one back. It undoes
// stubbed globals only, so a spy such as the one on Date.now has to be restored by the test that
// sets it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Unseen unless a time is given as the third argument; the badge count depends on just severity
 * and seen_at.
 */
const alert = (id: string, severity: string, seen: string | null = null) => ({
  id,
  severity,
  title: `تنبيه ${id}`,
  body: '',
  created_at: new Date().toISOString(),
  seen_at: seen,
  data: null,
});
/**
 * Tab key to badge text. A tab without a badge element reads as an empty string, so "no badge" can
 * be compared like any number.
 */
const badges = (): Record<string, string> =>
  Object.fromEntries(Array.from(tabBar().querySelectorAll<HTMLElement>('[data-t]')).map((b) => [b.dataset.t, b.querySelector('.badge')?.textContent ?? '']));

describe('the Today page', () => {
  it('simple view: the figures, the drawer with its phone, no way-by-way section; badges count unseen alerts above info', async () => {
    const server = await ownerPhone();
    // Only a and b count for the badge: c is info and d already has a seen_at, which gives 2.
    server.on('GET /v1/alerts', { body: [alert('a', 'high'), alert('b', 'medium'), alert('c', 'info'), alert('d', 'high', '2026-01-01T00:00:00Z')] });
    await ownerToday();
    expect(shown()).toBe('today');
    const text = viewText();
    expect(text).toContain('بقالة النور');
    expect(text).toContain('اتباع النهارده 1,234.50');
    expect(text).toContain('فاتورة 7');
    expect(text).toContain('في الأدراج دلوقتي 300.00');
    expect(text).not.toContain('المكسب التقريبي');
    expect(text).not.toContain('بالطريقة');
    expect(text).toContain('محمود');
    expect(text).toContain('موبايل كاشير 2');
    // Four alerts were served, but the page draws the first three of O.alerts.
    expect(viewArea().querySelectorAll('[data-alert]')).toHaveLength(3);
    expect(badges()).toMatchObject({ today: '', alerts: '2', approvals: '' });
  });

  it('detailed view: profit, the payment ways by label, refunds only when not 0; no drawers and no alerts say so', async () => {
    const server = await ownerPhone();
    // Set after ownerPhone, which resets the mode to simple.
    O.mode = 'pro';
    // The shared figures have refunds of 0.00, which draw no row, so this test needs its own
    // non-zero amount.
    server.on('GET /v1/dashboard/today', { body: { ...TODAY, drawers: [], refunds_total: '12.00' } });
    await ownerToday();
    const text = viewText();
    expect(text).toContain('المكسب التقريبي 210.25');
    expect(text).toContain('كاش 1,200.50');
    expect(text).toContain('محفظة 34.00');
    expect(text).toContain('مرتجعات 12.00');
    expect(text).toContain('مفيش وردية مفتوحة.');
    expect(text).toContain('مفيش حاجة غريبة النهارده.');
  });

  it('a payment way named like a built-in member is its own key as text, never program text', async () => {
    const server = await ownerPhone();
    O.mode = 'pro';
    // Both names exist on every plain object, so a bare lookup in METHOD_LABEL would find an
    // inherited function instead of undefined.
    server.on('GET /v1/dashboard/today', { body: { ...TODAY, by_method: { toString: '6.00', hasOwnProperty: '5.00', cash: '7.00' } } });
    await ownerToday();
    // The translate attribute tells the two cases apart: yes for a label of the app's own, no for
    // a raw key.
    const rows = Array.from(viewArea().querySelectorAll('[data-part="methods"] li span'), (s) => [s.textContent, s.getAttribute('translate')]);
    expect(rows).toEqual([['toString', 'no'], ['hasOwnProperty', 'no'], ['كاش', 'yes']]);
  });

  it('detailed view: no profit line when no sale today had a known cost', async () => {
    const server = await ownerPhone();
    O.mode = 'pro';
    server.on('GET /v1/dashboard/today', { body: { ...TODAY, gross_margin: null } });
    await ownerToday();
    expect(viewText()).not.toContain('المكسب التقريبي');
    expect(viewText()).toContain('فاتورة 7');
  });

  it('server texts are shown as text, never as markup', async () => {
    const server = await ownerPhone();
    // Written after ownerPhone, which stores its own shop name.
    await kset('shop_name', '<img src=x id=shop>');
    const evil = '<b id=evil>x</b>';
    server.on('GET /v1/dashboard/today', { body: { ...TODAY, drawers: [{ cashier: evil, device: evil, since: TODAY.drawers[0]!.since, in_drawer: 1 }] } });
    server.on('GET /v1/alerts', { body: [{ ...alert('a', 'high'), title: evil, body: evil }] });
    await ownerToday();
    // These elements can exist only if a server text or the stored shop name was parsed as markup.
    expect(viewArea().querySelector('#evil, #shop, img')).toBeNull();
    expect(viewText()).toContain(evil);
  });

  it("keeps the requests still pending by the server's clock, though the phone's clock runs an hour fast", async () => {
    const server = await ownerPhone();
    const fast = Date.now() + 3_600_000;
    // Date.now stays frozen an hour ahead until restoreAllMocks below.
    vi.spyOn(Date, 'now').mockReturnValue(fast);
    server.on('POST /v1/devices/heartbeat', { body: { server_time: new Date(fast - 3_600_000).toISOString() } });
    // Runs before the page loads, so the server's time is already known when the requests are
    // filtered.
    await heartbeat();
    // Four minutes ahead for the server, yet 56 minutes in the past by the phone's clock:
    // comparing with the bare Date.now would drop every request.
    const inFourMinutes = new Date(fast - 3_600_000 + 240_000).toISOString();
    // All three share one expiry, so p3 can be left out only for its status.
    server.on('GET /v1/approvals', {
      body: [
        { id: 'p1', kind: 'discount', status: 'pending', expires_at: inFourMinutes, requested_by: 's1', payload: {} },
        { id: 'p2', kind: 'refund', status: 'pending', expires_at: inFourMinutes, requested_by: 's1', payload: {} },
        { id: 'p3', kind: 'refund', status: 'approved', expires_at: inFourMinutes, requested_by: 's1', payload: {} },
      ],
    });
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'سارة' }] });
    await ownerToday();
    vi.restoreAllMocks();
    expect(O.approvals.map((a) => a.id)).toEqual(['p1', 'p2']);
    expect(O.staff).toEqual({ s1: 'سارة' });
    expect(viewText()).toContain('2 طلبات موافقة مستنيينك');
    expect(badges().approvals).toBe('2');
  });

  it('a bad record is skipped, the rest is shown', async () => {
    const server = await ownerPhone();
    // The second record has a numeric id and none of the other fields.
    server.on('GET /v1/alerts', { body: [alert('a', 'high'), { id: 5 }] });
    await ownerToday();
    expect(O.alerts.map((a) => a.id)).toEqual(['a']);
  });

  it('the greeting follows the hour', () => {
    // The hours sit on both sides of each limit: 11 and 12 around noon, 16 and 17 around five.
    expect([11, 12, 16, 17, 23].map(greeting)).toEqual(['صباح الخير', 'أهلاً', 'أهلاً', 'مساء الخير', 'مساء الخير']);
  });
});
