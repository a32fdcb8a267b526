import type { Hono } from 'hono';
import { buildSchemaVersion, databaseSchemaVersion } from './db/migrate.js';
import type { Ctx, Env } from './lib/http.js';

export const LIVE_PATH = '/health/live';
export const READY_PATH = '/health/ready';

/**
 * For a load balancer or a service manager: live while the process answers at all; ready while the database
 * answers, its schema is this build's, and the server is not stopping (so no new work is sent to it).
 */
export function healthRoutes(app: Hono<Env>, ctx: Ctx, stopping: () => boolean): void {
  const built = buildSchemaVersion();
  app.get(LIVE_PATH, (c) => c.json({ status: 'live' }));
  app.get(READY_PATH, async (c) => {
    c.header('Cache-Control', 'no-store');
    if (stopping()) return c.json({ status: 'stopping' }, 503);
    let found: number;
    try {
      found = await databaseSchemaVersion(ctx.sql);
    } catch {
      return c.json({ status: 'database not answering' }, 503);
    }
    if (found !== built) return c.json({ status: 'schema not this build', database: found, build: built }, 503);
    return c.json({ status: 'ready', schema: built });
  });
}
