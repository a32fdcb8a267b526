import { api, errorsCtx, ownerToken, remedyHandler, reportError, syncNow, VERSION } from '../../core/index.js';
import type { Lang } from '../../i18n/types.js';
import { screenState } from './screen-state.js';
import type { Reporter } from './failure-hooks.js';
import type { SyncHooks } from './triggers.js';

export interface Wiring {
  readonly report: Reporter;
  readonly tellOwner: (lang: Lang) => Promise<void>;
  readonly syncHooks: SyncHooks;
}

/**
 * A report that cannot be stored (a full or broken store) is dropped: left unhandled it would come back through
 * the failure hook as another failure to report.
 */
function quietly(report: Promise<void>): void {
  report.catch(() => undefined);
}

let repaintSync: () => void = () => undefined;

/** The till's sell screen hands over its sync indicator painter here. */
export function setSyncPainter(paint: () => void): void {
  repaintSync = paint;
}

/**
 * Connects the shell to the core, in start-up order: the version and the trail for error capture, the
 * server-fault report, the remedy handler. Answers what the global hooks and triggers need.
 */
export function startup(): Wiring {
  errorsCtx.version = VERSION;
  globalThis.Cash.Trail.watch();
  errorsCtx.note = (text) => globalThis.Cash.Trail.note(text);
  errorsCtx.onServerError = (request, status, detail) => quietly(reportError('ServerError', `${request} ← ${status}: ${detail}`, ''));
  errorsCtx.onRemedy = remedyHandler;
  errorsCtx.billLines = () => screenState().billLines();
  return {
    report: (name, message, stack) => quietly(reportError(name, message, stack)),
    tellOwner: async (lang) => {
      const token = await ownerToken().catch(() => null);
      if (token) await api('/v1/auth/lang', { method: 'PUT', body: { lang }, bearer: token }).catch(() => undefined);
    },
    syncHooks: { sync: () => syncNow(), repaint: () => repaintSync() },
  };
}
