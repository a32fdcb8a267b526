// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, config, kset } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { layer, noticeLine } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { helpSheet } from './help-sheet.js';

/**
 * Runs the help sheet in a simulated page with a fake server and a seeded kv store. `beforeEach`
 * gives quiet answers to the two background calls made on opening, and a test overrides the routes
 * it cares about before it opens the sheet. The tests then tap through the topmost sheet and
 * compare the request sent, the notice line or the rows drawn.
 */
let server: FakeServer;
/**
 * A zero timeout lets promise callbacks that are already queued run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const top = (): HTMLElement => layer().lastElementChild as HTMLElement;
const tap = (sel: string): void => void top().querySelector<HTMLElement>(sel)?.click();
const sendButton = (): HTMLButtonElement => top().querySelector<HTMLButtonElement>('#hp-send') as HTMLButtonElement;

beforeEach(async () => {
  startPage();
  await clearAllStores();
  config.api = 'http://server.test';
  server = fakeFetch();
  server.on('GET /v1/support/chat', { body: { unread: false } });
  server.on('GET /v1/support/mine', { body: [] });
  // This and the secrets below share the word "secret", so one pattern can find any of them in the
  // request. The token is expected in a header, but not in the `meta` text.
  await kset('device_token', 'dev-secret-token');
  await kset('kind', 'mobile');
  await kset('printer', { id: 'AA:BB', name: 'XP-58', extra: 'x' });
  // What must never leave the phone with a help request.
  await kset('owner_session', { access_token: 'owner-access-secret', refresh_token: 'owner-refresh-secret' });
  await kset('pin:s1', { hash: 'pin-record-secret', salt: 'salt-secret' });
});
// Kept until the end: a background call still on its way when a test ends must not reach the real network.
afterAll(() => vi.unstubAllGlobals());

describe('help sheet', () => {
  it('"ابعت" stays off until a topic is chosen; the request carries the language, the token and a clean phone state', async () => {
    (globalThis.I18N as { lang: string }).lang = 'en';
    server.on('POST /v1/support', { body: { id: 7 } });
    await helpSheet();
    tap('#hp-send');
    expect([sendButton().disabled, server.callsTo('POST /v1/support').length]).toEqual([true, 0]);
    tap('[data-topic="scanner"]');
    // A second choice replaces the first: only the printer chip may stay on, and its key is the
    // topic sent.
    tap('[data-topic="printer"]');
    expect([...top().querySelectorAll('[data-topic].on')].map((c) => (c as HTMLElement).dataset.topic)).toEqual(['printer']);
    (top().querySelector('#hp-msg') as HTMLTextAreaElement).value = '  مش بتطبع\n';
    tap('#hp-send');
    // `submit` changes the label before its first await, so it can be read right after the tap.
    expect(sendButton().textContent).toBe('بنبعت…');
    await vi.waitFor(() => expect(top().textContent).toContain('وصلنا طلبك'));

    const [sent] = server.callsTo('POST /v1/support');
    expect(sent?.headers).toEqual({ 'X-MZ-Lang': 'en', 'X-Device-Token': 'dev-secret-token' });
    // `meta` travels as JSON text inside the body. The raw text is kept for the search for
    // secrets, the parsed form for the fields.
    const metaText = String((sent?.body as { meta: string }).meta);
    const meta = JSON.parse(metaText) as { topic: string; message: string; diag: Record<string, unknown> };
    expect([meta.topic, meta.message]).toEqual(['printer', 'مش بتطبع']);
    // The exact list of keys makes this test fail as soon as a field is added to the phone state,
    // so each addition has to be made here too.
    expect(Object.keys(meta.diag).sort()).toEqual(['kind', 'lang', 'online', 'printer', 'screen', 'time', 'ua', 'version']);
    expect(meta.diag).toMatchObject({ version: '1.36.0', kind: 'mobile', printer: { id: 'AA:BB', name: 'XP-58' }, lang: 'en' });
    expect(metaText).not.toMatch(/secret/);
    expect(top().querySelector('.hp-done')?.textContent?.replace(/[\u2068\u2069]/g, '')).toContain('#7');
  });

  // An error with status 0 gets the no-network text; for other errors the sheet shows the error's
  // own message, which is the server's detail when that is a text.
  const failures = [
    { name: 'the server refuses with its detail', answer: { status: 429, body: { detail: 'محاولات كتير' } }, shown: 'محاولات كتير' },
    { name: 'a refusal without a text detail', answer: { status: 500, body: { detail: 3 } }, shown: 'الطلب ماوصلش' },
    { name: 'no network', answer: 'drop' as const, shown: 'مفيش نت دلوقتي. جرّب تاني لما النت يرجع' },
  ];
  for (const f of failures) {
    it(`${f.name}: a warning, and "ابعت" works again`, async () => {
      server.on('POST /v1/support', f.answer);
      await helpSheet();
      tap('[data-topic="other"]');
      tap('#hp-send');
      // Restoring the label is the last step after a failure, so the notice is already up and the
      // button enabled once this passes.
      await vi.waitFor(() => expect(sendButton().textContent).toBe('ابعت'));
      expect([noticeLine().textContent, noticeLine().classList.contains('bad'), sendButton().disabled]).toEqual([f.shown, true, false]);
    });
  }

  it('lists at most three requests that are not done, and shows the unread dot', async () => {
    // Five minutes before now, which gives the fixed "5" in the expected rows.
    const at = new Date(Date.now() - 5 * 60_000).toISOString();
    const req = (id: number, status: string) => ({ id, topic_ar: 'الطابعة', status, created_at: at });
    server.on('GET /v1/support/chat', { body: { unread: true } });
    // Request 5 is done and the entry with only a text id is malformed, so 4, 3, 2 and 1 remain
    // and the limit of three cuts off 1. The unknown state of 3 is shown as it came.
    server.on('GET /v1/support/mine', { body: [req(5, 'done'), req(4, 'working'), req(3, 'odd_state'), { id: 'bad' }, req(2, 'new'), req(1, 'visit')] });
    await helpSheet();
    await vi.waitFor(() => expect(top().querySelectorAll('.hp-req').length).toBe(3));
    const rows = [...top().querySelectorAll('.hp-req')].map((r) => r.textContent?.replace(/[\u2068\u2069]/g, ''));
    expect(rows).toEqual(['#4 الطابعةبنشتغل عليه · من 5 دقيقة', '#3 الطابعةodd_state · من 5 دقيقة', '#2 الطابعةوصل، لسه محدش رد · من 5 دقيقة']);
    expect(top().querySelector<HTMLElement>('#hp-dot')?.hidden).toBe(false);
  });

  it('a double tap opens one help sheet, and one chat on top of it', async () => {
    // Both calls wait for the contact before either opens a sheet, so the second must be turned
    // away at the opening itself.
    await Promise.all([helpSheet(), helpSheet()]);
    const chat = layer().querySelector<HTMLElement>('.help #hp-chat');
    chat?.click();
    chat?.click();
    expect([layer().querySelectorAll('.help').length, layer().querySelectorAll('.chat').length]).toEqual([1, 1]);
  });

  it('background answers that come after the sheet was closed change nothing', async () => {
    let release: () => void = () => undefined;
    // Holds the answer back until `release` is called, by which time the sheet is closed.
    server.on('GET /v1/support/mine', () => new Promise((r) => (release = () => r({ body: [{ id: 1, topic_ar: 'x', status: 'new', created_at: '2026-01-01T00:00:00Z' }] }))));
    await helpSheet();
    // Keep the element now: after closing, `top()` no longer finds it.
    const el = top();
    tap('[data-close]');
    await flush();
    release();
    await flush();
    // The late list holds an open request, so a row would appear here if the sheet did not check
    // that it is still attached.
    expect([el.isConnected, el.querySelector('.hp-req')]).toEqual([false, null]);
  });
});
