/*
 * Runs the error capture path against the app's store and a fake server: faults are fingerprinted
 * and recorded in kv `errors`, sent in batches, and answered with remedies. Each case starts from
 * cleared stores and a fixed clock, and most then check what `readErrors` returns or what the fake
 * server received. The cases steer the code by replacing hooks on the shared `errorsCtx` object,
 * which is put back afterwards. Reports started through `onServerError` are not awaited by the API
 * client's caller, so those cases poll until the record appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './api.js';
import { config } from './api-base.js';
import { fakeFetch } from './api-fetch.fake.js';
import { errorsCtx } from './errors-ctx.js';
import { fpOf, stackTop } from './errors-fp.js';
import { ERRORS_KEPT, readErrors, recordError } from './errors-record.js';
import { remedyHandler } from './errors-remedy.js';
import { reportError, reportServerError, resetReportCount, REPORTS_PER_RUN } from './errors-report.js';
import { sendErrors } from './errors-send.js';
import { clearAllStores, kget, kset } from './store.js';

/**
 * A shallow copy is enough because the cases replace whole hooks and never change anything inside
 * them.
 */
const saved = { ...errorsCtx };
const T0 = Date.UTC(2025, 4, 1, 9);

beforeEach(async () => {
  await clearAllStores();
  resetReportCount();
  config.api = 'http://server.test';
  // Only `Date` is faked. Real timers keep running, so `vi.waitFor` can still poll while
  // `Date.now()` stands still until a case moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  // Copies the hooks back into the same object, since the core modules hold a reference to it and
  // would not see a replacement.
  Object.assign(errorsCtx, saved);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Only the line number varies. The port, the query and the column are there for `stackTop` to
 * strip.
 */
const stackAt = (line: number) =>
  `TypeError: x is undefined\n    at total (https://app.test:8443/assets/sell.js?v=12:${line}:17)\n    at https://app.test/assets/main.js:3:9`;

describe('fingerprints', () => {
  it('is djb2 in base 36', () => {
    // From 5381 the steps are 5381 * 33 + 97 = 177670, then 5863208, then 193485963, which is
    // 3772q3 in base 36.
    expect(fpOf('abc')).toBe('3772q3');
    expect(fpOf('')).toBe((5381).toString(36));
  });

  it('leaves hosts, queries and line numbers out of the stack top', () => {
    // In the second frame the host goes with its port, then `?v=12` up to the colon, then
    // `:40:17`. The closing bracket survives.
    expect(stackTop(stackAt(40))).toBe('TypeError: x is undefined|at total (/assets/sell.js)|at /assets/main.js');
  });

  it('groups one failure on two lines and with other numbers in its message', async () => {
    await recordError('TypeError', 'item 12 missing', stackAt(40), 'sell');
    await recordError('TypeError', 'item 13 missing', stackAt(57), 'cart');
    const store = await readErrors();
    const recs = Object.values(store);
    expect(recs).toHaveLength(1);
    // Both messages normalise to "item N missing", and `where` is not part of the fingerprint. The
    // repeat replaces the message but leaves `where` and the stack from the first occurrence.
    expect(recs[0]).toMatchObject({ unsent: 2, message: 'item 13 missing', where: 'sell', stack: stackAt(40) });
  });
});

describe('recordError', () => {
  it(`keeps the ${ERRORS_KEPT} latest fingerprints`, async () => {
    for (let i = 0; i < ERRORS_KEPT + 1; i++) {
      // The clock must move for each record: with equal `last_at` values the stable sort would
      // keep the earliest 40 and drop the newest instead of KindA.
      vi.setSystemTime(T0 + i * 1000);
      await recordError(`Kind${String.fromCharCode(65 + i)}`, 'boom');
    }
    const kinds = Object.values(await readErrors()).map((r) => r.kind);
    expect(kinds).toHaveLength(ERRORS_KEPT);
    expect(kinds).not.toContain('KindA');
    expect(kinds[0]).toBe('KindB');
  });

  it('cuts long fields and never fails', async () => {
    await recordError('K'.repeat(100), 'm'.repeat(3000), 's'.repeat(9000), 'w'.repeat(200));
    const [rec] = Object.values(await readErrors());
    expect([rec?.kind.length, rec?.message.length, rec?.stack.length, rec?.where.length]).toEqual([60, 2000, 8000, 120]);
    await kset('errors', 'not a record');
    // `String(message)` throws inside the `try` of `recordError`, so the promise still resolves
    // and nothing is written.
    await expect(recordError('K', { toString: () => { throw new Error('x'); } })).resolves.toBeUndefined();
  });
});

describe('reportError', () => {
  it(`keeps at most ${REPORTS_PER_RUN} reports per run`, async () => {
    // All 21 calls share one fingerprint. The last returns before `recordError`, so `unsent` stops
    // at 20.
    for (let i = 0; i < REPORTS_PER_RUN + 1; i++) await reportError('Error', 'again', '');
    expect(Object.values(await readErrors())[0]?.unsent).toBe(REPORTS_PER_RUN);
  });

  it('adds the screen, the open bill, the trail and the surroundings', async () => {
    errorsCtx.screen = () => 'sell';
    errorsCtx.billLines = () => 3;
    // `Trail.lines()` ends up under `trail` in the context, while the context's own `lines` is the
    // bill's line count, 3 here.
    vi.stubGlobal('Cash', { Trail: { lines: () => ['   -1.0s  ضغط «اقبض»'], env: () => ({ online: true }) } });
    await reportError('Error', 'x', '');
    expect(Object.values(await readErrors())[0]).toMatchObject({
      where: 'sell',
      context: { screen: 'sell', lines: 3, native: false, trail: ['   -1.0s  ضغط «اقبض»'], env: { online: true } },
    });
  });

  it('reports a 503 of the push as a ServerError, and none of /v1/errors', async () => {
    errorsCtx.onServerError = reportServerError;
    const server = fakeFetch();
    server.on('POST /v1/sync/push', { status: 503, body: { detail: 'down' } });
    server.on('POST /v1/errors', { status: 503, body: { detail: 'down' } });
    await api('/v1/sync/push', { body: {} }).catch(() => undefined);
    await api('/v1/errors', { body: {} }).catch(() => undefined);
    // `reportServerError` drops its promise, so the record may be written after `api` has already
    // rejected.
    await vi.waitFor(async () => expect(Object.keys(await readErrors())).toHaveLength(1));
    expect(Object.values(await readErrors())[0]).toMatchObject({ kind: 'ServerError', message: 'POST /v1/sync/push ← 503: down' });
  });

  it('keeps credentials out of the stored report and the trail', async () => {
    const device = 'dt_9f2c1d7e5b3a4c8e';
    const session = { access: 'acc_77c0e1f2a3b4', refresh: 'ref_5d6e7f8091a2', exp: T0 + 1000 };
    await kset('device_token', device);
    await kset('owner_session', session);
    // `currentSecrets` finds this record by its `pin:` key prefix, and its values are long enough
    // to pass the eight-character minimum.
    await kset('pin:u1', { salt: 'salt-0000-1111-2222', hash: 'a'.repeat(64), server_hash: '$argon2id$v=19$m=8,t=1,p=1$c2FsdHNhbHQ$abc' });
    const lines: string[] = [];
    // The stubbed `Trail` has no `note`, so the hook collects the lines itself. The stub serves
    // the same array back, so noted calls also reach the report's context.
    errorsCtx.note = (t) => void lines.push(t);
    errorsCtx.onServerError = reportServerError;
    vi.stubGlobal('Cash', { Trail: { lines: () => [...lines], env: () => ({}) } });
    const printed: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(...args));
    }
    // a faulty server that echoes what it was sent
    fakeFetch().on('POST /v1/devices/pin-check', (call) => ({
      status: 500,
      body: { detail: `bad ${call.headers['X-Device-Token']} ${session.access} ${session.refresh}` },
    }));
    await api('/v1/devices/pin-check', { body: { user_id: 'u1', pin: '4821' } }).catch(() => undefined);
    await vi.waitFor(async () => expect(Object.keys(await readErrors())).toHaveLength(1));
    const stored = JSON.stringify(await kget('errors'));
    for (const secret of [device, session.access, session.refresh, 'salt-0000-1111-2222', 'a'.repeat(64)]) {
      expect(stored).not.toContain(secret);
    }
    expect(stored).toContain('POST /v1/devices/pin-check ← 500');
    expect(lines.join('\n')).not.toContain(device);
    // Masking does not cover the typed PIN: it is not among the collected credentials and is
    // shorter than the minimum. It stays out only if no message or trail line ever carries it.
    expect(stored).not.toContain('4821');
    // `String(error)` would leave out the stack, so errors are expanded to check that too.
    const consoleText = printed.map((p) => (p instanceof Error ? `${p.message} ${p.stack}` : String(p))).join('\n');
    for (const secret of [device, session.access, session.refresh, '4821']) expect(consoleText).not.toContain(secret);
  });
});

describe('sendErrors', () => {
  it('sends the unsent reports, marks them sent and runs the remedies', async () => {
    await recordError('Error', 'one', 'at a');
    await recordError('Error', 'two', 'at b');
    const [fp1] = Object.keys(await readErrors());
    const remedies: string[] = [];
    errorsCtx.onRemedy = (r) => void remedies.push(r);
    const server = fakeFetch();
    // Remedies are keyed by the fingerprint that was sent as `ref`.
    server.on('POST /v1/errors', { body: { remedies: { [fp1!]: 'resync' } } });
    await sendErrors();
    const body = server.calls[0]?.body as { app: string; errors: { ref: string; count: number; after_remedy: boolean }[] };
    expect(body).toMatchObject({ app: 'mobile', version: errorsCtx.version });
    expect(body.errors.map((e) => [e.ref, e.count, e.after_remedy])).toEqual(Object.keys(await readErrors()).map((fp) => [fp, 1, false]));
    const store = await readErrors();
    expect(Object.values(store).map((r) => r.unsent)).toEqual([0, 0]);
    expect(store[fp1!]?.remedy_at).toBe(T0);
    expect(remedies).toEqual(['resync']);
    await sendErrors();
    // With every `unsent` at 0, the second run returns before calling the server.
    expect(server.calls).toHaveLength(1);
  });

  it('leaves everything unsent when the send fails', async () => {
    await recordError('Error', 'one');
    fakeFetch().on('POST /v1/errors', 'drop');
    await sendErrors();
    expect(Object.values(await readErrors())[0]?.unsent).toBe(1);
  });

  it('keeps an occurrence recorded while the send was out', async () => {
    await recordError('Error', 'one');
    fakeFetch().on('POST /v1/errors', async () => {
      // This raises the stored count to 2 during the call. Subtracting the 1 that was sent leaves
      // 1 for the next send.
      await recordError('Error', 'one');
      return { body: {} };
    });
    await sendErrors();
    expect(Object.values(await readErrors())[0]?.unsent).toBe(1);
  });

  it('writes nothing back when the phone was unpaired while the send was out', async () => {
    await recordError('Error', 'one');
    fakeFetch().on('POST /v1/errors', async () => {
      // Clearing the stores makes the era taken at the start of `sendErrors` stale, so `writeIn`
      // refuses and the old records do not come back.
      await clearAllStores();
      return { body: { remedies: {} } };
    });
    await sendErrors();
    expect(await kget('errors')).toBeNull();
  });

  it('a readable answer only marks the reports sent: a login page does not', async () => {
    await recordError('Error', 'one');
    fakeFetch().on('POST /v1/errors', { text: '<html>Wi-Fi login</html>' });
    await sendErrors();
    expect(Object.values(await readErrors())[0]?.unsent).toBe(1);
  });

  // The window is 30 minutes: 600000 ms falls inside 1800000, and 2400000 ms does not.
  const after = [
    { name: 'ten minutes after a remedy', minutes: 10, want: true },
    { name: 'forty minutes after a remedy', minutes: 40, want: false },
  ];
  for (const c of after) {
    it(`marks a fault seen again ${c.name}: after_remedy ${c.want}`, async () => {
      await recordError('Error', 'one');
      const server = fakeFetch();
      const [fp] = Object.keys(await readErrors());
      server.on('POST /v1/errors', { body: { remedies: { [fp!]: 'reload_ui' } } });
      await sendErrors();
      vi.setSystemTime(T0 + c.minutes * 60000);
      // The first send left `unsent` at 0, so the fault must occur again before it is picked for
      // the second call.
      await recordError('Error', 'one');
      await sendErrors();
      expect((server.calls[1]?.body as { errors: { after_remedy: boolean }[] }).errors[0]?.after_remedy).toBe(c.want);
    });
  }

  it('sends at most 20 at a time, in stored order', async () => {
    for (let i = 0; i < 25; i++) await recordError(`K${String.fromCharCode(97 + i)}`, 'x');
    const server = fakeFetch();
    server.on('POST /v1/errors', { body: {} });
    await sendErrors();
    const sent = (server.calls[0]?.body as { errors: { kind: string }[] }).errors.map((e) => e.kind);
    // 25 records are below the 40 kept, so none is trimmed and the last five wait for a later
    // send.
    expect(sent).toEqual(Object.values(await readErrors()).slice(0, 20).map((r) => r.kind));
  });
});

describe('the remedy handler', () => {
  it('reloads only when the open bill is empty', async () => {
    const restart = vi.fn();
    errorsCtx.restart = restart;
    errorsCtx.billLines = () => 2;
    await remedyHandler('reload_ui');
    expect(restart).not.toHaveBeenCalled();
    errorsCtx.billLines = () => 0;
    await remedyHandler('reload_ui');
    expect(restart).toHaveBeenCalledTimes(1);
    // An unknown remedy falls through to the empty default, so the count stays at 1 even though
    // the bill is empty.
    await remedyHandler('format_disk');
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('full_resync forgets the cursor and syncs', async () => {
    await kset('pull_cursor', 'c-9');
    await kset('device_token', 'dev');
    const server = fakeFetch();
    server.on('GET /v1/sync/pull', { body: {} });
    await remedyHandler('full_resync');
    // The handler starts the sync without awaiting it, so the pull may come after it returns.
    await vi.waitFor(() => expect(server.callsTo('GET /v1/sync/pull')).toHaveLength(1));
    // The cursor is set to null before the sync starts, so the path carries no trace of `c-9`.
    expect(server.calls[0]?.path).toBe('/v1/sync/pull?with_stock=true');
  });
});
