import { isApiError, SOMETHING_WRONG } from '../../core/index.js';

/**
 * Shows why a call failed: the server's answer in its own words, anything else as a plain line. A failure that is
 * not an answer goes on to the error capture, which reports it.
 */
export function tellFailure(err: unknown, show: (line: string) => void): void {
  show(isApiError(err) ? err.message : SOMETHING_WRONG);
  if (!isApiError(err)) throw err;
}
