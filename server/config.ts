import { resolve } from 'node:path';
import { DEFAULT_CAPTCHA_VERIFY_URL } from './lib/captcha.js';
import { originsFrom } from './lib/cors.js';
import { FCM_URL } from './push/fcm.js';

/** Attempts allowed per 15 minutes. */
export interface Limits {
  readonly loginPerAccount: number;
  readonly loginPerAddress: number;
  readonly activatePerAddress: number;
  readonly pairPerOwner: number;
  readonly pinFailsPerPerson: number;
  readonly pinFailsPerDevice: number;
  /** New shops from one address per hour. */
  readonly signupPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginPerAccount: 10,
  loginPerAddress: 50,
  activatePerAddress: 20,
  pairPerOwner: 20,
  // The lock screen tries a PIN quietly at its fourth and fifth digit before the final try, so one mistyped
  // six-digit PIN is three wrong checks here; the till's own lockout (five wrong final tries) comes first.
  pinFailsPerPerson: 15,
  pinFailsPerDevice: 45,
  signupPerAddress: 10,
};

/** Every setting of the server, read from the environment once at start. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl: string | null;
  readonly staticDir: string | null;
  readonly captchaSiteKey: string | null;
  readonly captchaSecret: string | null;
  /** Where human-check answers are verified (Cloudflare Turnstile's address unless set). */
  readonly captchaVerifyUrl: string;
  readonly trustProxy: boolean;
  /** Other origins whose pages may call the API (the app's own origin always may). */
  readonly allowedOrigins: readonly string[];
  readonly timeZone: string;
  readonly log: boolean;
  readonly limits: Limits;
  readonly supportWhatsapp: string | null;
  readonly supportPhone: string | null;
  readonly supportEmail: string | null;
  /** A Firebase service-account file: push notifications to the owner phones. Unset, none are sent. */
  readonly pushCredentials: string | null;
  /** Where push messages are posted (the provider's own address unless set, for a relay). */
  readonly pushUrl: string;
  /** The account's phone number must be confirmed (by one WhatsApp message) before the owner may use the shop. */
  readonly confirmPhone: boolean;
  /** An account's e-mail address must be confirmed (by a code) before the owner phone opens. */
  readonly confirmEmail: boolean;
  /** Our WhatsApp number in international digits: the number owners send their codes to. */
  readonly whatsappNumber: string | null;
  /** Signs the WhatsApp gateway's webhook; unset, the webhook is off. */
  readonly whatsappSecret: string | null;
  /** SMTP server for the codes sent by e-mail (smtp://user:password@host:587, smtps:// for TLS); unset, none are sent. */
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  /** Server processes sharing the port (PostgreSQL only: a SQLite file belongs to one process). */
  readonly workers: number;
}

export const MAX_WORKERS = 64;

/** WORKERS as a number of processes; anything but a whole number from 1 to MAX_WORKERS stops the start. */
export function workersFrom(v: string | undefined): number {
  const t = text(v);
  if (t === null) return 1;
  const n = Number(t);
  if (!/^\d+$/.test(t) || n < 1 || n > MAX_WORKERS) throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${t}"`);
  return n;
}

function text(v: string | undefined): string | null {
  return v === undefined || v.trim() === '' ? null : v.trim();
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: text(env.HOST) ?? '0.0.0.0',
    dataDir: resolve(text(env.DATA_DIR) ?? './data'),
    databaseUrl: text(env.DATABASE_URL),
    staticDir: resolve(text(env.STATIC_DIR) ?? './dist'),
    captchaSiteKey: text(env.CAPTCHA_SITE_KEY),
    captchaSecret: text(env.CAPTCHA_SECRET),
    captchaVerifyUrl: text(env.CAPTCHA_VERIFY_URL) ?? DEFAULT_CAPTCHA_VERIFY_URL,
    trustProxy: env.TRUST_PROXY === '1',
    allowedOrigins: originsFrom(env.ALLOWED_ORIGINS),
    timeZone: text(env.SHOP_TIME_ZONE) ?? 'Africa/Cairo',
    log: env.LOG_REQUESTS !== '0',
    limits: DEFAULT_LIMITS,
    supportWhatsapp: text(env.SUPPORT_WHATSAPP),
    supportPhone: text(env.SUPPORT_PHONE),
    supportEmail: text(env.SUPPORT_EMAIL),
    pushCredentials: text(env.PUSH_CREDENTIALS),
    pushUrl: text(env.PUSH_URL) ?? FCM_URL,
    confirmPhone: env.CONFIRM_PHONE === '1',
    confirmEmail: env.CONFIRM_EMAIL === '1',
    whatsappNumber: text(env.WHATSAPP_NUMBER)?.replace(/\D/g, '') || null,
    whatsappSecret: text(env.WHATSAPP_WEBHOOK_SECRET),
    smtpUrl: text(env.SMTP_URL),
    mailFrom: text(env.MAIL_FROM) ?? 'Mizano <no-reply@localhost>',
    workers: workersFrom(env.WORKERS),
  };
}
