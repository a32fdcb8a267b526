import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { ServerConfig } from './config.js';
import { createApp } from './app.js';
import { openDatabase } from './db/open.js';
import { migrate } from './db/migrate.js';
import type { Sql } from './db/sql.js';
import { loadSecret } from './lib/crypto.js';
import { rateLimiter } from './lib/rate-limit.js';
import { attachLive } from './live.js';
import type { Ctx } from './lib/http.js';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly sql: Sql;
  readonly ctx: Ctx;
  close(): Promise<void>;
}

/** Opens the database, brings its schema up to date and listens. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const sql = openDatabase(config);
  await migrate(sql);
  const ctx: Ctx = { sql, config, secret: loadSecret(config.dataDir), limits: rateLimiter() };
  const app = createApp(ctx);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () => resolve(s as Server));
    (s as Server).once('error', reject);
  });
  attachLive(server, ctx);
  const port = (server.address() as AddressInfo).port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return {
    url: `http://${shown}:${port}`,
    port,
    sql,
    ctx,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await sql.close();
    },
  };
}
