import { SIGNUP_URL } from './build-settings.js';
import { setting } from './settings.js';

/**
 * The built-in server address, a build setting (VITE_MZ_API). Empty means the page's own origin: the reference
 * back-office server serves the app itself, so relative calls reach it.
 */
export const DEFAULT_API: string = (import.meta.env?.VITE_MZ_API as string | undefined) ?? '';

/** The server's base address: the `mz_api` setting when it holds a value, else the built-in one. */
export function readApiBase(): string {
  return setting.get('mz_api') || DEFAULT_API;
}

/** Read once at start; every path is appended to `api` as it stands. Other parts build media links from it. */
export const config = { api: readApiBase() };

/** The sign-up page: the build's own address, else the website of the server the app calls. */
export function signupAddress(): string {
  return SIGNUP_URL || `${config.api || globalThis.location?.origin || ''}/site.html#signup`;
}
