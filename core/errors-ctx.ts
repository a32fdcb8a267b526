import { VERSION } from './build-settings.js';

/** A remedy the server sent for a known fault ("resync", "full_resync", "reload_ui", or one this app ignores). */
export type Remedy = string;

/**
 * What error capture needs from the app around it, set by the shell at start. The defaults keep the core usable
 * on its own (tests, tools): server calls still reach the trail when the cash help is loaded.
 */
export interface ErrorsCtx {
  version: string;
  /** Adds one line to the action trail; the API client notes its calls through it. */
  note: (text: string) => void;
  /** Called by the API client on every answer of status 500 or above, except those of /v1/errors. */
  onServerError: (request: string, status: number, detail: string) => void;
  /** The remedy handler. */
  onRemedy: (remedy: Remedy) => unknown;
  /** The key (data-t) of the highlighted tab, or empty. */
  screen: () => string;
  /** The number of lines in the cashier's open bill, or 0. */
  billLines: () => number;
  /** Starts the app again from cold. */
  restart: () => void;
}

function highlightedTab(): string {
  if (typeof document === 'undefined') return '';
  const tab = document.querySelector('[data-t][aria-current="page"], [data-t].on');
  return tab?.getAttribute('data-t') ?? '';
}

export const errorsCtx: ErrorsCtx = {
  version: VERSION,
  note: (text) => globalThis.Cash?.Trail.note(text),
  onServerError: () => undefined,
  onRemedy: () => undefined,
  screen: highlightedTab,
  billLines: () => 0,
  restart: () => location.reload(),
};
