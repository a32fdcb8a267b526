import type { Lang } from '../../i18n/types.js';
import type { Reporter } from './failure-hooks.js';
import type { SyncHooks } from './triggers.js';

export interface Wiring {
  readonly report: Reporter;
  readonly tellOwner: (lang: Lang) => Promise<void>;
  readonly syncHooks: SyncHooks;
}

/**
 * Connects the shell to the core: the error reporter, the trail, the owner's language call and the sync
 * triggers. Until those land, failures go nowhere and syncs do nothing.
 */
export function startup(): Wiring {
  globalThis.Cash.Trail.watch();
  return {
    report: () => undefined,
    tellOwner: async () => undefined,
    syncHooks: { sync: async () => undefined, repaint: () => undefined },
  };
}
