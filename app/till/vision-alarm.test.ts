// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, config, kset } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { layer } from '../shell/areas.js';
import { mzBack } from '../shell/back.js';
import { absMedia } from '../shell/camera.js';
import { sheet } from '../shell/sheet.js';
import { startPage } from '../test-page.js';
import { BEEPS, beep, seenVision, visionAlarm, watchCameras } from './vision-alarm.js';

/**
 * The id is part of both the title and the picture path, so a heading such as "سكينة a" tells
 * which event was drawn. `extra` is spread last and can replace any default.
 */
const event = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  risk: 'high',
  kind_ar: `سكينة ${id}`,
  camera_ar: 'فوق الكاشير',
  seen_at: '2026-05-01T09:05:00+00:00',
  frames: [`/v1/media/${id}-token`],
  ...extra,
});

let server: FakeServer;
const alarms = () => Array.from(layer().querySelectorAll<HTMLElement>('[data-alarm]'));
/**
 * Takes the newest alarm; with none on screen the tap does nothing, so the assertions after it
 * have to show the effect.
 */
const tapSeen = () => alarms().at(-1)?.querySelector<HTMLElement>('[data-close]')?.click();

beforeEach(async () => {
  startPage();
  await clearAllStores();
  await kset('device_token', 'till-token');
  config.api = 'http://server.test';
  server = fakeFetch();
  // The set belongs to the module and outlives a test. Without this, an id shown in one test would
  // be skipped in the next one that uses it.
  seenVision.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('watchCameras', () => {
  it('shows the first new event; the second waits for the check after "شفتها"; a shown one never again', async () => {
    // The server gives the same two events each time, so only seenVision decides what is drawn:
    // first a, then b, then nothing.
    server.on('GET /v1/vision/live', { body: [event('a'), event('b')] });
    await watchCameras();
    expect(alarms().map((a) => a.querySelector('h2')?.textContent)).toEqual(['سكينة a']);
    await watchCameras();
    expect(server.callsTo('GET /v1/vision/live')).toHaveLength(1); // skipped while the alarm is on screen
    tapSeen();
    await watchCameras();
    expect(alarms().map((a) => a.querySelector('h2')?.textContent)).toEqual(['سكينة b']);
    tapSeen();
    await watchCameras();
    expect(alarms()).toEqual([]);
    expect(server.callsTo('GET /v1/vision/live')[0]?.headers['X-Device-Token']).toBe('till-token');
  });

  it('never runs two checks at once, and an alarm drawn while a check waits is not covered by a second', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined;
    // The answer is held back by keeping the promise's resolver, which lets the test act while the
    // check is still waiting.
    server.on('GET /v1/vision/live', () => new Promise((r) => (answer = r)));
    const first = watchCameras();
    const second = watchCameras();
    // The wait is needed because `answer` is a do-nothing placeholder until the handler has run.
    // The second call has already returned by then, since `checking` is set before the first
    // await.
    await vi.waitFor(() => expect(server.callsTo('GET /v1/vision/live')).toHaveLength(1));
    // Drawn directly, without going through `checking`, so only the second look at the screen can
    // hold y back.
    visionAlarm(event('x'));
    answer({ body: [event('y')] });
    await Promise.all([first, second]);
    expect(alarms()).toHaveLength(1);
    // An event that was held back must stay unmarked, or no later check would show it.
    expect(seenVision.has('y')).toBe(false);
  });

  it('is silent on failure and skips records it cannot read', async () => {
    // The failures come before the good answer on purpose: if `checking` stayed true after an
    // error, the last call would return early and "ok" would never appear.
    server.on('GET /v1/vision/live', 'drop');
    await expect(watchCameras()).resolves.toBeUndefined();
    server.on('GET /v1/vision/live', { status: 500, body: { detail: 'x' } });
    await watchCameras();
    // The list is accepted as an array of unknown items and sorted out one by one, so a bad record
    // does not cost the good one beside it.
    server.on('GET /v1/vision/live', { body: [{ id: 'bad' }, event('ok')] });
    await watchCameras();
    expect(alarms().map((a) => a.querySelector('h2')?.textContent)).toEqual(['سكينة ok']);
  });
});

describe('visionAlarm', () => {
  it('covers an open sheet, shows every text as text with the picture set as a property, and goes on back', () => {
    // The sheet is opened first, so being the last child of the layer means the alarm lies after
    // it. At the end one step back must remove the alarm alone.
    sheet('<p>pay</p><button data-close>x</button>');
    const veil = visionAlarm(event('e', { kind_ar: '<img src=x onerror=alert(1)>', camera_ar: '<b>باب</b>', summary: '"><script>1</script>' }));
    expect(layer().lastElementChild).toBe(veil);
    expect(veil.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Were any of the three texts parsed as markup, it would leave a script, a b or a second img
    // here.
    expect(veil.querySelectorAll('script, b, img:not(.alarm-pic)')).toHaveLength(0);
    expect(veil.querySelector<HTMLImageElement>('.alarm-pic')?.src).toBe('http://server.test/v1/media/e-token');
    expect(veil.textContent).toContain('متتصرفش لوحدك لو فيه خطر. صاحب المحل وصله نفس التنبيه.');
    expect(mzBack()).toBe(true);
    expect(alarms()).toEqual([]);
    expect(layer().querySelector('.sheet')).not.toBeNull();
  });

  it('leaves the picture out when the event has none, or a path that is not the server’s', () => {
    // An empty list makes the first frame undefined; the other two name another host, the last by
    // borrowing the page's scheme.
    for (const frames of [[], ['https://evil.test/x.jpg'], ['//evil.test/x.jpg']]) {
      const veil = visionAlarm(event('n', { frames }));
      expect(veil.querySelector('img')).toBeNull();
      // visionAlarm does not look for an alarm already on screen, so each one is removed before
      // the next is drawn.
      veil.remove();
    }
  });
});

describe('absMedia', () => {
  const cases = [
    { path: '/v1/media/abc', want: 'http://server.test/v1/media/abc' },
    { path: '//evil.test/a', want: '' },
    { path: '/\\evil.test/a', want: '' },
    { path: 'https://evil.test/a', want: '' },
    { path: 'javascript:alert(1)', want: '' },
    { path: '', want: '' },
    { path: null, want: '' },
  ];
  for (const c of cases) it(`${String(c.path)} → "${c.want}"`, () => expect(absMedia(c.path)).toBe(c.want));
});

describe('beep', () => {
  it('plays an 880 Hz square tone, loud in three 250 ms windows, stopping at 1.6 s', () => {
    const steps: [number, number][] = [];
    // connect returns its argument because beep chains tone to gain to destination.
    const tone = { type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start: vi.fn(), stop: vi.fn(), onended: null };
    class FakeAudio {
      /**
       * A clock that starts at 10 shows that times are counted from currentTime: the stop is
       * expected at 10 + 1.6 = 11.6.
       */
      currentTime = 10;
      destination = {};
      createOscillator = () => tone;
      createGain = () => ({ gain: { setValueAtTime: (v: number, t: number) => void steps.push([v, t - 10]) }, connect: (d: unknown) => d });
      close = async () => undefined;
    }
    beep(FakeAudio as unknown as new () => AudioContext);
    expect([tone.type, tone.frequency.value]).toEqual(['square', 880]);
    expect(steps.filter(([v]) => v === 0.2).map(([, t]) => t)).toEqual(BEEPS.map(([from]) => from));
    // The first 0 is the silence set before the loop; the other three are the window ends.
    expect(steps.filter(([v]) => v === 0.0001).map(([, t]) => t)).toEqual([0, 0.25, 0.75, 1.25]);
    expect(tone.stop).toHaveBeenCalledWith(11.6);
    // Passing undefined selects the default parameter, globalThis.AudioContext.
    expect(() => beep(undefined)).not.toThrow();
  });
});
