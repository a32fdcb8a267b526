import type { ServerConfig } from '../config.js';

/** Cloudflare Turnstile's published verify address; the CAPTCHA_VERIFY_URL setting replaces it. */
export const DEFAULT_CAPTCHA_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
const VERIFY_WAIT_MS = 5000;

type CaptchaConfig = Pick<ServerConfig, 'captchaSiteKey' | 'captchaSecret' | 'captchaVerifyUrl'>;

/** Asks the human-check service whether the answer is good; an unreachable service counts as a wrong answer. */
export async function checkCaptcha(verifyUrl: string, secret: string, answer: string, ip: string): Promise<boolean> {
  if (answer === '') return false;
  try {
    const form = new URLSearchParams({ secret, response: answer, remoteip: ip });
    const res = await fetch(verifyUrl, { method: 'POST', body: form, signal: AbortSignal.timeout(VERIFY_WAIT_MS) });
    const out = (await res.json()) as { success?: unknown };
    return out.success === true;
  } catch {
    return false;
  }
}

/**
 * Whether a login or password request may go on. With no human check configured, always. Once a site key or a
 * secret is set the check is required: a site key without its secret can never be verified, so it refuses
 * rather than letting unchecked requests through.
 */
export async function captchaPasses(config: CaptchaConfig, answer: string, ip: string): Promise<boolean> {
  if (!config.captchaSiteKey && !config.captchaSecret) return true;
  if (!config.captchaSecret) return false;
  return checkCaptcha(config.captchaVerifyUrl, config.captchaSecret, answer, ip);
}
