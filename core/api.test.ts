/*
 * Drives `api` against a fake fetch and checks what it sends, what it makes of each kind of
 * answer, and what it leaves behind. The two hooks of `errorsCtx` are replaced for each test:
 * trail lines collect in `trail`, and faults meant for the error report in `faults`. Both arrays
 * are shared, so they are emptied before each test, and the real hooks, globals and timers come
 * back after it. Tests of the time limit use fake timers and fetch stubs of their own.
 */
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ANSWER_UNREADABLE, ANSWER_WAIT_MS } from './api.js';
import { config, readApiBase } from './api-base.js';
import { ApiError } from './api-error.js';
import { fakeFetch } from './api-fetch.fake.js';
import { errorsCtx } from './errors-ctx.js';
import { setting } from './settings.js';
import { clearAllStores, kset } from './store.js';

const trail: string[] = [];
const faults: [string, number, string][] = [];
/**
 * Taken when the module loads, before any test swaps the hooks, so that the clean-up has the real
 * ones to put back.
 */
const { note, onServerError } = errorsCtx;

beforeEach(async () => {
  // The credential tests store a device token, which later calls would otherwise pick up and send.
  await clearAllStores();
  trail.length = 0;
  faults.length = 0;
  config.api = 'http://server.test';
  errorsCtx.note = (t) => void trail.push(t);
  errorsCtx.onServerError = (...f) => void faults.push(f);
});
afterEach(() => {
  Object.assign(errorsCtx, { note, onServerError });
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Answers the ApiError a call failed with. A call that succeeds becomes null and fails the
 * instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

describe('api request', () => {
  const cases = [
    { name: 'a body and no method is a POST', opts: { body: { a: 1 } }, method: 'POST', body: { a: 1 } },
    { name: 'no body is a GET', opts: {}, method: 'GET', body: undefined },
    { name: 'a method without a body goes as given, bodiless', opts: { method: 'POST' }, method: 'POST', body: undefined },
    { name: 'a method with a body', opts: { method: 'PUT', body: { lang: 'en' } }, method: 'PUT', body: { lang: 'en' } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const server = fakeFetch();
      server.on(`${c.method} /v1/x`, { body: { ok: true } });
      await expect(api('/v1/x', c.opts)).resolves.toEqual({ ok: true });
      expect(server.calls[0]).toMatchObject({ method: c.method, url: 'http://server.test/v1/x', body: c.body });
    });
  }

  it('sends the language, and "ar" when the translation layer is missing', async () => {
    const server = fakeFetch();
    server.on('GET /v1/x', {});
    vi.stubGlobal('I18N', { lang: 'hi' });
    await api('/v1/x');
    // With no I18N global at all, the header falls back to "ar" and the call still goes out.
    vi.stubGlobal('I18N', undefined);
    await api('/v1/x');
    expect(server.calls.map((c) => c.headers['X-MZ-Lang'])).toEqual(['hi', 'ar']);
    expect(server.calls[0]?.headers['Content-Type']).toBe('application/json');
  });

  const credentials = [
    { name: 'the device token by default', opts: {}, device: 'dev-tok', auth: undefined },
    { name: 'the bearer alone when given', opts: { bearer: 'own-tok' }, device: undefined, auth: 'Bearer own-tok' },
    { name: 'nothing with device false', opts: { device: false }, device: undefined, auth: undefined },
  ];
  for (const c of credentials) {
    it(`carries one credential: ${c.name}`, async () => {
      // The token is stored in every case, so a missing X-Device-Token header comes from the
      // options and not from an empty store.
      await kset('device_token', 'dev-tok');
      const server = fakeFetch();
      server.on('GET /v1/x', {});
      await api('/v1/x', c.opts);
      expect(server.calls[0]?.headers['X-Device-Token']).toBe(c.device);
      expect(server.calls[0]?.headers.Authorization).toBe(c.auth);
    });
  }

  // Asks `readApiBase` directly because `config` took its value once, at load, and does not follow
  // the setting. The second expectation holds for a build that sets no VITE_MZ_API.
  it('takes the base address from mz_api when it holds one', () => {
    setting.set('mz_api', 'https://other.test');
    expect(readApiBase()).toBe('https://other.test');
    setting.del('mz_api');
    expect(readApiBase()).toBe('');
  });
});

describe('api answers', () => {
  const cases = [
    { name: 'an empty 204 is an empty record', answer: { status: 204 }, want: {} },
    { name: 'a blank body is an empty record', answer: { text: ' \n' }, want: {} },
    { name: 'a JSON list is answered as it is', answer: { body: [1, 2] }, want: [1, 2] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      fakeFetch().on('GET /v1/x', c.answer);
      await expect(api('/v1/x')).resolves.toEqual(c.want);
    });
  }

  // Only a detail that is text becomes the message. An HTML page cannot be parsed and a list is
  // not text, so both leave the detail empty and the general message takes its place, while the
  // status is kept.
  const failures = [
    { name: 'the detail as written', answer: { status: 422, body: { detail: 'الاسم ناقص' } }, status: 422, msg: 'الاسم ناقص' },
    { name: 'an error page that is not JSON', answer: { status: 502, text: '<h1>Bad</h1>' }, status: 502, msg: 'حصلت مشكلة' },
    { name: 'a detail that is not text', answer: { status: 400, body: { detail: [{ loc: 1 }] } }, status: 400, msg: 'حصلت مشكلة' },
  ];
  for (const c of failures) {
    it(`fails with ${c.name}`, async () => {
      fakeFetch().on('GET /v1/x', c.answer);
      const err = await failure(api('/v1/x'));
      expect([err.status, err.message]).toEqual([c.status, c.msg]);
    });
  }

  // A good status is not enough: a public network's login page or a cut-off body answers 200 too.
  const Shape = v.object({ rejected: v.array(v.unknown()) });
  // The first two already fail as JSON and need no shape. The others parse: a 204 reads as {},
  // which lacks `rejected`, and a bare null is checked as null. Without a shape, both would be
  // answered as an empty record.
  const unreadable = [
    { name: 'an HTML page', answer: { text: '<html><body>Login to Wi-Fi</body></html>' }, shape: undefined },
    { name: 'a cut-off body', answer: { text: '{"rejected": [{"entity": "sa' }, shape: undefined },
    { name: 'JSON of another shape', answer: { body: { ok: true } }, shape: Shape },
    { name: 'an empty body where members are needed', answer: { status: 204 }, shape: Shape },
    { name: 'null where a record is needed', answer: { text: 'null' }, shape: Shape },
  ];
  for (const c of unreadable) {
    it(`a good status with ${c.name} is a failed call, noted and reported`, async () => {
      fakeFetch().on('POST /v1/sync/push', c.answer);
      const err = await failure(api('/v1/sync/push', { body: {}, ...(c.shape ? { answer: c.shape } : {}) }));
      // The error keeps the good status, 200 or 204, so a caller cannot take a 2xx status on an
      // ApiError to mean success.
      expect([err.status, err.message]).toEqual([c.answer.status ?? 200, ANSWER_UNREADABLE]);
      // Sync paths are quiet for good answers only; an unreadable one still leaves its line.
      expect(trail).toEqual([`POST /v1/sync/push ← ${c.answer.status ?? 200} «answer not understood»`]);
      expect(faults).toEqual([['POST /v1/sync/push', c.answer.status ?? 200, 'answer not understood']]);
    });
  }

  it('a call that notes its good answers notes an unreadable one once, as not understood', async () => {
    fakeFetch().on('GET /v1/alerts', { text: '<html>' });
    await failure(api('/v1/alerts'));
    // This path is not quiet, so a good answer would add a plain "← 200" line. The call throws
    // before reaching that step, which leaves the one line.
    expect(trail).toEqual(['GET /v1/alerts ← 200 «answer not understood»']);
  });

  it('answers what the shape gives when the answer fits', async () => {
    fakeFetch().on('POST /v1/sync/push', { body: { rejected: [], accepted: 3 } });
    // The caller gets the output of the shape check, not the raw body: `accepted` is not in the
    // shape, so valibot's `object` drops it.
    await expect(api('/v1/sync/push', { body: {}, answer: Shape })).resolves.toEqual({ rejected: [] });
  });

  it('turns no network into status 0 and a trail line', async () => {
    fakeFetch().on('POST /v1/approvals', 'drop');
    // The query is there to show that the trail line names the path without it.
    const err = await failure(api('/v1/approvals?x=1', { body: {} }));
    expect([err.status, err.message]).toEqual([0, 'مفيش نت دلوقتي']);
    expect(trail).toEqual(['POST /v1/approvals ← ماوصلش']);
  });
});

describe('the answer time limit', () => {
  // A fetch that never answers and rejects only when its signal is aborted, so the timer in `api`
  // is the one thing that can end the call.
  function hangingFetch(): void {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
  }

  it('abandons a call whose answer has not begun after 9000 ms', async () => {
    vi.useFakeTimers();
    hangingFetch();
    let settled: unknown = 'pending';
    // The handler is attached before the clock moves; the rejection arrives during the advance and
    // would otherwise count as unhandled.
    const call = api('/v1/me').catch((e: unknown) => (settled = e));
    // The asynchronous advance lets promises run too, which is needed because the stored token is
    // awaited before the limit's timer starts. At 8999 ms the call is still open; one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toMatchObject({ status: 0, message: 'مفيش نت دلوقتي' });
  });

  it('does not cut an answer that began in time, however slow its body', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => {
      // The head comes at 8900 ms, just inside the limit, and the body 5000 ms later, at 13,900
      // ms. The limit covers only the wait for the head, and the advance to 15,000 ms takes in
      // both.
      await new Promise((r) => setTimeout(r, ANSWER_WAIT_MS - 100));
      const body = new ReadableStream({
        start(ctl) {
          setTimeout(() => {
            ctl.enqueue(new TextEncoder().encode('{"ok":1}'));
            ctl.close();
          }, 5000);
        },
      });
      return new Response(body, { status: 200 });
    });
    const call = api('/v1/me');
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS + 6000);
    await expect(call).resolves.toEqual({ ok: 1 });
  });
});

describe('trail lines and server faults', () => {
  // Quiet paths are matched by prefix, and the intents prefix ends in a slash:
  // "/v1/payments/intents/abc" is quiet, while creating one at "/v1/payments/intents" is noted.
  const cases = [
    { name: 'a good push leaves no line', route: 'POST /v1/sync/push', status: 200, line: null },
    { name: 'a failed push does', route: 'POST /v1/sync/push', status: 409, line: 'POST /v1/sync/push ← 409 «x»' },
    { name: 'polling an intent leaves none', route: 'GET /v1/payments/intents/abc', status: 200, line: null },
    { name: 'creating an intent does', route: 'POST /v1/payments/intents', status: 201, line: 'POST /v1/payments/intents ← 201' },
    { name: 'a good error report leaves none', route: 'POST /v1/errors', status: 200, line: null },
    { name: 'another good call does', route: 'GET /v1/alerts', status: 200, line: 'GET /v1/alerts ← 200' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const [method, path] = c.route.split(' ') as [string, string];
      fakeFetch().on(c.route, { status: c.status, body: c.status >= 300 ? { detail: 'x' } : {} });
      // A refused call rejects, as the 409 does here; that is swallowed because only the trail
      // matters.
      await api(`${path}?q=1`, { method }).catch(() => undefined);
      expect(trail).toEqual(c.line ? [c.line] : []);
    });
  }

  // Both calls answer 503, yet only the push reaches the hook. Passing on a failed error report
  // could set off another report, and so on.
  it('hands a server fault to the hook, but not one of /v1/errors', async () => {
    const server = fakeFetch();
    server.on('POST /v1/sync/push', { status: 503, body: { detail: 'down' } });
    server.on('POST /v1/errors', { status: 503, body: { detail: 'down' } });
    await failure(api('/v1/sync/push', { body: {} }));
    await failure(api('/v1/errors', { body: {} }));
    expect(faults).toEqual([['POST /v1/sync/push', 503, 'down']]);
  });
});
