// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startPage } from '../test-page.js';

// The reporter is a plain function, not a mock: a mock watches the promises it returns, which would hide an
// unhandled rejection.
const core = vi.hoisted(() => {
  // Filled by the stub below and read by the tests. startup() writes to the real errorsCtx, so
  // this array is where its reports end up.
  const reports: unknown[][] = [];
  const state = { fails: false };
  return {
    api: vi.fn(),
    ownerToken: vi.fn(),
    reports,
    state,
    // The arguments are recorded before the outcome is chosen, so a call that then rejects still
    // counts. With `fails` set, two calls leave two entries.
    reportError: (...args: unknown[]): Promise<void> => {
      reports.push(args);
      return state.fails ? Promise.reject(new Error('quota')) : Promise.resolve();
    },
  };
});
// The real module is spread first and `core` over it, so only api, ownerToken and reportError are
// swapped, while errorsCtx and VERSION stay real.
vi.mock('../../core/index.js', async (original) => ({ ...(await original<object>()), ...core }));

/**
 * startup.ts imports the same mocked module, so the errorsCtx read here is the very object it
 * writes to.
 */
const { errorsCtx, VERSION } = await import('../../core/index.js');
const { startup } = await import('./startup.js');

beforeEach(() => {
  startPage();
  vi.clearAllMocks();
  core.api.mockResolvedValue({});
  // clearAllMocks does not reach this plain array. It is emptied in place because the stub keeps
  // pushing to this same one.
  core.reports.length = 0;
  core.state.fails = false;
});

describe('start-up wiring', () => {
  it('sets the version and makes each server call leave a line in the trail', () => {
    startup();
    errorsCtx.note('GET /v1/x ← 200');
    // The line travels from errorsCtx.note to Cash.Trail.note, which the start page pushes into
    // the array that lines() returns.
    expect([errorsCtx.version, Cash.Trail.lines()]).toEqual([VERSION, ['GET /v1/x ← 200']]);
  });

  it('a server fault is reported as a ServerError naming the request, the status and the detail', () => {
    startup();
    errorsCtx.onServerError('POST /v1/sync', 502, 'bad gateway');
    expect(core.reports).toEqual([['ServerError', 'POST /v1/sync ← 502: bad gateway', '']]);
  });

  it('a reporter that fails to store its report does not turn into another failure', async () => {
    core.state.fails = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startup().report('Error', 'x', '');
    // Both roads to reportError are taken, the returned `report` and the server-fault hook, hence
    // two reports and no unhandled rejection.
    errorsCtx.onServerError('GET /v1/a', 500, '');
    // Node tells of an unhandled rejection once the microtasks have run out, before the next timer.
    await new Promise<void>((r) => setImmediate(r));
    // Taken off before the assertion, so a failing expect cannot leave the listener on the
    // process.
    process.off('unhandledRejection', unhandled);
    expect([core.reports.length, unhandled.mock.calls.length]).toEqual([2, 0]);
  });

  const owners = [
    { name: 'an owner session tells the account the language', token: () => Promise.resolve('acc'), want: 1 },
    { name: 'no owner session sends nothing', token: () => Promise.resolve(null), want: 0 },
    { name: 'a failure to get the token counts as none', token: () => Promise.reject(new Error('refresh failed')), want: 0 },
  ];
  for (const c of owners) {
    it(c.name, async () => {
      core.ownerToken.mockImplementation(c.token);
      // The call is made to fail too: if tellOwner let that rejection out, the await below would
      // throw and fail the case.
      core.api.mockRejectedValue(Object.assign(new Error('offline'), { status: 0 }));
      await startup().tellOwner('en');
      expect(core.api).toHaveBeenCalledTimes(c.want);
      if (c.want) expect(core.api).toHaveBeenCalledWith('/v1/auth/lang', { method: 'PUT', body: { lang: 'en' }, bearer: 'acc' });
    });
  }
});
