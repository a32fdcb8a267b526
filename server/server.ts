import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createAdaptorServer } from '@hono/node-server';
import type { ServerConfig } from './config.js';
import { createApp } from './app.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import { warmSync } from './sync/warm.js';
import type { Sql } from './db/sql.js';
import { loadSecret } from './lib/crypto.js';
import { rateLimiter } from './lib/rate-limit.js';
import type { Ctx } from './lib/http.js';
import { openBus } from './live/bus.js';
import { attachSockets, type LiveSockets } from './live/sockets.js';
import { outboxDepth, pushOutbox } from './push/outbox.js';
import type { PushSender } from './push/sender.js';
import { senderFromConfig } from './push/provider.js';
import { startAlertTimer } from './alerts/timer.js';
import { startMediaSweep } from './vision/sweep.js';
import type { Mailer } from './mail/mailer.js';
import { mailerFromConfig } from './mail/smtp.js';
import { offerToPrimary, serveOwnMetrics, serverMetrics } from './metrics.js';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly sql: Sql;
  readonly ctx: Ctx;
  readonly sockets: LiveSockets;
  close(): Promise<void>;
}

export interface ServerParts {
  /** The push provider; by default the one the settings name, or none. */
  readonly push?: PushSender | null;
  /** The mail transport; by default the SMTP server the settings name, or none. */
  readonly mail?: Mailer | null;
}

/** The address to tell people: one listening on every interface is reached as localhost on this machine. */
export function shownUrl(host: string, port: number, secure = false): string {
  return `${secure ? 'https' : 'http'}://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${port}`;
}

/**
 * Connections the system holds until a process of ours accepts them (it caps this at its own limit). A fleet's tills
 * open one for each sync; once the queue is full the system drops new ones, and their callers try again only after
 * 1 s, then 3 s. The usual 511 is a second of a fleet's connections.
 */
const LISTEN_BACKLOG = 8192;

/** Plain HTTP, or HTTPS with the configured certificate: the app, the API and the live socket alike. */
function listen(config: ServerConfig, fetch: (req: Request) => Response | Promise<Response>, ready: () => void): Server {
  const server = (
    config.tls
      ? createAdaptorServer({
          fetch,
          createServer: createHttpsServer,
          serverOptions: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) },
        })
      : createAdaptorServer({ fetch })
  ) as Server;
  server.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG }, ready);
  return server;
}

const IDLE_SWEEP_MS = 50;

/**
 * Stops listening and answers once every request in flight has had its answer, closing each kept-alive connection
 * as it falls idle; connections still busy after the grace are cut.
 */
function finishRequests(server: Server, graceMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(cut);
      resolve();
    });
    server.closeIdleConnections();
  });
}

/** Opens the database, brings its schema up to date and listens. */
export async function startServer(config: ServerConfig, parts: ServerParts = {}): Promise<RunningServer> {
  const sql = openDatabase(config);
  await migrate(sql);
  // A fleet of tills calls a server that has just started at once: its connections and their statements first.
  await sql.warm?.(warmSync);
  const live = await openBus(config.databaseUrl, sql);
  const sender = parts.push === undefined ? senderFromConfig(config) : parts.push;
  const push = sender ? pushOutbox(sql, sender) : null;
  const mail = parts.mail === undefined ? mailerFromConfig(config) : parts.mail;
  const ctx: Ctx = { sql, config, secret: loadSecret(config.dataDir), limits: rateLimiter(sql), live, push, mail };
  let sockets: LiveSockets | null = null;
  let stopping = false;
  const metrics =
    config.metricsPort === null
      ? null
      : serverMetrics({
          liveSockets: () => sockets?.total() ?? 0,
          outboxDepth: () => outboxDepth(sql),
        });
  const app = createApp(ctx, { metrics, stopping: () => stopping });
  const server = await new Promise<Server>((resolve, reject) => {
    const s = listen(config, app.fetch, () => resolve(s));
    s.once('error', reject);
  });
  sockets = attachSockets(server, ctx, live);
  // With WORKERS the first process serves every worker's figures on the one metrics port.
  if (metrics && cluster.isWorker) offerToPrimary(metrics);
  const metricsServer = metrics && config.metricsPort !== null && cluster.isPrimary ? await serveOwnMetrics(metrics, config.metricsPort, config.host) : null;
  const stopTimer = startAlertTimer(ctx);
  const stopSweep = startMediaSweep(ctx);
  const port = (server.address() as AddressInfo).port;
  const held = sockets;
  return {
    url: shownUrl(config.host, port, !!config.tls),
    port,
    sql,
    ctx,
    sockets: held,
    async close() {
      stopping = true;
      stopTimer();
      stopSweep();
      // No new connections; the requests in flight finish (up to the grace) before the database goes.
      await Promise.all([finishRequests(server, config.stopGraceMs), held.close()]);
      await new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve()));
      await live.close();
      await sql.close();
    },
  };
}
