// The human-check provider's script (Cloudflare Turnstile), loaded once for every form that needs it.

/** The script's address, a build setting; Cloudflare's published location unless set. */
export const CAPTCHA_SCRIPT: string =
  (import.meta.env?.VITE_MZ_CAPTCHA_SCRIPT as string | undefined) || 'https://challenges.cloudflare.com/turnstile/v0/api.js';

/** A loading that has not produced the script by then counts as failed. */
export const SCRIPT_WAIT_MS = 15000;

/** The name of the ready callback the script calls once it can render. */
const READY = 'mzCaptchaReady';

export interface TurnstileOptions {
  readonly sitekey: string;
  readonly theme: 'light';
  readonly size: 'flexible';
  readonly language: string;
}

/** The part of the provider's script the forms use. */
export interface Turnstile {
  render(el: HTMLElement, options: TurnstileOptions): string | null | undefined;
  getResponse(widgetId: string): string | null | undefined;
  reset(widgetId: string): void;
}

type WithTurnstile = typeof globalThis & { turnstile?: Turnstile; [READY]?: () => void };

/** The script's object once it is on the page. */
export function turnstile(): Turnstile | undefined {
  return (globalThis as WithTurnstile).turnstile;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The provider changes its script without notice, so it cannot be pinned by a hash; it is only ever fetched
 * over HTTPS (plain HTTP on this machine's loopback, for development), never from an address that could be
 * swapped on the way.
 */
export function scriptAddress(setting: string = CAPTCHA_SCRIPT): string | null {
  let url: URL;
  try {
    url = new URL(setting, globalThis.location?.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return null;
  url.searchParams.set('render', 'explicit');
  url.searchParams.set('onload', READY);
  return url.toString();
}

/** Adds the script and waits for its ready call; fails on a load error or when it is still missing after 15 s. */
export function fetchScript(): Promise<Turnstile> {
  const src = scriptAddress();
  if (!src) return Promise.reject(new Error('the human check script address is not HTTPS'));
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    let settled = false;
    const finish = (fail: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const ts = turnstile();
      if (ts && !fail) return resolve(ts);
      el.remove();
      reject(new Error('the human check script did not load'));
    };
    const timer = setTimeout(() => finish(false), SCRIPT_WAIT_MS);
    (globalThis as WithTurnstile)[READY] = () => finish(false);
    el.onerror = () => finish(true);
    el.async = true;
    el.src = src;
    document.head.appendChild(el);
  });
}
