import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { routePath } from 'hono/route';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { getConnInfo } from '@hono/node-server/conninfo';
import { serveStatic } from '@hono/node-server/serve-static';
import { callerAddress } from './lib/address.js';
import { cors } from './lib/cors.js';
import { detailOf, type Ctx, type Env } from './lib/http.js';
import { langOf, say } from './lib/messages.js';
import { securityHeaders } from './lib/secure-headers.js';
import { ROUTES } from './routes/index.js';
import { varyByEncoding } from './static-encoding.js';
import { healthRoutes } from './health.js';
import { log } from './log.js';
import type { ServerMetrics } from './metrics.js';

/** What the running server adds around the routes: its figures and whether it is stopping. */
export interface AppRun {
  readonly metrics: ServerMetrics | null;
  readonly stopping: () => boolean;
}

const NOT_RUNNING: AppRun = { metrics: null, stopping: () => false };

/** A proxy's request id is kept when it is a plain token; anything else could forge log lines. */
const PROXY_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function requestId(given: string | undefined): string {
  return given && PROXY_REQUEST_ID.test(given) ? given : randomUUID();
}

/** A browser opening a page, as against a script, a picture or a call asking for a file. */
function isNavigation(c: Context<Env>): boolean {
  const mode = c.req.header('sec-fetch-mode');
  if (mode) return mode === 'navigate';
  return (c.req.header('accept') ?? '').includes('text/html');
}

function clientAddress(c: Parameters<typeof getConnInfo>[0], hops: number): string {
  let connected: string | undefined;
  try {
    connected = getConnInfo(c).remote.address;
  } catch {
    connected = undefined;
  }
  return callerAddress(c.req.header('x-forwarded-for'), connected, hops);
}

/** Far above the largest push a till makes (300 events, 200 sales and a changed catalog), far below a memory risk. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** The API under /v1 and, when a built app is there, the app itself on the same origin. */
export function createApp(ctx: Ctx, run: AppRun = NOT_RUNNING): Hono<Env> {
  const app = new Hono<Env>();

  app.use('*', securityHeaders(ctx.config));
  app.use('*', async (c, next) => {
    const id = requestId(c.req.header('x-request-id'));
    c.set('lang', langOf(c.req.header('x-mz-lang')));
    c.set('ip', clientAddress(c, ctx.config.proxyHops));
    c.set('requestId', id);
    c.header('X-Request-Id', id);
    const started = performance.now();
    await next();
    // The route as registered, never the path: a path may carry an id that is a picture's only key. Never a
    // header, the query, a token or the body either.
    const route = routePath(c) || '*';
    const seconds = (performance.now() - started) / 1000;
    const { method } = c.req;
    const { status } = c.res;
    run.metrics?.request(method, route, status, seconds);
    if (route === '/v1/sync/push' && status < 500) run.metrics?.push(Number(c.req.header('content-length') ?? 0));
    if (ctx.config.log) {
      const ms = Math.round(seconds * 1000);
      // A probe every few seconds would bury the requests; it is counted in the metrics all the same.
      const level = route.startsWith('/health/') ? 'debug' : 'info';
      log()[level]({ id, method, route, status, ms }, `${method} ${route} ${status} ${ms}ms`);
    }
  });

  healthRoutes(app, ctx, run.stopping);

  app.use('/v1/*', cors(ctx.config.allowedOrigins, ctx.config.trustProxy));
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ detail: say(c.get('lang'), 'too_large') }, 413) });
  // A GET or HEAD has no body to limit; asking for it would build the whole web request of every pull.
  app.use('/v1/*', (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next)));

  for (const register of ROUTES) register(app, ctx);

  app.all('/v1/*', (c) => c.json({ detail: say(c.get('lang'), 'not_found') }, 404));

  const dir = ctx.config.staticDir;
  if (dir && existsSync(join(dir, 'index.html'))) {
    app.use('*', varyByEncoding);
    // The build writes .br and .gz copies of the text files: sent to a browser that names that encoding, the
    // plain file to any other.
    app.use('*', serveStatic({ root: dir, precompressed: true }));
    // A page opened at an unknown path gets the app, which routes by itself; a missing script or picture is a 404.
    // Below the first level the app's relative addresses would miss, so the page goes up to the app's own level.
    const index = serveStatic({ root: dir, path: 'index.html', precompressed: true });
    app.get('*', async (c, next) => {
      if (!isNavigation(c)) return next();
      const depth = c.req.path.split('/').length - 2;
      if (depth > 0) return c.redirect('../'.repeat(depth), 302);
      return index(c, next);
    });
  }

  app.onError((err, c) => {
    const lang = c.get('lang') ?? 'ar';
    if (err instanceof HTTPException) return c.json({ detail: detailOf(lang, err) }, err.status);
    log().error({ err, id: c.get('requestId'), method: c.req.method, route: routePath(c) }, 'request failed');
    return c.json({ detail: say(lang, 'server_fault') }, 500);
  });

  return app;
}
