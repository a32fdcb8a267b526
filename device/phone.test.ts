// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake } from './awake.js';
import { fakeAwake } from './awake.fake.js';
import { bank } from './bank.js';
import { fakeBank } from './bank.fake.js';
import { buzz } from './haptics.js';
import { fakeHaptics } from './haptics.fake.js';
import { greyPicture } from './picture.fake.js';
import { clearInjected, inject, isNative } from './platform.js';
import { ALERT_CHANNEL, pushToken } from './push.js';
import { fakePush, type FakePushOptions } from './push.fake.js';
import { openOutside } from './outside.js';
import { fakeOutside } from './outside.fake.js';
import { shareImage } from './share.js';
import { fakeShare } from './share.fake.js';

// Injections, stubbed globals and fake timers are shared by the whole file, so each is undone
// after every test, also when an expectation failed.
afterEach(() => {
  clearInjected();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// No bridge is injected in this group, so the calls fall back to what the browser offers, and each
// test shapes that by stubbing navigator.
describe('in a browser', () => {
  it('is not native; buzz vibrates 25 ms when it can, and is quiet when it cannot', () => {
    expect(isNative()).toBe(false);
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    buzz();
    expect(vibrate).toHaveBeenCalledWith(25);
    // With no vibrate function hapticsWeb answers null, and buzz skips the tap.
    vi.stubGlobal('navigator', {});
    expect(() => buzz()).not.toThrow();
  });

  it('push answers null and the bank bridge is neutral', async () => {
    await expect(pushToken()).resolves.toBeNull();
    expect(bank.available()).toBe(false);
    await expect(bank.samples()).resolves.toEqual([]);
    await expect(bank.status()).resolves.toEqual({ enabled: false, available: false });
  });

  it('keepAwake holds one screen wake lock, forgets it when the system lets it go, releases on off', async () => {
    // Every lock handed out is kept here, so a test can tell the first from the second and let one
    // go by hand.
    const locks: { release: ReturnType<typeof vi.fn>; drop: () => void }[] = [];
    const request = vi.fn(async () => {
      let onRelease = () => undefined as void;
      const lock = {
        release: vi.fn(async () => undefined),
        // Keeps the listener whatever the event name; drop() then calls it, playing the system
        // taking the lock away.
        addEventListener: (_t: string, fn: () => void) => void (onRelease = fn),
        drop: () => onRelease(),
      };
      locks.push(lock);
      return lock;
    });
    vi.stubGlobal('navigator', { wakeLock: { request } });
    await keepAwake(true);
    // The second call finds a lock already held and must not ask for another.
    await keepAwake(true);
    expect(request).toHaveBeenCalledTimes(1);
    // Once the system has released the lock, the next keepAwake(true) has to request a new one,
    // hence two requests in total.
    locks[0]?.drop();
    await keepAwake(true);
    expect(request).toHaveBeenCalledTimes(2);
    await keepAwake(false);
    expect(locks[1]?.release).toHaveBeenCalledTimes(1);
    // Set up after the release above, as a lock still held would spare the request and the
    // rejection would go unused. keepAwake must resolve all the same.
    request.mockRejectedValueOnce(new Error('not visible'));
    await expect(keepAwake(true)).resolves.toBeUndefined();
  });

  it('shares the PNG as a file when the browser can, else downloads receipt.png', async () => {
    const pic = greyPicture(4, 4);
    // Replaces the picture's own drawing with a fixed data URL, so the test needs no real canvas.
    pic.toDataURL = () => 'data:image/png;base64,iVBORw0KGgo=';
    const share = vi.fn(async (_d: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    await shareImage(pic, 'فاتورة');
    const file = share.mock.calls[0]?.[0].files?.[0];
    expect(file?.name).toBe('receipt.png');
    expect(file?.type).toBe('image/png');

    // Without share and canShare the same call has to take the download path.
    vi.stubGlobal('navigator', {});
    const clicked: string[] = [];
    // A plain function, not an arrow, because the mock reads the clicked link through this. It
    // also keeps the click from navigating.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await shareImage(pic, 'فاتورة');
    expect(clicked).toEqual(['receipt.png']);
    // afterEach undoes stubbed globals but not this prototype spy, so it is restored here.
    click.mockRestore();
  });
});

describe('with the phone plugins', () => {
  it('buzz taps the haptics plugin and swallows its failure', () => {
    // The fake rejects, but only after counting, so taps is 1 even though the tap failed.
    const h = fakeHaptics(true);
    inject('haptics', h);
    expect(() => buzz()).not.toThrow();
    expect(h.taps).toBe(1);
  });

  it('keepAwake goes to the keep-awake plugin', async () => {
    const a = fakeAwake();
    inject('awake', a);
    await keepAwake(true);
    await keepAwake(false);
    expect(a.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('shareImage hands over PNG bytes and raises a cancelled share', async () => {
    const pic = greyPicture(2, 2);
    pic.toDataURL = () => 'data:image/png;base64,iVBORw0KGgo=';
    const s = fakeShare();
    inject('share', s);
    await shareImage(pic, 'فاتورة');
    // The share plugin must get decoded bytes, not the data URL's text: 89 50 4e 47 opens every
    // PNG file.
    expect(Array.from(s.shared[0]?.png.subarray(0, 4) ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Replaces the working fake. Unlike buzz, shareImage passes the failure on to its caller.
    inject('share', fakeShare(new Error('Share canceled')));
    await expect(shareImage(pic, 'فاتورة')).rejects.toThrow('Share canceled');
  });

  it('the bank bridge passes calls on and follows the status reading', async () => {
    const b = fakeBank({ enabled: false, available: false }, [{ source: 'CIB', text: 'x' }]);
    inject('bank', b.plugin);
    // available() answers synchronously: true once a plugin is injected, until a status reading
    // says otherwise. The reading below reports available: false, and the same call then answers
    // false.
    expect(bank.available()).toBe(true);
    await expect(bank.status()).resolves.toEqual({ enabled: false, available: false });
    expect(bank.available()).toBe(false);
    await bank.configure({ api: 'https://x', deviceToken: 't', parsers: [], tills: [] });
    expect(b.configs).toHaveLength(1);
    await expect(bank.flush()).resolves.toBeUndefined();
    // 'x' is the text of the only sample, so the list is empty afterwards.
    await bank.forgetSample('x');
    await expect(bank.samples()).resolves.toEqual([]);
  });
});

describe('pushToken', () => {
  // Injects both things pushToken depends on: the push bridge and the reader of build.json. An
  // Error given as buildJson is thrown instead of returned, which plays a file that cannot be
  // read.
  function setUp(options: FakePushOptions = {}, buildJson: unknown = { push: true }) {
    const p = fakePush(options);
    inject('push', p.bridge);
    inject('buildJson', async () => {
      if (buildJson instanceof Error) throw buildJson;
      return buildJson;
    });
    return p;
  }

  it('registers and answers the token; an opened notification reaches the handler', async () => {
    const p = setUp({ permission: 'prompt', asked: 'granted' });
    const opened = vi.fn();
    // Not awaited yet: the promise stays pending until a registration event arrives, and the test
    // emits that itself.
    const t = pushToken(opened);
    // Emitting before register is called could come too early, since the permission and channel
    // steps are asynchronous.
    await vi.waitFor(() => expect(p.calls).toContain('register'));
    p.emit({ kind: 'registration', token: 'tok-1' });
    await expect(t).resolves.toBe('tok-1');
    // The order matters: old listeners are removed before the new one is added, and listening
    // starts before register, so a quick token is not missed.
    expect(p.calls).toEqual(['checkPermissions', 'requestPermissions', 'createChannel', 'removeAllListeners', 'listen', 'register']);
    expect(p.channels).toEqual([ALERT_CHANNEL]);
    // A notification without data reaches the handler as an empty object, not undefined.
    p.emit({ kind: 'opened', data: undefined });
    expect(opened).toHaveBeenCalledWith({});
  });

  // calls shows how far each refusal gets: the two build.json cases stop before the permission is
  // even checked, the denied one right after asking.
  const refusals = [
    { name: 'build.json missing', options: {}, buildJson: new Error('404'), calls: [] },
    { name: 'build without push', options: {}, buildJson: { push: false }, calls: [] },
    {
      name: 'permission denied',
      options: { permission: 'prompt', asked: 'denied' },
      buildJson: { push: true },
      calls: ['checkPermissions', 'requestPermissions'],
    },
  ];
  for (const c of refusals) {
    it(`${c.name}: null without registering`, async () => {
      const p = setUp(c.options, c.buildJson);
      await expect(pushToken()).resolves.toBeNull();
      expect(p.calls).toEqual(c.calls);
    });
  }

  it('a failing channel is ignored; a registration error answers null', async () => {
    // register is still reached although creating the channel failed; the null comes from the
    // registrationError event alone.
    const p = setUp({ channelFails: true });
    const t = pushToken();
    await vi.waitFor(() => expect(p.calls).toContain('register'));
    p.emit({ kind: 'registrationError' });
    await expect(t).resolves.toBeNull();
  });

  it('no token within 15 seconds: null, and a later token is not used', async () => {
    // Must come before pushToken, so that its timeout is set on the fake clock. The async advance
    // also lets the pending promise steps run between timers.
    vi.useFakeTimers();
    const p = setUp();
    const t = pushToken();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(t).resolves.toBeNull();
    // The promise has already settled on null and keeps that value; the late event must not upset
    // anything.
    p.emit({ kind: 'registration', token: 'late' });
    await expect(t).resolves.toBeNull();
  });
});

describe('openOutside', () => {
  it('sends out web, phone, mail and WhatsApp addresses and refuses any other kind', () => {
    const outside = fakeOutside();
    inject('outside', outside);
    // The three allowed addresses come first, because the last check takes slice(0, 3) as the
    // expected list.
    const cases = ['https://wa.me/201000000001', 'tel:+201000000001', 'mailto:help@example.com', 'javascript:alert(1)', 'file:///etc/passwd', 'http://plain.example'];
    expect(cases.map((u) => openOutside(u))).toEqual([true, true, true, false, false, false]);
    expect(outside.opened).toEqual(cases.slice(0, 3));
  });
});
