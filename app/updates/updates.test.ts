// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, config, kget, kset, openShift } from '../../core/index.js';
import { fakeFetch, type FakeAnswer, type FakeServer } from '../../core/api-fetch.fake.js';
import { clearInjected, inject } from '../../device/index.js';
import { fakeOutside } from '../../device/outside.fake.js';
import { layer, noticeLine, screen, viewArea } from '../shell/areas.js';
import { mzBack } from '../shell/back.js';
import { startPage } from '../test-page.js';
import { checkUpdate, CHECK_EVERY_MS } from './check.js';
import { STILL_OLD } from './cover.js';
import { paintUpdate } from './paint.js';
import { storeUpdateSheet } from './sheets.js';

let server: FakeServer;
let outside: ReturnType<typeof fakeOutside>;
/**
 * The GET route reads this variable when a request arrives, so a test changes the server's next
 * answer by assigning it, even between two checks.
 */
let latest: FakeAnswer;
/**
 * The default answer is a well-formed, optional offer newer than the running 1.36.0; the spread
 * comes last, so a test can override any field.
 */
const offer = (o: Record<string, unknown> = {}) => ({ available: true, version: '1.37.0', url: 'https://dl.example/m-1.37.0.apk', notes_ar: '', mandatory: false, ...o });
const asked = (): string[] => server.calls.map((c) => `${c.method} ${c.path}`);
const cover = (): HTMLElement | null => document.querySelector('body > [data-cover]');
/**
 * Drops the bidi isolate characters U+2068 and U+2069 and collapses whitespace, so expected
 * strings can be written plainly; a missing element gives ''.
 */
const text = (el: Element | null | undefined): string => el?.textContent?.replace(/[\u2068\u2069]/g, '').replace(/\s+/g, ' ').trim() ?? '';

beforeEach(async () => {
  startPage();
  // The clock starts at the same instant in every test, so an update_checked left by the previous
  // one would give since = 0 and the server would not be asked.
  await clearAllStores();
  config.api = 'http://server.test';
  server = fakeFetch();
  latest = { body: offer() };
  server.on('POST /v1/devices/heartbeat', { body: {} });
  server.on('GET /v1/updates/latest', () => latest);
  outside = fakeOutside();
  inject('native', true);
  inject('outside', outside);
  // With Date alone faked, real timers keep asynchronous work moving while Date.now() stands still
  // across awaits, so stored times can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  clearInjected();
});
afterAll(() => vi.unstubAllGlobals());

describe('checkUpdate', () => {
  it('the web version never asks and never offers', async () => {
    inject('native', false);
    // The stored offer is newer and the check below is forced, so null can come only from the
    // isNative() test at the top of checkUpdate.
    await kset('update', { version: '9.0.0', url: 'https://dl.example/a.apk', notes: '', mandatory: true });
    expect([await checkUpdate(undefined, true), server.calls.length]).toEqual([null, 0]);
  });

  it('reports the running version first, then asks; once an hour unless forced', async () => {
    expect((await checkUpdate())?.version).toBe('1.37.0');
    expect(asked()).toEqual(['POST /v1/devices/heartbeat', 'GET /v1/updates/latest']);
    expect(server.calls[0]?.body).toEqual({ app_version: '1.36.0' });
    // The clock has not moved: since is 0, neither over the hour nor negative, so the count stays
    // at 2. A check that asks adds two calls.
    await checkUpdate();
    expect(server.calls.length).toBe(2);
    await checkUpdate(undefined, true);
    expect(server.calls.length).toBe(4);
    // The extra millisecond matters because the comparison is strict: at exactly 3,600,000 ms the
    // stored offer would still be used without asking.
    vi.setSystemTime(Date.now() + CHECK_EVERY_MS + 1);
    await checkUpdate();
    expect(server.calls.length).toBe(6);
  });

  it('a check stored "in the future" (the clock was put back since) asks again at once', async () => {
    // Five hours ahead makes since -18,000,000, which the hourly limit alone would treat as a
    // recent check.
    await kset('update_checked', Date.now() + 5 * 3600_000);
    await checkUpdate();
    expect(asked()).toEqual(['POST /v1/devices/heartbeat', 'GET /v1/updates/latest']);
    expect(await kget('update_checked')).toBe(Date.now());
  });

  // `kept` marks answers that make askServer throw before its first kset, so both keys keep their
  // old values. In the null cases the answer is accepted and replaces the stored 1.38.0, with null
  // or with an offer that is not newer.
  const answers: { name: string; answer: FakeAnswer; want: string | null; kept?: boolean }[] = [
    { name: 'a newer version', answer: { body: offer() }, want: '1.37.0' },
    { name: 'not available', answer: { body: { available: false } }, want: null },
    { name: 'no address', answer: { body: offer({ url: '' }) }, want: null },
    { name: 'an address over plain http', answer: { body: offer({ url: 'http://dl.example/a.apk' }) }, want: null },
    { name: 'a script address', answer: { body: offer({ url: 'javascript:alert(1)' }) }, want: null },
    { name: 'the running version itself', answer: { body: offer({ version: '1.36.0' }) }, want: null },
    { name: 'no network: the known offer stands', answer: 'drop', want: '1.38.0', kept: true },
    { name: 'an answer of the wrong shape: the known offer stands', answer: { body: { available: 'yes' } }, want: '1.38.0', kept: true },
  ];
  for (const a of answers) {
    it(`${a.name}`, async () => {
      // 1.38.0 differs from the server's 1.37.0, so the version returned shows which of the two
      // was used.
      await kset('update', { version: '1.38.0', url: 'https://dl.example/m-1.38.0.apk', notes: '', mandatory: false });
      // Zero makes the check due, and it can be told apart from Date.now() when the test asks
      // whether the key was written.
      await kset('update_checked', 0);
      latest = a.answer;
      expect((await checkUpdate())?.version ?? null).toBe(a.want);
      expect(await kget('update_checked')).toBe(a.kept ? 0 : Date.now());
    });
  }
});

describe('paintUpdate', () => {
  it('a card at the top of the screen; its sheet shows the notes as text and opens the download outside', async () => {
    latest = { body: offer({ notes_ar: 'أسرع\n<img src=x onerror=alert(1)>' }) };
    screen('<section id="lock">lock</section>');
    await paintUpdate();
    const card = viewArea().firstElementChild as HTMLElement;
    expect(text(card)).toBe('فيه نسخة جديدة 1.37.0دوس هنا علشان تنزّلها');
    // The second call finds the card already inside the same view and returns before inserting
    // another.
    await paintUpdate();
    expect(viewArea().querySelectorAll('[data-update]').length).toBe(1);
    card.click();
    const sheet = layer().lastElementChild as HTMLElement;
    // The markup in the notes must come back as literal text with its line break: no img element
    // is created and textContent equals the original string.
    expect([sheet.querySelector('img'), sheet.querySelector('.up-notes')?.textContent]).toEqual([null, 'أسرع\n<img src=x onerror=alert(1)>']);
    sheet.querySelector<HTMLElement>('#up-get')?.click();
    expect(outside.opened).toEqual(['https://dl.example/m-1.37.0.apk']);
  });

  it('an offer that comes once the person has moved on is not shown on the next screen', async () => {
    screen('<section>lock</section>');
    // Deliberately not awaited: paintUpdate takes viewArea() before its first await, so it holds
    // the lock screen when the next line replaces it.
    const painting = paintUpdate();
    screen('<section>sell</section>');
    await painting;
    expect(viewArea().querySelector('[data-update]')).toBeNull();
  });

  it('a mandatory version without an open shift: a cover with no way out but an update, which back leaves alone', async () => {
    latest = { body: offer({ mandatory: true }) };
    screen('<section>lock</section>');
    await paintUpdate();
    expect(text(cover()?.querySelector('h1'))).toBe('لازم تحدّث الأبلكيشن');
    expect(cover()?.querySelector('#mu-later')).toBeNull();
    expect(mzBack()).toBe(false);
    expect(cover()).not.toBeNull();
    cover()?.querySelector<HTMLElement>('#mu-get')?.click();
    expect(outside.opened).toEqual(['https://dl.example/m-1.37.0.apk']);

    cover()?.querySelector<HTMLElement>('#mu-again')?.click();
    // The click starts tryAgain without returning its promise, so the result has to be polled. The
    // button is enabled again in the same turn as the notice, so the second click below is not
    // lost on a disabled button.
    await vi.waitFor(() => expect(noticeLine().textContent).toBe(STILL_OLD));
    expect(cover()).not.toBeNull();
    // Still newer than 1.36.0 but no longer mandatory, which is enough to remove the cover. The
    // button forces the check; within the hour an unforced one would reuse the stored mandatory
    // offer.
    latest = { body: offer({ version: '1.37.1', mandatory: false }) };
    cover()?.querySelector<HTMLElement>('#mu-again')?.click();
    await vi.waitFor(() => expect(cover()).toBeNull());
  });

  it('with a shift open the cover may be put aside, and comes back at the next lock screen', async () => {
    latest = { body: offer({ mandatory: true }) };
    // The shift must be open before painting: mustUpdate reads it once, while building the cover,
    // to decide whether #mu-later exists.
    await openShift('cashier-1', 0);
    screen('<section>lock</section>');
    await paintUpdate();
    cover()?.querySelector<HTMLElement>('#mu-later')?.click();
    expect(cover()).toBeNull();
    screen('<section>lock again</section>');
    // Putting the cover aside stores nothing, so this call reads the same mandatory offer from kv,
    // finds no cover and builds a new one.
    await paintUpdate();
    expect(cover()).not.toBeNull();
  });
});

describe('the store build', () => {
  it('its sheet opens the app\'s store page, never a package', () => {
    // The offer carries a package address on purpose: the store sheet must ignore offer.url and
    // open STORE_URL.
    storeUpdateSheet({ version: '1.37.0', url: 'https://dl.example/m.apk', notes: '', mandatory: false });
    const sheet = layer().lastElementChild as HTMLElement;
    expect(text(sheet)).toContain('التحديث بينزل من Google Play.');
    sheet.querySelector<HTMLElement>('#up-store')?.click();
    expect(outside.opened).toEqual(['market://details?id=app.mizano.till']);
  });
});
