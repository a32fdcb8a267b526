/** Hands one unexpected failure to the error reporter. */
export type Reporter = (name: string, message: string, stack: string) => void;

/**
 * Uncaught failures and unhandled failed background tasks go to the reporter. A rejection whose reason has a
 * `status` is an answer of the server (a wrong password, no network), not a fault, and is not reported.
 * The hooks never raise a failure of their own.
 */
export function installFailureHooks(report: Reporter, target: Window = window): void {
  target.addEventListener('error', (e: ErrorEvent) => {
    try {
      const err = e.error as Error | undefined;
      const stack = err?.stack || [e.filename, e.lineno, e.colno].join(':');
      report(err?.name || 'Error', err?.message ?? e.message ?? '', stack);
    } catch {
      // a reporter failure must not become another uncaught failure
    }
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    try {
      const reason = e.reason as { status?: unknown; name?: string; message?: string; stack?: string } | undefined;
      if (reason && typeof reason === 'object' && 'status' in reason) return;
      report(reason?.name || 'UnhandledRejection', reason?.message ?? String(reason), reason?.stack ?? '');
    } catch {
      // as above
    }
  });
}
