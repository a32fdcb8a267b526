// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/index.js';
import type { FakeServer } from '../../core/api-fetch.fake.js';
import { layer, noticeLine, viewArea } from '../shell/areas.js';
import { O } from './state.js';
import { ownerSmart } from './smart.js';
import { stopSmartTimers } from './smart-get.js';
import { PASS_EVERY_MS, LOOK_EVERY_MS } from './smart-now.js';
import { costLine } from './smart-cams.js';
import { freshSummary } from './smart-events.js';
import { camName, count, ZONE_AR } from './smart-names.js';
import { hourShade } from './smart-traffic.js';
import { ownerPhone, viewText } from './test-kit.js';

/**
 * An empty label_ar is the default so that camName falls through to the place of the role; extra
 * is spread last and can replace any field given before it.
 */
const cam = (id: string, online: boolean, extra: Record<string, unknown> = {}) => ({ id, name: `pc-${id}`, label_ar: '', role: 'floor', online, ...extra });
let server: FakeServer;
/**
 * A function rather than a kept element, because ownerSmart draws a new .seg-box on each call and
 * an element held from before would be detached.
 */
const box = () => viewArea().querySelector<HTMLElement>('.seg-box')!;
const tapSeg = async (key: string) => {
  viewArea().querySelector<HTMLElement>(`[data-seg="${key}"]`)!.click();
  // ownerSmart sets data-seg-box together with the waiting line, before the segment has loaded.
  // This wait proves the switch, not the content, so a test that reads the content waits for that
  // as well.
  await vi.waitFor(() => expect(box().dataset.segBox).toBe(key));
};
/**
 * Waits until the box holds something other than the placeholder ownerSmart puts there. It passes
 * for a drawn segment and for an error box alike.
 */
const settle = () => vi.waitFor(() => expect(box().textContent).not.toBe('لحظة…'));

beforeEach(async () => {
  server = await ownerPhone();
  config.api = 'http://server.test';
  // O is shared by all tests here. ownerSmart without an argument opens O.smart.seg, so a segment,
  // filter or insights answer left by one test would otherwise change the next.
  O.smart = { seg: 'now', stops: [], all: false, insights: null };
  let n = 0;
  // The subclass keeps new URL() working while the two static methods are replaced. The counter
  // starts again for each test, so the first picture made is blob:pic-1 and later ones can be told
  // apart by number.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:pic-${++n}`, revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  // The wall leaves and its timers stop; a pass still on its way finds no network rather than the real one.
  stopSmartTimers();
  viewArea().replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Has to come after unstubAllGlobals, which would otherwise remove this stub along with the
  // others.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('the test is over')));
});

describe('the live view', () => {
  const now = Date.parse('2026-05-01T10:00:00Z');
  beforeEach(() => {
    // Only intervals and the date are faked, so a test moves the passes and the picture ages by
    // hand while promises and setTimeout still run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now });
    // One camera for each state: a is online with markup in its name, b is online with no name but
    // a role, and c has been offline for five minutes.
    server.on('GET /v1/vision/cameras', {
      body: {
        cameras: [cam('a', true, { label_ar: '<b>الباب</b>' }), cam('b', true, { role: 'till' }), cam('c', false, { last_seen_at: new Date(now - 5 * 60000).toISOString() })],
        settings: {},
      },
    });
    server.on('POST /v1/vision/look', { body: {} });
    server.on('GET /v1/vision/cameras/a/look', { text: 'png' });
    // 204 stands for a camera whose picture has not arrived. It makes no blob, so the blob numbers
    // count the pictures of camera a alone.
    server.on('GET /v1/vision/cameras/b/look', { status: 204 });
  });

  it('two of three online: amber status, the offline one since when, pictures with their age, asking every 20 s', async () => {
    await ownerSmart();
    await settle();
    // Amber is the state between: some cameras answer and some don't. None online gives red, as a
    // later test checks.
    expect(box().querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('amber');
    expect(viewText()).toContain('2 من 3 شغالين');
    expect(box().querySelector('[data-cam="c"] .wait')?.textContent).toBe('واقفة من 5 دقيقة');
    // Names are text: the owner's "<b>" is shown, not drawn.
    expect(box().querySelector('[data-cam="a"] b')?.textContent).toBe('<b>الباب</b>');
    // The label of b is empty, so camName takes the words CAM_ROLE holds for "till" before it
    // would reach the name pc-b.
    expect(box().querySelector('[data-cam="b"] b')?.textContent).toBe('فوق الكاشير');
    await vi.waitFor(() => expect(box().querySelector<HTMLImageElement>('[data-cam="a"] img')?.src).toBe('blob:pic-1'));
    const look = server.callsTo('GET /v1/vision/cameras/a/look')[0];
    // The picture is fetched with the owner's token in a header and shown through a blob address,
    // since the src of an image can't carry a header.
    expect(look?.headers.Authorization).toBe('Bearer acc');
    expect(box().querySelector('[data-cam="b"] .wait')?.textContent).toBe('بنطلب الصورة من المحل…');
    expect(box().querySelector('[data-cam="a"] .age')?.textContent).toBe('دلوقتي');
    expect(server.callsTo('POST /v1/vision/look')).toHaveLength(1);

    // From here on the passes for camera a fail, which shows that a failed fetch leaves the last
    // good picture in place and lets its age grow.
    server.on('GET /v1/vision/cameras/a/look', { status: 503, body: {} });
    vi.advanceTimersByTime(PASS_EVERY_MS * 4); // 8.8 s later: the old picture stays, now 9 s old
    await vi.waitFor(() => expect(box().querySelector('[data-cam="a"] .age')?.textContent).toBe('من 9 ثانية'));
    expect(box().querySelector<HTMLImageElement>('[data-cam="a"] img')?.src).toBe('blob:pic-1');
    // With the 8.8 s before it this makes 28.8 s since the drawing: past the second asking at 20 s
    // and past the 25 s after which a frame without a picture changes its words.
    vi.advanceTimersByTime(LOOK_EVERY_MS);
    await vi.waitFor(() => expect(server.callsTo('POST /v1/vision/look')).toHaveLength(2));
    // 25 s without any picture: the waiting frame says why.
    await vi.waitFor(() => expect(box().querySelector('[data-cam="b"] .wait')?.textContent).toBe('الصورة مجتش. البرنامج في المحل محتاج يتحدّث، أو النت هناك ضعيف.'));
  });

  it('the big view follows new pictures and closes with "قفل"; leaving the segment stops both timers and releases the pictures', async () => {
    await ownerSmart();
    await vi.waitFor(() => expect(box().querySelector('[data-cam="a"] img')).not.toBeNull());
    box().querySelector<HTMLElement>('[data-cam="a"]')!.click();
    // Read anew each time, because the test expects the picture to change its address and later to
    // be gone from the layer.
    const big = () => layer().querySelector<HTMLImageElement>('.big-pic');
    expect(big()?.src).toBe('blob:pic-1');
    expect(layer().textContent).toContain('لف الموبايل بالعرض علشان تشوف أكبر.');
    // One pass brings the second picture of a. The open big view has to take the new address, as
    // the old one is revoked and could not be loaded again.
    vi.advanceTimersByTime(PASS_EVERY_MS);
    await vi.waitFor(() => expect(big()?.src).toBe('blob:pic-2'));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pic-1');
    layer().querySelector<HTMLElement>('[data-v]')!.click();
    expect(big()).toBeNull();

    // The answer must be in place before the tap, since the events segment loads as soon as it is
    // opened.
    server.on('GET /v1/vision/events', { body: { items: [], credits: { left: 10, total: 10 } } });
    await tapSeg('events');
    // The picture still on the wall is released on leaving too, not just those replaced by a newer
    // one. A blob address holds its data in memory until it is revoked.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pic-2');
    // The counts are taken after the switch, so they include whatever the live view had already
    // asked for. Three look intervals, 60 s, would add to both if either timer still ran.
    const looks = server.callsTo('POST /v1/vision/look').length;
    const pics = server.callsTo('GET /v1/vision/cameras/a/look').length;
    vi.advanceTimersByTime(LOOK_EVERY_MS * 3);
    expect([server.callsTo('POST /v1/vision/look').length, server.callsTo('GET /v1/vision/cameras/a/look').length]).toEqual([looks, pics]);
  });

  it('no picture is fetched while the app is not in front', async () => {
    // The getter is replaced because document.hidden can't be assigned. The live view still draws
    // its cameras; it is the picture fetch that waits.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await ownerSmart();
    await settle();
    vi.advanceTimersByTime(PASS_EVERY_MS * 3);
    expect(server.callsTo('GET /v1/vision/cameras/a/look')).toHaveLength(0);
    hidden.mockReturnValue(false);
    // Nothing but the next interval is needed after the app comes back: hidden is looked at on
    // each pass, so the timer keeps running while pictures are held back.
    vi.advanceTimersByTime(PASS_EVERY_MS);
    await vi.waitFor(() => expect(server.callsTo('GET /v1/vision/cameras/a/look')).toHaveLength(1));
    // The afterEach above puts back timers and globals but not this spy, so the test restores it
    // itself.
    hidden.mockRestore();
  });

  it('a slow shop: a pass never starts while one is running', async () => {
    // A promise that never settles keeps the first pass running for the whole test.
    server.on('GET /v1/vision/cameras/a/look', () => new Promise(() => undefined));
    await ownerSmart();
    await vi.waitFor(() => expect(server.callsTo('GET /v1/vision/cameras/a/look')).toHaveLength(1));
    // Five intervals go by and each finds the first pass unfinished. Without that check a slow
    // line would pile up requests for the same camera.
    vi.advanceTimersByTime(PASS_EVERY_MS * 5);
    expect(server.callsTo('GET /v1/vision/cameras/a/look')).toHaveLength(1);
  });

  it('none online: the red line and no asking; no camera: how to add them', async () => {
    // Neither camera has a last_seen_at, so the frame says it is stopped without saying for how
    // long.
    server.on('GET /v1/vision/cameras', { body: { cameras: [cam('a', false), cam('b', false)], settings: {} } });
    await ownerSmart();
    await settle();
    expect(box().querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('red');
    expect(viewText()).toContain('كمبيوتر المحل مش بيرد. مقفول، أو النت عنده فاصل.');
    expect(box().querySelector('[data-cam="a"] .wait')?.textContent).toBe('واقفة');
    vi.advanceTimersByTime(LOOK_EVERY_MS);
    // The look request is for cameras that are online. With none there is nobody to send a
    // picture, so neither the drawing nor the interval asks.
    expect(server.callsTo('POST /v1/vision/look')).toHaveLength(0);

    server.on('GET /v1/vision/cameras', { body: { cameras: [], settings: {} } });
    await ownerSmart('now');
    await settle();
    expect(viewText()).toContain('لسه مفيش كاميرات متوصلة. ضيفهم من برنامج الكاشير على كمبيوتر المحل: الإدارة ← الكاميرات');
  });

  // Three of three puts the number in the sentence, while a single camera gets its own wording
  // with no number. The second answer replaces the first, and drawing again is what loads it.
  it('all online reads the count; one camera reads the singular', async () => {
    server.on('GET /v1/vision/cameras', { body: { cameras: [cam('a', true), cam('b', true), cam('c', true)] } });
    await ownerSmart();
    await settle();
    expect(viewText()).toContain('الـ 3 كاميرات شغالين');
    server.on('GET /v1/vision/cameras', { body: { cameras: [cam('a', true)] } });
    await ownerSmart();
    await settle();
    expect(viewText()).toContain('الكاميرا شغالة');
  });
});

describe('events', () => {
  // Defaults describe an event that was analysed and has no verdict yet. Passing model: undefined
  // in extra takes the field out of the answer, since JSON leaves out undefined values.
  const ev = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    risk: 'high',
    kind_ar: 'سكينة',
    camera_ar: 'فوق الكاشير',
    seen_at: new Date().toISOString(),
    frames: [`/v1/media/${id}`],
    model: 'm',
    ...extra,
  });

  it('cards with their marks, summaries that say more, verdicts, the filter and the credits line', async () => {
    // The answer depends on the query: showing everything asks with risk=low, the first view
    // doesn't. Its empty list and zero credits let one tap check both the empty line and the
    // used-up line.
    server.on('GET /v1/vision/events', (c) => ({
      body: c.url.includes('risk=low')
        ? { items: [], credits: { left: 0, total: 20000 } }
        : { items: [ev('a', { summary: 'سكينة.' }), ev('b', { risk: 'medium', kind_ar: '<i>درج</i>', summary: 'الدرج اتفتح وماحدش قدامه', model: undefined, reviewed: 'real' })], credits: { left: 19979, total: 20000 } },
    }));
    server.on('PATCH /v1/vision/events/a', { body: {} });
    await ownerSmart('events');
    await settle();
    const cards = Array.from(box().querySelectorAll<HTMLElement>('[data-event]'));
    expect(cards.map((c) => c.dataset.mark)).toEqual(['red', 'amber']);
    // The summary repeats the kind apart from the full stop, so the card leaves out its paragraph
    // instead of saying the same thing twice.
    expect(cards[0]?.querySelector('p')).toBeNull();
    expect(cards[1]?.querySelector('b')?.textContent).toBe('<i>درج</i>');
    // This event came without a model, and the card says it was not analysed. Its reviewed value
    // "real" is shown in words on the next line.
    expect(cards[1]?.textContent).toContain('من غير تحليل');
    expect(cards[1]?.textContent).toContain('حصل فعلاً');
    // The server sends frames as paths, so the card puts config.api in front; a bare path would be
    // looked up on the host of the page.
    expect(cards[0]?.querySelector<HTMLImageElement>('img')?.src).toBe('http://server.test/v1/media/a');
    expect(viewText()).toContain('فاضل 19,979 كريديت من 20,000 السنة دي.');

    const no = cards[0]!.querySelector<HTMLElement>('[data-verdict="false"]')!;
    // Two taps on the same button before the answer arrives must send one verdict, which the list
    // of PATCH bodies below confirms.
    no.click();
    no.click();
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('اتسجل إنه إنذار غلط، وده بيساعدنا نظبطه'));
    expect(server.callsTo('PATCH /v1/vision/events/a').map((c) => c.body)).toEqual([{ reviewed: 'false' }]);

    box().querySelector<HTMLElement>('[data-all="1"]')!.click();
    await vi.waitFor(() => expect(viewText()).toContain('مفيش حاجة اتسجلت لسه.'));
    expect(viewText()).toContain('الكريديت خلص');
    // The filter is kept in O.smart, so it outlives the drawing of the box.
    expect(O.smart.all).toBe(true);
  });

  it('a refused verdict gives the card its buttons back and says why; the next tap sends it', async () => {
    server.on('GET /v1/vision/events', { body: { items: [ev('a')], credits: { left: 1, total: 1 } } });
    server.on('PATCH /v1/vision/events/a', { status: 503, body: { detail: 'السيرفر مشغول' } });
    await ownerSmart('events');
    await settle();
    // Looked up for each tap, so the test presses the button that is on the card at that moment,
    // also after the refusal.
    const yes = (): HTMLElement => box().querySelector<HTMLElement>('[data-verdict="real"]')!;
    yes().click();
    await vi.waitFor(() => expect([noticeLine().textContent, noticeLine().classList.contains('bad')]).toEqual(['السيرفر مشغول', true]));
    // aria-disabled is the mark that holds the buttons while a verdict is on its way. If it stayed
    // after a refusal, the owner could not try again.
    expect(box().querySelectorAll('[aria-disabled="true"]')).toHaveLength(0);
    server.on('PATCH /v1/vision/events/a', { body: {} });
    yes().click();
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('اتسجل'));
    // Two calls: the refused one and the second tap. The refused verdict is not sent again by
    // itself.
    expect(server.callsTo('PATCH /v1/vision/events/a')).toHaveLength(2);
  });

  it('"شوف الفيديو" opens the clip playing with controls, its address set as a property; "قفل" closes it', async () => {
    // The second clip begins with a slash as a path does, but two slashes name another host. It
    // gets no button, which is why one data-clip is expected for two events.
    server.on('GET /v1/vision/events', { body: { items: [ev('v', { clip: '/v1/media/clip-v' }), ev('w', { clip: '//evil.test/c.mp4' })], credits: { left: 1, total: 1 } } });
    await ownerSmart('events');
    await settle();
    expect(box().querySelectorAll('[data-clip]')).toHaveLength(1);
    box().querySelector<HTMLElement>('[data-clip="v"]')!.click();
    const video = layer().querySelector<HTMLVideoElement>('video.clip');
    expect([video?.src, video?.controls, video?.autoplay]).toEqual(['http://server.test/v1/media/clip-v', true, true]);
    layer().querySelector<HTMLElement>('[data-v]')!.click();
    // The element itself must leave the layer, because a video that stayed in the page could go on
    // playing.
    expect(layer().querySelector('video')).toBeNull();
  });

  // A summary counts as new when it differs from the kind in more than punctuation and outer
  // blanks. The second row differs by a comma and the blanks around it and is not shown; the third
  // adds who holds the knife and is.
  const summaries = [
    { kind: 'سكينة', summary: 'سكينة.', shown: false },
    { kind: 'حد جوه والمحل مقفول', summary: ' حد جوه، والمحل مقفول ', shown: false },
    { kind: 'سكينة', summary: 'سكينة في إيد زبون', shown: true },
    { kind: 'سكينة', summary: undefined, shown: false },
  ];
  for (const c of summaries) it(`summary "${c.summary}" of "${c.kind}" shown: ${c.shown}`, () => expect(!!freshSummary({ kind_ar: c.kind, summary: c.summary })).toBe(c.shown));
});

describe('traffic', () => {
  it('days without hours show the bars and the buyers line only; zones read in Arabic', async () => {
    // The tallest day sets the scale: 50 of 100 visitors gives a bar of 50%. Inside it, 10 sales
    // for 50 visitors fill 20%. The second day has no buy_rate and more sales than visitors, 150
    // for 100, so its fill stops at 100% and stays within the bar.
    server.on('GET /v1/vision/traffic', {
      body: {
        days: [
          { day: '2026-04-30', visitors: 50, sales: 10, buy_rate: 20 },
          { day: '2026-05-01', visitors: 100, sales: 150 },
        ],
        hours: [],
        zones: [{ zone: 'shelf_drinks', camera_ar: 'بين الرفوف', avg_seconds: 31.6, people: 4 }],
      },
    });
    await ownerSmart('traffic');
    await settle();
    const bars = Array.from(box().querySelectorAll<HTMLElement>('.bar'));
    expect(bars.map((b) => [b.style.height, b.querySelector('i')?.style.height])).toEqual([
      ['50%', '20%'],
      ['100%', '100%'],
    ]);
    expect(viewText()).toContain('في المتوسط 10٪ من اللي دخلوا اشتروا');
    // An empty hours list leaves the whole hours block out, rather than drawing 24 pale cells.
    expect(box().querySelector('.hours')).toBeNull();
    // 31.6 seconds are rounded to 32, and shelf_drinks goes through ZONE_AR to get its Arabic
    // name.
    expect(viewText()).toContain('رف المشروبات · بين الرفوف 32 ث 4 واحد');
  });

  it('busy hours: shades by visitors, the busiest hour first on a tie, marks every third hour', async () => {
    // Hours come unsorted and with gaps. The view still draws 24 cells, placed by hour, so index
    // 13 is one o'clock in the afternoon.
    server.on('GET /v1/vision/traffic', { body: { days: [], hours: [{ hour: 13, avg_visitors: 8 }, { hour: 19, avg_visitors: 8 }, { hour: 10, avg_visitors: 2 }], zones: [{ zone: 'cashier', camera: 'cam-1', avg_seconds: 60, people: 3 }] } });
    await ownerSmart('traffic');
    await settle();
    const cells = Array.from(box().querySelectorAll<HTMLElement>('.hour'));
    // The shade is not a plain share: 2 visitors against a peak of 8 give 0.39, not 0.25. An hour
    // without visitors keeps 0.06, so its cell can still be seen.
    expect([cells.length, cells[13]?.style.opacity, cells[10]?.style.opacity, cells[0]?.style.opacity]).toEqual([24, '1', '0.39', '0.06']);
    expect(viewText()).toContain('الساعة 13 هي الأزحم.');
    // A mark is drawn under each cell, but only every third has text: 24 / 3 = 8.
    expect(Array.from(box().querySelectorAll('.marks small')).filter((s) => s.textContent).length).toBe(8);
    expect(hourShade(0, 5)).toBe(0.06);
  });

  it('nothing counted yet', async () => {
    server.on('GET /v1/vision/traffic', { body: { days: [], hours: [], zones: [] } });
    await ownerSmart('traffic');
    await settle();
    // The whole text is compared, segment labels included, so a bar, an hours block or a zone list
    // drawn from empty data would fail here.
    expect(viewText()).toBe('دلوقتي اللي حصل الزحمة الكاشيرات النواقص الضبط لسه مفيش عدّ. أول ما كاميرا الباب تشتغل هتلاقي هنا كام واحد دخل كل يوم.');
  });

  // The shelf table has no pet_food, so its key is shown with blanks for underscores. back_room
  // has no shelf_ prefix and no entry of its own, so it comes back unchanged, underscore and all.
  const zones = [
    { zone: 'shelf_drinks', want: 'رف المشروبات' },
    { zone: 'shelf_pet_food', want: 'رف pet food' },
    { zone: 'entrance', want: 'الباب' },
    { zone: 'cashier', want: 'الكاشير' },
    { zone: 'back_room', want: 'back_room' },
  ];
  for (const z of zones) it(`zone ${z.zone} reads "${z.want}"`, () => expect(ZONE_AR(z.zone)).toBe(z.want));
});

describe('camera setup', () => {
  beforeEach(() => {
    // The settings hold nothing but the interval, so the switches and opening hours in the form
    // have to come from its own defaults.
    server.on('GET /v1/vision/cameras', { body: { cameras: [cam('a', true, { label_ar: 'الباب' }), cam('b', false, { role: 'till' }), cam('c', true)], settings: { overview_minutes: 5 } } });
    server.on('GET /v1/vision/credits', { body: { total: 0, used: 0, left: 0, resets_at: '2027-01-01T00:00:00Z', bought_left: 0 } });
    server.on('PATCH /v1/vision/cameras/a', { body: {} });
    server.on('PUT /v1/vision/settings', { body: {} });
  });

  it('names and roles save at once; missing switches read on, off for the till warning; the cost follows the interval; a 0 total fills the meter', async () => {
    await ownerSmart('cams');
    await settle();
    const label = box().querySelector<HTMLInputElement>('[data-label="a"]')!;
    expect([label.value, box().querySelector<HTMLInputElement>('[data-label="b"]')?.placeholder]).toEqual(['الباب', 'فوق الكاشير']);
    label.value = 'باب المحل';
    // Setting value from a script fires no event, so the change a person would cause is sent by
    // hand.
    label.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('اتحفظ'));
    // The body carries the changed field alone, so a rename can't overwrite a place set elsewhere.
    expect(server.callsTo('PATCH /v1/vision/cameras/a').map((c) => c.body)).toEqual([{ label_ar: 'باب المحل' }]);
    const checked = (n: string) => box().querySelector<HTMLInputElement>(`[name="${n}"]`)?.checked;
    // A switch the server didn't send reads on, except the till warning, which the owner has to
    // turn on.
    expect([checked('cashier_alerts'), checked('drawer_check'), checked('saver')]).toEqual([false, true, true]);
    // Camera b is offline and is still counted: the cost is for all three cameras set up.
    expect(box().querySelector('[data-cost]')?.textContent).toBe(costLine(5, 3));
    const interval = box().querySelector<HTMLSelectElement>('[name="overview_minutes"]')!;
    // One picture an hour for 14 hours from 3 cameras is 42 credits. The line follows the select
    // at once, before the settings are saved.
    interval.value = '60';
    interval.dispatchEvent(new Event('change'));
    expect(box().querySelector('[data-cost]')?.textContent).toContain('لحد 42 كريديت في اليوم للـ 3 كاميرات');
    // A total of 0 would mean dividing by zero for the share used, so the meter is shown full
    // instead.
    expect(box().querySelector('.meter')?.getAttribute('data-fill')).toBe('100');
    expect(box().querySelector('[data-reach]')?.textContent).toContain('support@mizano.app');
    expect(box().querySelector('[data-drop="b"]')).not.toBeNull();
    box().querySelector<HTMLInputElement>('[name="cashier_alerts"]')!.checked = true;
    box().querySelector<HTMLElement>('button[type="submit"]')!.click();
    await vi.waitFor(() => expect(server.callsTo('PUT /v1/vision/settings')).toHaveLength(1));
    // The hours were not in the server's answer and are sent as the form shows them, 09:00 to
    // 23:00, the 14 hours of the cost line. The interval goes out as the number 60 although a
    // select holds text.
    expect(server.callsTo('PUT /v1/vision/settings')[0]?.body).toEqual({ open_from: '09:00', open_to: '23:00', cashier_alerts: true, drawer_check: true, saver: true, overview_minutes: 60 });
  });

  it('a refused rename or place says why and puts back the name and place the server holds', async () => {
    server.on('PATCH /v1/vision/cameras/a', { status: 422, body: { detail: 'الاسم طويل' } });
    await ownerSmart('cams');
    await settle();
    const label = box().querySelector<HTMLInputElement>('[data-label="a"]')!;
    label.value = 'باب المحل الكبير';
    label.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(noticeLine().textContent).toBe('الاسم طويل'));
    // The field must go back to the stored name. Left as typed, it would look saved although the
    // server refused it.
    expect(label.value).toBe('الباب');
    const role = box().querySelector<HTMLSelectElement>('[data-role="a"]')!;
    role.value = 'door';
    role.dispatchEvent(new Event('change'));
    // The second PATCH is the change of place, after the refused rename. The select then returns
    // to "floor", the role cam gave this camera.
    await vi.waitFor(() => expect(server.callsTo('PATCH /v1/vision/cameras/a')).toHaveLength(2));
    await vi.waitFor(() => expect(role.value).toBe('floor'));
  });

  it('"امسحها" of a stopped camera asks first; yes deletes it and draws the setup again, no changes nothing', async () => {
    server.on('DELETE /v1/vision/cameras/b', { body: { ok: true } });
    await ownerSmart('cams');
    await settle();
    const ask = () => layer().querySelector<HTMLElement>('.dialog');
    box().querySelector<HTMLElement>('[data-drop="b"]')!.click();
    expect(ask()?.textContent).toContain('تمسح الكاميرا دي؟');
    expect(ask()?.textContent).toContain('لو لسه متوصلة في المحل هترجع لوحدها.');
    // An empty data-v is the "no" of the dialog and "1" is the "yes".
    ask()!.querySelector<HTMLElement>('[data-v=""]')!.click();
    await vi.waitFor(() => expect(ask()).toBeNull());
    expect(server.callsTo('DELETE /v1/vision/cameras/b')).toHaveLength(0);
    // The list without b is put in place before the "yes", so a single row afterwards shows that
    // the setup was loaded again and not just one row taken out.
    server.on('GET /v1/vision/cameras', { body: { cameras: [cam('a', true)], settings: {} } });
    box().querySelector<HTMLElement>('[data-drop="b"]')!.click();
    ask()!.querySelector<HTMLElement>('[data-v="1"]')!.click();
    await vi.waitFor(() => expect(box().querySelectorAll('[data-cam-row]')).toHaveLength(1));
    expect(server.callsTo('DELETE /v1/vision/cameras/b')).toHaveLength(1);
  });

  // 14 hours are 840 minutes. Every 5 minutes from 3 cameras gives 840 / 5 * 3 = 504, and every
  // minute from 2 gives 1,680, with its comma. One camera drops the ending about cameras, and 0
  // minutes gives a different sentence instead of a division by zero.
  const costs = [
    { m: 5, c: 3, want: 'صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد 504 كريديت في اليوم للـ 3 كاميرات.' },
    { m: 1, c: 1, want: 'صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد 840 كريديت في اليوم.' },
    { m: 1, c: 2, want: 'صورة واحدة من كل كاميرا فيها ناس = كريديت. لو المحل فاتح 14 ساعة وفيه ناس طول الوقت: لحد 1,680 كريديت في اليوم للـ 2 كاميرات.' },
    { m: 0, c: 3, want: 'مش هتتشاف سيجارة ولا دخان. النار والسكينة لسه بيتشافوا.' },
  ];
  for (const c of costs) it(`cost of every ${c.m} min with ${c.c} cameras`, () => expect(costLine(c.m, c.c)).toBe(c.want));
  it('names and counts', () => {
    // A label of blanks is trimmed to nothing, so the door role names the first camera. "roof" has
    // no entry in CAM_ROLE, so the second falls back to its own name.
    expect([camName({ name: 'x', label_ar: ' ', role: 'door' }), camName({ name: 'x', role: 'roof' }), count(1234567)]).toEqual(['على الباب', 'x', '1,234,567']);
  });
});

describe('insights', () => {
  it('both insight segments draw from one call within a minute', async () => {
    // discount_total comes once as text and once as a number, and both must be accepted. The text
    // '120.5' is shown as 120.50.
    server.on('GET /v1/insights', {
      body: {
        cashiers: [{ name: 'محمود', sales: 40, discount_total: '120.5', flags: [{ what: 'فواتير بخصم', count: 12, per100: 30, others_per100: 4 }] }, { name: 'سارة', sales: 38, discount_total: 0, flags: [] }],
        hours: { peaks: [{ day: 'الخميس', hour: 20, sales: 25, cashiers: 1 }, { day: 'الجمعة', hour: 13, sales: 70, cashiers: 3 }] },
        restock: [
          { name: 'شاي', per_day: 4, days_left: 0.5, order: 40 },
          { name: 'رز', per_day: 2, days_left: 1.5, order: 20 },
          { name: 'سكر', per_day: 1, days_left: 3, order: 10 },
        ],
      },
    });
    await ownerSmart('cashiers');
    await settle();
    const text = viewText();
    expect(text).toContain('محمود 40 فاتورة · خصومات 120.50 ج');
    expect(text).toContain('⚠ فواتير بخصم : 12 مرة، يعني 30 كل ١٠٠ فاتورة (الباقيين 4)');
    expect(text).toContain('مفيش حاجة غريبة.');
    expect(text).toContain('فاتورة في الساعة · كاشير واحد كفاية');
    expect(text).toContain('فاتورة في الساعة · 3 كاشير');
    await tapSeg('restock');
    await settle();
    const days = Array.from(box().querySelectorAll('.restock b')).map((b) => [b.textContent, b.className]);
    // Half a day left reads as nearly gone instead of as a number. One and a half days is still
    // marked bad, and three days is plain.
    expect(days).toEqual([
      ['خلص تقريباً', 'bad'],
      ['1.5 يوم', 'bad'],
      ['3 يوم', ''],
    ]);
    // The tap on restock drew from the answer the cashiers segment had loaded.
    expect(server.callsTo('GET /v1/insights')).toHaveLength(1);
  });

  it('a failed load shows the offline box in the box, under the segments, whose "جرب تاني" draws the same segment', async () => {
    server.on('GET /v1/insights', 'drop');
    await ownerSmart('restock');
    await vi.waitFor(() => expect(box().querySelector('[data-screen="offline-box"]')).not.toBeNull());
    // ownerSmart hands its box to offlineBox, so the error replaces the content of the segment and
    // the six buttons above stay usable.
    expect(viewArea().querySelectorAll('[data-seg]')).toHaveLength(6);
    expect(box().querySelector('[data-till]')).not.toBeNull();
    // The good answer is set before the retry. That it gets drawn shows the failed load was not
    // kept as the insights answer.
    server.on('GET /v1/insights', { body: { cashiers: [], hours: { peaks: [] }, restock: [] } });
    viewArea().querySelector<HTMLElement>('#retry')!.click();
    await vi.waitFor(() => expect(viewText()).toContain('مفيش صنف هيخلص الأسبوع ده على سرعة البيع الحالية.'));
  });
});
