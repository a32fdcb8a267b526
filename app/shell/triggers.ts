import { screenState } from './screen-state.js';

export interface SyncHooks {
  /** Runs a sync through the single-flight engine; its outcome is ignored here. */
  sync(): Promise<unknown>;
  /** Repaints the till's sync indicator. */
  repaint(): void;
}

/**
 * Back in the foreground: a logged-in till syncs and repaints its indicator; an owner phone that started its
 * shell and is not selling as a backup till syncs quietly. The network coming back: a logged-in till syncs; the
 * network going: its indicator turns to offline at once.
 */
export function installTriggers(hooks: SyncHooks, doc: Document = document, win: Window = window): void {
  const tillSync = (): void => {
    hooks
      .sync()
      .catch(() => undefined)
      .finally(() => hooks.repaint());
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible') return;
    if (screenState().tillUser()) tillSync();
    else if (screenState().ownerLive()) hooks.sync().catch(() => undefined);
  });
  win.addEventListener('online', () => {
    if (screenState().tillUser()) tillSync();
  });
  win.addEventListener('offline', () => {
    if (screenState().tillUser()) hooks.repaint();
  });
}
