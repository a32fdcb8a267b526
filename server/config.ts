import { accessSync, constants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { objectStoreFrom } from './config-object-store.js';
import { tlsFrom } from './config-tls.js';
import { proxyHopsFrom } from './lib/address.js';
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

export const MAX_WORKERS = 64;

/** A setting that cannot work: its message names the variable and what is wrong, and never repeats a secret. */
export class SettingError extends Error {}

/** Every setting that cannot work, one line each. */
export class SettingsError extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
  }
}

/** What a failed start or script says: one line per setting that cannot work, or the error's message; no stack. */
export function linesOf(err: unknown): readonly string[] {
  return err instanceof SettingsError ? err.lines : [err instanceof Error ? err.message : String(err)];
}

/** One setting: the variable it is read from (null: not a setting of the environment) and how its text is read. */
interface Row<T> {
  readonly env: string | null;
  /** The trimmed text, null when unset or blank; throws SettingError when the text cannot work. */
  readonly read: (text: string | null, name: string) => T;
}

const row = <T>(env: string | null, read: (text: string | null, name: string) => T): Row<T> => ({ env, read });
const wrong = (message: string): never => {
  throw new SettingError(message);
};

/** A reader of its own that throws a plain error: its message becomes the setting's line. */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    return wrong((e as Error).message);
  }
}

const optional = (t: string | null): string | null => t;
const orDefault = (fallback: string) => (t: string | null) => t ?? fallback;

function wholeNumber(t: string, name: string, min: number, max: number): number {
  const n = Number(t);
  if (!/^\d+$/.test(t) || n < min || n > max) wrong(`${name} must be a whole number from ${min} to ${max}, not "${t}"`);
  return n;
}

const port = (fallback: number | null) => (t: string | null, name: string) => (t === null ? fallback : wholeNumber(t, name, 0, 65535));

/** 1 or 0; any other word would be read as one of them without saying so. */
const flag = (fallback: boolean) => (t: string | null, name: string) => {
  if (t === null) return fallback;
  if (t !== '1' && t !== '0') wrong(`${name} must be 1 or 0, not "${t}"`);
  return t === '1';
};

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function host(t: string | null, name: string): string {
  if (t === null) return '0.0.0.0';
  if (isIP(t) === 0 && !HOST_NAME.test(t)) wrong(`${name} must be an IP address or a host name, not "${t}"`);
  return t;
}

/** An address of one of the schemes given. The text itself is never repeated: it may carry a password. */
const address = (schemes: readonly string[], example: string) => (t: string | null, name: string) => {
  if (t === null) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return wrong(`${name} is not an address (${example})`);
  }
  if (!schemes.includes(url.protocol)) return wrong(`${name} names a ${url.protocol.replace(/:$/, '')} address; it must be ${schemes.map((s) => `${s}//`).join(' or ')} (${example})`);
  if (!url.hostname && url.protocol !== 'file:') return wrong(`${name} names no host (${example})`);
  return t;
};

const WEB = ['https:', 'http:'];
const webAddress = (fallback: string) => (t: string | null, name: string) => address(WEB, 'https://host/path')(t, name) ?? fallback;

function timeZone(t: string | null, name: string): string {
  if (t === null) return 'Africa/Cairo';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: t });
  } catch {
    wrong(`${name} "${t}" is not a time zone this machine knows (such as Africa/Cairo)`);
  }
  return t;
}

function readableFile(t: string | null, name: string): string | null {
  if (t === null) return null;
  const file = resolve(t);
  try {
    if (!statSync(file).isFile()) wrong(`${name} ${file} is not a file`);
    accessSync(file, constants.R_OK);
  } catch (e) {
    if (e instanceof SettingError) throw e;
    wrong(`${name} ${file} cannot be read (${(e as NodeJS.ErrnoException).code ?? 'unreadable'})`);
  }
  return file;
}

/** A folder that may not exist yet (the start makes it, and proves it can write there); a file there cannot be one. */
const folder = (fallback: string) => (t: string | null, name: string) => {
  const dir = resolve(t ?? fallback);
  try {
    if (!statSync(dir).isDirectory()) wrong(`${name} ${dir} is a file, not a folder`);
  } catch (e) {
    if (e instanceof SettingError) throw e;
  }
  return dir;
};

/** WORKERS as a number of processes; anything but a whole number from 1 to MAX_WORKERS stops the start. */
export function workersFrom(v: string | undefined): number {
  const t = v === undefined || v.trim() === '' ? null : v.trim();
  return t === null ? 1 : wholeNumber(t, 'WORKERS', 1, MAX_WORKERS);
}

function oneOf<T extends string>(values: readonly T[], fallback: T) {
  return (t: string | null, name: string): T => {
    if (t === null) return fallback;
    if (!(values as readonly string[]).includes(t)) wrong(`${name} must be ${values.join(' or ')}, not "${t}"`);
    return t as T;
  };
}

/**
 * Every setting of the server, read from the environment once at start: a new setting is one row here (and one row
 * of the README's settings table).
 */
const SETTINGS = {
  port: row('PORT', (t, n) => port(8080)(t, n) ?? 8080),
  host: row('HOST', host),
  dataDir: row('DATA_DIR', folder('./data')),
  databaseUrl: row('DATABASE_URL', address(['postgres:', 'postgresql:'], 'postgres://user:password@host:5432/db')),
  /** The built app to serve; null serves the API alone. */
  staticDir: row('STATIC_DIR', (t): string | null => resolve(t ?? './dist')),
  captchaSiteKey: row('CAPTCHA_SITE_KEY', optional),
  captchaSecret: row('CAPTCHA_SECRET', optional),
  /** Where human-check answers are verified (Cloudflare Turnstile's address unless set). */
  captchaVerifyUrl: row('CAPTCHA_VERIFY_URL', webAddress(DEFAULT_CAPTCHA_VERIFY_URL)),
  /** Proxies of one's own in front of the server: the caller's address is the one the nearest of them was reached from. */
  proxyHops: row('TRUST_PROXY', (t) => setting(() => proxyHopsFrom(t ?? undefined))),
  /** A proxy of one's own stands in front (TRUST_PROXY above 0): its forwarded protocol is believed. */
  trustProxy: row(null, (): boolean => false),
  /** Other origins whose pages may call the API (the app's own origin always may). */
  allowedOrigins: row('ALLOWED_ORIGINS', (t) => originsFrom(t ?? undefined)),
  timeZone: row('SHOP_TIME_ZONE', timeZone),
  log: row('LOG_REQUESTS', flag(true)),
  /** Log lines as JSON, one per line, for a log collector; plain lines for a person at a terminal. */
  logFormat: row('LOG_FORMAT', oneOf(['plain', 'json'] as const, 'plain')),
  /** The Prometheus `/metrics` on a port of its own; unset, no metrics are served. */
  metricsPort: row('METRICS_PORT', port(null)),
  /** How long a stop waits for the requests in flight before it closes their connections. */
  stopGraceMs: row('STOP_GRACE_SECONDS', (t, n) => (t === null ? 10 : wholeNumber(t, n, 0, 600)) * 1000),
  limits: row(null, (): Limits => DEFAULT_LIMITS),
  supportWhatsapp: row('SUPPORT_WHATSAPP', optional),
  supportPhone: row('SUPPORT_PHONE', optional),
  supportEmail: row('SUPPORT_EMAIL', optional),
  /** A Firebase service-account file: push notifications to the owner phones. Unset, none are sent. */
  pushCredentials: row('PUSH_CREDENTIALS', readableFile),
  /** Where push messages are posted (the provider's own address unless set, for a relay). */
  pushUrl: row('PUSH_URL', webAddress(FCM_URL)),
  /** The account's phone number must be confirmed (by one WhatsApp message) before the owner may use the shop. */
  confirmPhone: row('CONFIRM_PHONE', flag(false)),
  /** An account's e-mail address must be confirmed (by a code) before the owner phone opens. */
  confirmEmail: row('CONFIRM_EMAIL', flag(false)),
  /** Our WhatsApp number in international digits: the number owners send their codes to. */
  whatsappNumber: row('WHATSAPP_NUMBER', (t) => t?.replace(/\D/g, '') || null),
  /** Signs the WhatsApp gateway's webhook; unset, the webhook is off. */
  whatsappSecret: row('WHATSAPP_WEBHOOK_SECRET', optional),
  /** SMTP server for the codes sent by e-mail (smtp://user:password@host:587, smtps:// for TLS); unset, none are sent. */
  smtpUrl: row('SMTP_URL', address(['smtp:', 'smtps:'], 'smtp://user:password@host:587')),
  mailFrom: row('MAIL_FROM', orDefault('Mizano <no-reply@localhost>')),
  /** Server processes sharing the port (PostgreSQL only: a SQLite file belongs to one process). */
  workers: row('WORKERS', (t) => workersFrom(t ?? undefined)),
};

/**
 * Settings made of several variables that only work together, each read whole by a function of its own, which
 * throws an Error whose message is the one line to say.
 */
const GROUPS = {
  /** The certificate and key files the app, the API and the live socket are served over TLS with; null: plain HTTP. */
  tls: tlsFrom,
  /** An S3-compatible bucket the camera pictures are kept in; null: they stay under DATA_DIR/media/. */
  objectStore: objectStoreFrom,
};

type Settings = typeof SETTINGS;
type Groups = typeof GROUPS;

/** Every setting of the server, read from the environment once at start. */
export type ServerConfig = { readonly [K in keyof Settings]: ReturnType<Settings[K]['read']> } & { readonly [K in keyof Groups]: ReturnType<Groups[K]> };

/** Reads every setting; every one that cannot work is named, one line each, in one SettingsError. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const out: Record<string, unknown> = {};
  const lines: string[] = [];
  for (const [key, r] of Object.entries(SETTINGS) as [string, Row<unknown>][]) {
    const raw = r.env === null ? undefined : env[r.env];
    const t = raw === undefined || raw.trim() === '' ? null : raw.trim();
    try {
      out[key] = r.read(t, r.env ?? key);
    } catch (e) {
      if (!(e instanceof SettingError)) throw e;
      lines.push(e.message);
    }
  }
  for (const [key, read] of Object.entries(GROUPS)) {
    try {
      out[key] = read(env);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      lines.push(e.message);
    }
  }
  if (lines.length > 0) throw new SettingsError(lines);
  out.trustProxy = (out.proxyHops as number) > 0;
  return out as ServerConfig;
}
