// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kget, kset } from '../../core/index.js';
import { screen, viewArea } from '../shell/areas.js';
import { paintNote, paintSync, syncLook } from './sync-light.js';
import { click, freshTill } from './test-kit.js';

beforeEach(async () => {
  await freshTill();
  // A cut-down top line with the three ids that paintSync and paintNote look up; without them both
  // return early and paint nothing. It is drawn after freshTill, which sets up the page.
  screen('<header><span id="syl"></span><span id="syt">…</span></header><div id="note" hidden></div>');
});

describe('the sync light', () => {
  // The cases pin the order of the checks in syncLook: revoked, offline, refused, uploading, in
  // step. Several inputs fit two rows, such as a refusal with 2 pending, which must show red and
  // not the upload count. A null online value is not offline, so it falls through to green.
  const cases = [
    { name: 'revoked wins over everything', st: { online: false, pending: 3, revoked: true }, want: { light: 'red', text: 'الجهاز اتفصل' } },
    { name: 'offline with items waiting', st: { online: false, pending: 3, revoked: false }, want: { light: 'amber', text: 'من غير نت · 3 مستني' } },
    { name: 'offline, nothing waiting', st: { online: false, pending: 0, revoked: false }, want: { light: 'amber', text: 'من غير نت' } },
    { name: 'online and uploading', st: { online: true, pending: 2, revoked: false }, want: { light: 'green', text: 'بيرفع 2' } },
    { name: 'before the first sync, nothing waiting', st: { online: null, pending: 0, revoked: false }, want: { light: 'green', text: 'متزامن' } },
    { name: 'refused by the server, in its words', st: { online: true, pending: 2, revoked: false, error: 'المحل ده موقوف' }, want: { light: 'red', text: 'المحل ده موقوف' } },
    { name: 'offline wins over the last refusal', st: { online: false, pending: 0, revoked: false, error: 'المحل ده موقوف' }, want: { light: 'amber', text: 'من غير نت' } },
  ];
  for (const c of cases) it(c.name, () => expect(syncLook(c.st)).toEqual(c.want));

  it('the browser gone offline shows offline before the engine has tried again', async () => {
    // The engine's own state is left alone; paintSync overrides online in a copy when the browser
    // reports no network.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await paintSync();
    expect([viewArea().querySelector<HTMLElement>('#syl')?.dataset.light, viewArea().querySelector('#syt')?.textContent]).toEqual(['amber', 'من غير نت']);
    // Gives navigator its real getter back, so later paints do not stay offline.
    vi.restoreAllMocks();
  });
});

describe('the announcement bar', () => {
  const bar = (): HTMLElement => viewArea().querySelector('#note') as HTMLElement;
  // The second text holds a tag on purpose: reading it back unchanged through textContent shows it
  // was escaped, not parsed as markup.
  const NOTES = [
    { id: 'n1', text: 'تحديث جديد', level: 'info' },
    { id: 'n2', text: 'صيانة الليلة <b>', level: 'warn' },
  ];

  it('shows the first note not closed, as sent, and "قفل" closes it for good', async () => {
    await kset('announcements', NOTES);
    await paintNote();
    expect([bar().hidden, bar().querySelector('.note-text')?.textContent, bar().classList.contains('warn')]).toEqual([false, 'تحديث جديد', false]);
    expect(bar().querySelector('.note-text')?.getAttribute('translate')).toBe('no');
    click(bar().querySelector('[data-note-close]'));
    // The click handler stores the closed id before it repaints, so the next note appears only
    // after a wait.
    await vi.waitFor(() => expect(bar().querySelector('.note-text')?.textContent).toBe('صيانة الليلة <b>'));
    expect(bar().classList.contains('warn')).toBe(true);
    click(bar().querySelector('[data-note-close]'));
    await vi.waitFor(() => expect(bar().hidden).toBe(true));
    expect(await kget('notes_closed')).toEqual(['n1', 'n2']);
  });

  it('keeps only the last 30 closed ids, and a given list replaces the stored one', async () => {
    // The list is already full, so closing one more makes 31 ids and the cut to the last 30 drops
    // old-0.
    await kset('notes_closed', Array.from({ length: 30 }, (_, i) => `old-${i}`));
    // Nothing is stored under announcements here. The repaint after closing uses the same passed
    // list, finds its one note closed and hides the bar.
    await paintNote([{ id: 'fresh', text: 'خبر' }]);
    click(bar().querySelector('[data-note-close]'));
    await vi.waitFor(() => expect(bar().hidden).toBe(true));
    const closed = await kget<string[]>('notes_closed');
    expect([closed?.length, closed?.[0], closed?.at(-1)]).toEqual([30, 'old-1', 'fresh']);
  });
});
