// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/index.js';
import { layer, noticeLine, viewArea } from '../shell/areas.js';
import { screen } from '../shell/areas.js';
import { alertRow, bindAlertRows } from './alerts.js';
import { O } from './state.js';
import { ownerPhone } from './test-kit.js';

afterEach(() => vi.unstubAllGlobals());

/**
 * The title carries tags on purpose, to show whether it is drawn as text or as markup. `data`
 * decides whether the alert has pictures, and `seen` whether opening it still has to be reported.
 */
const alert = (data: Record<string, unknown> | null, seen: string | null = null) => ({
  id: 'al-1',
  kind: 'vision',
  severity: 'high',
  title: '<b>سكينة</b> · فوق الكاشير',
  body: 'جسم التنبيه',
  created_at: '2026-05-01T09:05:00+00:00',
  seen_at: seen,
  data,
});

async function tapRow(a: ReturnType<typeof alert>) {
  // The state holds the same alert that is drawn, so the row's id has a match when the tap is
  // handled. The rows are bound after drawing, because the listeners need the elements to exist.
  O.alerts = [a];
  const root = screen(`<section data-screen="alerts">${alertRow(a)}</section>`);
  bindAlertRows(root);
  root.querySelector<HTMLElement>('[data-alert]')!.click();
}

describe('the alert pictures', () => {
  it('a seen alert with pictures opens the dialog without a seen call: clips first, then frames, each set as a property', async () => {
    const server = await ownerPhone();
    config.api = 'http://server.test';
    // The second frame begins with two slashes, which a browser resolves to another host; the
    // sources expected below leave it out.
    server.on('GET /v1/alerts/al-1/media', { body: { frames: ['/v1/media/f1', '//evil.test/x'], clips: ['/v1/media/c1'], summary: 'واحد ماسك سكينة' } });
    // The alert already has a seen time, so no seen call is expected; the check near the end of
    // this test counts zero of them.
    const a = alert({ vision_id: 'ev-1' }, '2026-05-01T10:00:00Z');
    expect(alertRow(a)).toContain('فيها صورة من الكاميرا');
    await tapRow(a);
    await vi.waitFor(() => expect(layer().querySelector('.alert-pictures')).not.toBeNull());
    const box = layer().querySelector<HTMLElement>('.alert-pictures')!;
    // textContent still contains the tags literally, so the title was put in as text; parsed as
    // markup, they would have vanished from it.
    expect(box.querySelector('h3')?.textContent).toBe('<b>سكينة</b> · فوق الكاشير');
    expect(box.textContent).toContain('واحد ماسك سكينة');
    // The summary from the media answer takes the place of the alert's own body.
    expect(box.textContent).not.toContain('جسم التنبيه');
    // The answer names frames before clips, yet the video has to come first. Reading src as a
    // property gives the full address, so this also checks that the paths are resolved against
    // config.api.
    expect(Array.from(box.querySelectorAll<HTMLVideoElement | HTMLImageElement>('video, img')).map((el) => [el.tagName, el.src])).toEqual([
      ['VIDEO', 'http://server.test/v1/media/c1'],
      ['IMG', 'http://server.test/v1/media/f1'],
    ]);
    expect(server.callsTo('POST /v1/alerts/al-1/seen')).toHaveLength(0);
    box.querySelector<HTMLElement>('[data-v]')!.click();
    expect(layer().querySelector('.alert-pictures')).toBeNull();
  });

  it('a double tap on the row asks once and opens one dialog; once closed the row opens it again', async () => {
    const server = await ownerPhone();
    config.api = 'http://server.test';
    server.on('GET /v1/alerts/al-1/media', { body: { frames: ['/v1/media/f1'], clips: [] } });
    const a = alert({ vision_id: 'ev-1' }, '2026-05-01T10:00:00Z');
    await tapRow(a);
    // The second tap comes without waiting for the dialog, while the first request may still be
    // under way.
    viewArea().querySelector<HTMLElement>('[data-alert]')!.click();
    await vi.waitFor(() => expect(layer().querySelector('.alert-pictures')).not.toBeNull());
    // A second dialog would turn up slightly later than the first, so the test waits a little
    // before counting; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect([layer().querySelectorAll('.alert-pictures').length, server.callsTo('GET /v1/alerts/al-1/media').length]).toEqual([1, 1]);
    layer().querySelector<HTMLElement>('.alert-pictures [data-v]')!.click();
    // One timer turn lets the work that follows the closing finish, so the next tap is not taken
    // for a repeat of the first.
    await new Promise((r) => setTimeout(r, 0));
    viewArea().querySelector<HTMLElement>('[data-alert]')!.click();
    await vi.waitFor(() => expect(layer().querySelector('.alert-pictures')).not.toBeNull());
    // Closes the dialog opened last, so that none is left in the layer for the tests that follow.
    layer().querySelector<HTMLElement>('.alert-pictures [data-v]')!.click();
  });

  // Three ways to end without pictures: empty lists mean they were deleted, a refusal shows the
  // server's own detail, and a string where a list belongs gives the general message.
  const cases = [
    { name: 'pictures no longer kept', answer: { body: { frames: [], clips: [] } }, notice: 'الصور اتمسحت (بنحتفظ بيها فترة محدودة)' },
    { name: 'a refusal with its message', answer: { status: 404, body: { detail: 'مش موجود' } }, notice: 'مش موجود' },
    { name: 'an answer of another shape', answer: { body: { frames: 'x' } }, notice: 'الصور مفتحتش' },
  ];
  for (const c of cases) {
    it(`${c.name}: a notice and no dialog`, async () => {
      const server = await ownerPhone();
      server.on('GET /v1/alerts/al-1/media', c.answer);
      // These alerts are unseen, unlike those above, so the tap may also report them as seen and
      // that call needs an answer.
      server.on('POST /v1/alerts/al-1/seen', { body: {} });
      // Here the pictures are announced by till_frames instead of vision_id, and the tap still has
      // to ask for the media.
      await tapRow(alert({ till_frames: ['/v1/media/x'] }));
      await vi.waitFor(() => expect(noticeLine().textContent).toBe(c.notice));
      expect(layer().querySelector('.alert-pictures')).toBeNull();
    });
  }

  it('an alert without camera pictures is only marked seen', async () => {
    const server = await ownerPhone();
    server.on('POST /v1/alerts/al-1/seen', { body: {} });
    await tapRow(alert(null));
    // Waiting for the seen call first gives the zero below its meaning: by then the tap has been
    // handled, and no media was asked for.
    await vi.waitFor(() => expect(server.callsTo('POST /v1/alerts/al-1/seen')).toHaveLength(1));
    expect(server.callsTo('GET /v1/alerts/al-1/media')).toHaveLength(0);
    // The row on the screen must change as well, not only the server's record.
    expect(viewArea().querySelector('.alert-row.seen')).not.toBeNull();
  });
});
