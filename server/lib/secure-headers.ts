// Security headers on every answer. The content security policy names only what the app itself loads: its own
// files, pictures made in the page (blob:, data:), the live socket to the same origin, WebAssembly for hashing,
// and, when the human check is on, the provider's script and frame.
import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import type { ServerConfig } from '../config.js';
import type { Env } from './http.js';

/** The human-check provider's scripts and frames (Cloudflare Turnstile). */
export const CAPTCHA_ORIGIN = 'https://challenges.cloudflare.com';

/** A year, the value browsers' preload lists ask for. */
const HSTS = 'max-age=31536000; includeSubDomains';

export function contentSecurityPolicy(captcha: boolean): Record<string, string[]> {
  const provider = captcha ? [CAPTCHA_ORIGIN] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...provider],
    // Screens place a few drawn parts (bars, the coach's ring) by a style attribute; no style element runs.
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'", ...provider],
    frameSrc: provider.length ? provider : ["'none'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The answer went out over HTTPS: served with TLS here, or by a proxy we trust that says so. */
function overHttps(forwardedProto: string | undefined, config: ServerConfig): boolean {
  if (config.tls) return true;
  return config.trustProxy && forwardedProto?.split(',')[0]?.trim().toLowerCase() === 'https';
}

export function securityHeaders(config: ServerConfig): MiddlewareHandler<Env> {
  const headers = secureHeaders({
    contentSecurityPolicy: contentSecurityPolicy(!!config.captchaSiteKey),
    referrerPolicy: 'no-referrer',
    xFrameOptions: 'DENY',
    // The Android shell's page (another origin) shows the camera pictures this server sends.
    crossOriginResourcePolicy: 'cross-origin',
    crossOriginOpenerPolicy: 'same-origin',
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
  return async (c, next) => {
    await headers(c, next);
    if (overHttps(c.req.header('x-forwarded-proto'), config)) c.header('Strict-Transport-Security', HSTS);
  };
}
