import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { getConnInfo } from '@hono/node-server/conninfo';
import { serveStatic } from '@hono/node-server/serve-static';
import { cors } from './lib/cors.js';
import { detailOf, type Ctx, type Env } from './lib/http.js';
import { langOf, say } from './lib/messages.js';
import { securityHeaders } from './lib/secure-headers.js';
import { ROUTES } from './routes/index.js';
import { varyByEncoding } from './static-encoding.js';

function clientAddress(c: Parameters<typeof getConnInfo>[0], trustProxy: boolean): string {
  if (trustProxy) {
    // The last address is the one our proxy saw; those before it are whatever the caller sent along.
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Far above the largest push a till makes (300 events, 200 sales and a changed catalog), far below a memory risk. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** The API under /v1 and, when a built app is there, the app itself on the same origin. */
export function createApp(ctx: Ctx): Hono<Env> {
  const app = new Hono<Env>();

  app.use('*', securityHeaders(ctx.config));
  app.use('*', async (c, next) => {
    c.set('lang', langOf(c.req.header('x-mz-lang')));
    c.set('ip', clientAddress(c, ctx.config.trustProxy));
    const started = performance.now();
    await next();
    // Method, path without its query, status, time: never a header, token or body.
    if (ctx.config.log && c.req.path.startsWith('/v1/')) {
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    }
  });

  app.use('/v1/*', cors(ctx.config.allowedOrigins, ctx.config.trustProxy));
  app.use('/v1/*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ detail: say(c.get('lang'), 'too_large') }, 413) }));

  for (const register of ROUTES) register(app, ctx);

  app.all('/v1/*', (c) => c.json({ detail: say(c.get('lang'), 'not_found') }, 404));

  const dir = ctx.config.staticDir;
  if (dir && existsSync(join(dir, 'index.html'))) {
    app.use('*', varyByEncoding);
    // The build writes .br and .gz copies of the text files: sent to a browser that names that encoding, the
    // plain file to any other.
    app.use('*', serveStatic({ root: dir, precompressed: true }));
    // Unknown paths open the app, which routes by itself.
    app.get('*', serveStatic({ root: dir, path: 'index.html', precompressed: true }));
  }

  app.onError((err, c) => {
    const lang = c.get('lang') ?? 'ar';
    if (err instanceof HTTPException) return c.json({ detail: detailOf(lang, err) }, err.status);
    console.error(`${c.req.method} ${c.req.path} failed:`, err instanceof Error ? err.stack : err);
    return c.json({ detail: say(lang, 'server_fault') }, 500);
  });

  return app;
}
