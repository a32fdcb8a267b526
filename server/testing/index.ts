import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { configFromEnv, DEFAULT_LIMITS, type Limits, type ServerConfig } from '../config.js';
import type { Param, Row } from '../db/sql.js';
import { startServer, type RunningServer } from '../server.js';
import { createShop, type SeededShop } from '../seed/shop.js';
import { endSessions } from '../lib/sessions.js';
import { recordingSender, type RecordingSender } from '../push/sender.js';
import { captureMailer, type Mail } from '../mail/mailer.js';
import { signBody, SIGNATURE_HEADER } from '../whatsapp/gateway.js';
import { WHATSAPP_HOOK } from '../routes/whatsapp-hook.js';

/** Our WhatsApp number on test servers, and the secret its webhook is signed with. */
export const TEST_WHATSAPP = { number: '201500000000', secret: 'test-whatsapp-secret' } as const;

/** A real server on loopback for tests and browser roads, with a known demo shop. */
export interface TestDemo {
  readonly login: string;
  readonly password: string;
  readonly shopName: string;
  readonly ownerPin: string;
  readonly ownerId: string;
  readonly shopId: string;
  readonly cashiers: { id: string; name: string; pin: string }[];
}

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly demo: TestDemo;
  readonly dialect: 'sqlite' | 'pg';
  /** The PostgreSQL database made for this server, or null on SQLite: for tests that need a connection of their own. */
  readonly databaseUrl: string | null;
  /** The data folder (its signing key is what a second instance of the same deployment shares). */
  readonly dataDir: string;
  /** The running server's parts, for tests that drive its timers' checks themselves. */
  readonly ctx: RunningServer['ctx'];
  readonly sockets: RunningServer['sockets'];
  /** Every push notification the server handed to its provider. */
  readonly pushed: RecordingSender;
  /** Every e-mail the server sent. */
  readonly mails: Mail[];
  /** The gateway hands the server a WhatsApp message, signed as the real gateway signs it. */
  whatsapp(from: string, text: string): Promise<number>;
  /** The last six-digit code mailed to an address. */
  mailedCode(to: string): string | null;
  /** Raw SQL against the server's database (`?` placeholders), for assertions. */
  sql<T = Row>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** Another shop in the same database, for isolation tests. */
  addShop(key: string, login: string, password: string, opts?: { confirmed?: boolean }): Promise<SeededShop>;
  /** Ends every session of the demo owner, as a changed password does: the owner phone must log in again. */
  endOwnerSessions(): Promise<void>;
  /** Stops and starts again on the same data and port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** A PostgreSQL server: a fresh database is made on it for this test server. */
  readonly databaseUrl?: string;
  /** An existing database to serve as it is: another instance of a server already running on it. */
  readonly sharedDatabaseUrl?: string;
  readonly seed?: boolean;
  readonly port?: number;
  readonly dataDir?: string;
  readonly staticDir?: string;
  /** Per-address limits are high by default here: every test call comes from 127.0.0.1. */
  readonly limits?: Partial<Limits>;
  /** Request log lines on the console (off by default). */
  readonly log?: boolean;
  /** The confirmation policy, on in tests unless told; the demo shop is confirmed already. */
  readonly confirm?: boolean;
  /** Settings as the environment gives them (SUPPORT_WHATSAPP, …), read as the server reads its own. */
  readonly env?: Readonly<Record<string, string>>;
}

export const TEST_DEMO = {
  login: '01000000001',
  password: 'test-owner-password',
  shopName: 'بقالة التجربة',
  ownerPin: '4321',
  cashiers: [
    { name: 'محمود', pin: '1234' },
    { name: 'سارة', pin: '567890' },
  ],
} as const;

/** A fresh database on the given PostgreSQL server, so tests never see each other's rows. */
export async function freshPgDatabase(url: string): Promise<string> {
  const name = `mz_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** An account whose number and address are confirmed already, as most tests want. */
async function markConfirmed(sql: RunningServer['sql'], userId: string): Promise<void> {
  const now = new Date().toISOString();
  await sql.run('UPDATE users SET phone_verified_at = ?, email_verified_at = ? WHERE id = ?', [now, now, userId]);
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'mz-server-'));
  const databaseUrl = opts.sharedDatabaseUrl ?? (opts.databaseUrl ? await freshPgDatabase(opts.databaseUrl) : null);
  const pushed = recordingSender();
  const mailer = captureMailer();
  const confirm = opts.confirm ?? true;
  let config: ServerConfig = {
    ...configFromEnv(opts.env ?? {}),
    host: '127.0.0.1',
    port: opts.port ?? 0,
    dataDir,
    databaseUrl,
    staticDir: opts.staticDir ?? null,
    log: opts.log ?? false,
    limits: { ...DEFAULT_LIMITS, loginPerAddress: 10_000, activatePerAddress: 10_000, pairPerOwner: 10_000, ...opts.limits },
    confirmPhone: confirm,
    confirmEmail: confirm,
    whatsappNumber: TEST_WHATSAPP.number,
    whatsappSecret: TEST_WHATSAPP.secret,
  };
  let running: RunningServer = await startServer(config, { push: pushed, mail: mailer });
  config = { ...config, port: running.port };

  let demo: TestDemo = { ...TEST_DEMO, cashiers: [], ownerId: '', shopId: '' };
  if (opts.seed !== false) {
    const existing = await running.sql.one("SELECT value FROM meta WHERE key = 'test_seeded'");
    const shop = existing
      ? null
      : await createShop(running.sql, { key: 'test', ownerName: 'صاحب المحل', catalog: true, ...TEST_DEMO, cashiers: [...TEST_DEMO.cashiers] });
    if (shop) await running.sql.run("INSERT INTO meta (key, value) VALUES ('test_seeded', '1')");
    if (shop) await markConfirmed(running.sql, shop.ownerId);
    const ids = await running.sql.all<{ id: string; name: string; role: string; shop_id: string }>(
      "SELECT id, name, role, shop_id FROM staff WHERE shop_id = (SELECT shop_id FROM users WHERE phone = ?) ORDER BY created_at",
      [TEST_DEMO.login],
    );
    const owner = ids.find((s) => s.role === 'owner');
    demo = {
      ...TEST_DEMO,
      ownerId: owner?.id ?? '',
      shopId: owner?.shop_id ?? '',
      cashiers: TEST_DEMO.cashiers.map((c) => ({ ...c, id: ids.find((s) => s.name === c.name)?.id ?? '' })),
    };
  }

  let stopped = false;
  return {
    get url() {
      return running.url;
    },
    get port() {
      return running.port;
    },
    demo,
    dialect: running.sql.dialect,
    databaseUrl,
    dataDir,
    get ctx() {
      return running.ctx;
    },
    get sockets() {
      return running.sockets;
    },
    pushed,
    sql: (text, params) => running.sql.all(text, params),
    mails: mailer.sent,
    async whatsapp(from, text) {
      const body = JSON.stringify({ from, text });
      const res = await fetch(running.url + WHATSAPP_HOOK, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signBody(TEST_WHATSAPP.secret, body) },
        body,
      });
      await res.arrayBuffer();
      return res.status;
    },
    mailedCode(to) {
      const mail = mailer.sent.filter((m) => m.to === to).at(-1);
      return mail ? (/\d{6}/.exec(mail.text)?.[0] ?? null) : null;
    },
    addShop: async (key, login, password, shopOpts = {}) => {
      const shop = await createShop(running.sql, {
        key,
        shopName: `محل ${key}`,
        ownerName: `صاحب ${key}`,
        login,
        password,
        ownerPin: '1111',
        cashiers: [{ name: `كاشير ${key}`, pin: '2222' }],
        catalog: false,
      });
      if (shopOpts.confirmed !== false) await markConfirmed(running.sql, shop.ownerId);
      return shop;
    },
    endOwnerSessions: async () => {
      const [owner] = await running.sql.all<{ id: string; shop_id: string }>('SELECT id, shop_id FROM users WHERE phone = ?', [TEST_DEMO.login]);
      if (owner) await endSessions(running.ctx, owner);
    },
    async restart() {
      await running.close();
      running = await startServer(config, { push: pushed, mail: mailer });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await running.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  readonly method?: string;
  readonly body?: unknown;
  readonly device?: string;
  readonly bearer?: string;
  readonly lang?: string;
  readonly raw?: string;
}

/** One HTTP call as the phone makes it; answers the status and the parsed body ({} when empty). */
export async function call(url: string, path: string, o: CallOptions = {}): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-MZ-Lang': o.lang ?? 'ar' };
  if (o.bearer) headers.Authorization = `Bearer ${o.bearer}`;
  if (o.device) headers['X-Device-Token'] = o.device;
  const payload = o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
  const init = { method: o.method ?? (payload === undefined ? 'GET' : 'POST'), headers, ...(payload === undefined ? {} : { body: payload }) };
  // A kept-alive connection to a server that was just restarted fails once; a fresh one then works.
  const res = await fetch(url + path, init).catch(() => fetch(url + path, init));
  const text = await res.text();
  let body: unknown = {};
  try {
    body = text === '' ? {} : JSON.parse(text);
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

export interface PairedDevice {
  readonly device_token: string;
  readonly device_id: string;
  readonly kind: 'mobile' | 'owner_phone' | 'pc';
  readonly shop_name: string;
  readonly access_token: string;
  readonly refresh_token: string;
}

/** Pairs a phone through the real calls: login, pair, activate. */
export async function pairDevice(url: string, demo: { login: string; password: string }, kind: PairedDevice['kind']): Promise<PairedDevice> {
  const login = await call(url, '/v1/auth/login', { body: { login: demo.login, password: demo.password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${JSON.stringify(login.body)}`);
  const pair = await call(url, '/v1/devices/pair', { bearer: login.body.access_token, body: { kind } });
  if (pair.status !== 200) throw new Error(`pair failed: ${pair.status} ${JSON.stringify(pair.body)}`);
  const name = kind === 'owner_phone' ? 'موبايل صاحب المحل' : 'موبايل كاشير';
  const act = await call(url, '/v1/devices/activate', { body: { code: pair.body.code, name, platform: 'android', app_version: '1.36.0' } });
  if (act.status !== 200) throw new Error(`activate failed: ${act.status} ${JSON.stringify(act.body)}`);
  return { ...act.body, access_token: login.body.access_token, refresh_token: login.body.refresh_token };
}
