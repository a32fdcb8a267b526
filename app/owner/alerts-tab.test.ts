// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../shell/nav.js';
import { tabBar, viewArea } from '../shell/areas.js';
import { ownerAlerts } from './alerts-tab.js';
import { O } from './state.js';
import { ownerPhone, shown, viewText } from './test-kit.js';

afterEach(() => vi.unstubAllGlobals());

/**
 * An unseen alert made just now, with no body and no pictures; `extra` overrides any of these
 * fields.
 */
const alert = (id: string, severity: string, extra: Record<string, unknown> = {}) => ({
  id,
  severity,
  title: `تنبيه ${id}`,
  body: '',
  created_at: new Date().toISOString(),
  seen_at: null as string | null,
  data: null as Record<string, unknown> | null,
  ...extra,
});
const SEEN = '2026-01-01T10:00:00Z';

/**
 * Gives an empty text when there is no badge, so '' in the tests means that nothing is counted.
 */
const badge = (): string => tabBar().querySelector('[data-t="alerts"] .badge')?.textContent ?? '';
/**
 * Looked up afresh on each use, since drawing the tab again replaces the rows.
 */
const row = (id: string): HTMLElement => viewArea().querySelector<HTMLElement>(`[data-alert="${id}"]`)!;
const open = async (): Promise<void> => {
  O.tab = 'alerts';
  await ownerAlerts();
};

describe('the alerts tab', () => {
  // The cases sit on both sides of the link's limit, with two, one and no unseen alerts. The first
  // shows that an info alert counts towards the line and the link, though it does not count in the
  // badge.
  const leads: { name: string; alerts: ReturnType<typeof alert>[]; lead: string; link: boolean }[] = [
    { name: 'two unseen (one of them info)', alerts: [alert('a', 'high'), alert('b', 'info')], lead: 'اضغط على التنبيه علشان تعلّم إنك شفته.', link: true },
    { name: 'exactly one unseen', alerts: [alert('a', 'medium'), alert('b', 'high', { seen_at: SEEN })], lead: 'اضغط على التنبيه علشان تعلّم إنك شفته.', link: false },
    { name: 'all seen', alerts: [alert('a', 'high', { seen_at: SEEN })], lead: 'شفت كل حاجة.', link: false },
  ];
  it.each(leads)('$name: the line, and the mark-all link only for more than one', async ({ alerts, lead, link }) => {
    const server = await ownerPhone();
    server.on('GET /v1/alerts', { body: alerts });
    await open();
    expect(shown()).toBe('alerts');
    expect(viewText()).toContain(`التنبيهات ${lead}`);
    expect(viewArea().querySelector('#all-seen') !== null).toBe(link);
    expect(viewArea().querySelectorAll('[data-alert]')).toHaveLength(alerts.length);
  });

  it('with none says so', async () => {
    // No alerts answer is set here, so the empty page rests on what ownerPhone answers by itself.
    await ownerPhone();
    await open();
    expect(viewText()).toContain('مفيش تنبيهات لسه. أول ما حاجة تحصل في المحل هتلاقيها هنا.');
  });

  it('"علّم الكل اتشاف" marks every unseen one, info too, here and on the server, and draws the tab again', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/alerts', { body: [alert('a', 'high'), alert('b', 'info'), alert('c', 'medium', { seen_at: SEEN })] });
    for (const id of ['a', 'b', 'c']) server.on(`POST /v1/alerts/${id}/seen`, { body: {} });
    await open();
    // Only `a` counts: `b` is unseen but info, and `c` is already seen.
    expect(badge()).toBe('1');
    (viewArea().querySelector('#all-seen') as HTMLElement).click();
    // Checked straight after the click, with nothing awaited: the alerts are marked and the page
    // drawn before any server call has answered.
    expect(viewText()).toContain('شفت كل حاجة.');
    expect(badge()).toBe('');
    expect(viewArea().querySelectorAll('[data-alert].seen')).toHaveLength(3);
    // The posts need a wait because ownerApi reads the owner's session before it sends. `c` was
    // seen already, so it gets no call.
    await vi.waitFor(() => expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual(['/v1/alerts/a/seen', '/v1/alerts/b/seen']));
  });

  it('a tap marks one seen (dimmed, badge down, one call); a second tap calls nothing; pictures open only for one that has them', async () => {
    const server = await ownerPhone();
    const opened: string[] = [];
    // A tap opens pictures only when this screen is provided; here it just records which alert was
    // passed on.
    provide('alertPictures', async (a) => void opened.push(a.id));
    // `cam` is already seen, so its tap can open pictures but must not post.
    server.on('GET /v1/alerts', { body: [alert('a', 'high'), alert('cam', 'high', { seen_at: SEEN, data: { vision_id: 'v1' } })] });
    server.on('POST /v1/alerts/a/seen', { body: {} });
    await open();
    expect(badge()).toBe('1');
    row('a').click();
    expect(row('a').classList.contains('seen')).toBe(true);
    expect(badge()).toBe('');
    // The first tap set seen_at, so this one skips the marking, and with no pictures there is
    // nothing left to do.
    row('a').click();
    row('cam').click();
    await vi.waitFor(() => expect(server.callsTo('POST /v1/alerts/a/seen')).toHaveLength(1));
    // Counts posts to every path, so a seen call for `cam` would show up here as well.
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(opened).toEqual(['cam']);
  });

  it('a failed load shows the offline box, whose retry draws the tab again', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/alerts', { status: 500, body: { detail: 'عطل في السيرفر' } });
    await open();
    expect(shown()).toBe('offline-box');
    expect(viewText()).toContain('عطل في السيرفر');
    // The good answer has to be in place before the retry is tapped, because the retry loads the
    // alerts again.
    server.on('GET /v1/alerts', { body: [alert('a', 'high')] });
    (viewArea().querySelector('#retry') as HTMLElement).click();
    await vi.waitFor(() => expect(shown()).toBe('alerts'));
  });
});
