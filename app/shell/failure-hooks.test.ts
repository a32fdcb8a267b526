/*
 * Fires made-up error and unhandledrejection events at a private event target and compares what
 * installFailureHooks passes to its reporter. The helper hooked sets up a target and a list that
 * collects the reports, while uncaught and rejected build the two kinds of event. The cases cover
 * the fallbacks for a missing name, message or stack, the rejections that are left out, and a
 * reporter that itself throws.
 */
import { describe, expect, it } from 'vitest';
import { installFailureHooks } from './failure-hooks.js';

type Reported = [string, string, string];

function hooked(): { target: Window; reported: Reported[] } {
  const reported: Reported[] = [];
  // The hooks only call addEventListener, so a plain EventTarget can stand in for the window and
  // the test runner's own global handlers never see these events.
  const target = new EventTarget() as unknown as Window;
  installFailureHooks((...r) => void reported.push(r), target);
  return { target, reported };
}

function uncaught(target: Window, init: { error?: unknown; message?: string; filename?: string; lineno?: number; colno?: number }): void {
  // The hook only reads properties from the event, so a plain Event with the fields copied on is
  // enough.
  target.dispatchEvent(Object.assign(new Event('error'), init));
}

function rejected(target: Window, reason: unknown): void {
  target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

describe('global failure hooks', () => {
  it('an uncaught failure is reported with its name, message and stack', () => {
    const { target, reported } = hooked();
    const err = new TypeError('x is undefined');
    // The two messages differ on purpose: the one on the error object wins over the event's, which
    // carries the "Uncaught TypeError:" prefix.
    uncaught(target, { error: err, message: 'Uncaught TypeError: x is undefined' });
    expect(reported).toEqual([['TypeError', 'x is undefined', err.stack]]);
  });

  it('a failure with no stack gives the source, line and column', () => {
    const { target, reported } = hooked();
    // With a null error the name falls back to Error, the message comes from the event, and the
    // place is joined from its three parts as app.js:12:7.
    uncaught(target, { error: null, message: 'Script error.', filename: 'app.js', lineno: 12, colno: 7 });
    expect(reported).toEqual([['Error', 'Script error.', 'app.js:12:7']]);
  });

  // The hook tests whether status is present, not its value, so even status 0 keeps a rejection
  // out of the reports. A string or undefined has no name or message and is reported as its own
  // text.
  const rejections = [
    { name: 'an answer of the server (it has a status) is not a fault', reason: Object.assign(new Error('مفيش نت دلوقتي'), { status: 0 }), want: [] },
    { name: 'a failed task is reported', reason: new RangeError('bad'), want: [['RangeError', 'bad']] },
    { name: 'a reason that is not a failure gets the fallback name and its text', reason: 'gone', want: [['UnhandledRejection', 'gone']] },
    { name: 'no reason at all', reason: undefined, want: [['UnhandledRejection', 'undefined']] },
  ];
  for (const c of rejections) {
    it(c.name, () => {
      const { target, reported } = hooked();
      rejected(target, c.reason);
      // The stack is left out of the comparison, since that of a real RangeError depends on where
      // the test runs.
      expect(reported.map(([n, m]) => [n, m])).toEqual(c.want);
    });
  }

  it('a reporter that fails does not raise a failure of its own', () => {
    const target = new EventTarget() as unknown as Window;
    installFailureHooks(() => {
      throw new Error('reporter down');
    }, target);
    // Each hook has its own try and catch, so both kinds of event are fired at the failing
    // reporter.
    expect(() => {
      uncaught(target, { error: new Error('a') });
      rejected(target, new Error('b'));
    }).not.toThrow();
  });
});
