import type { MiddlewareHandler } from 'hono';

/** The kinds the build writes compressed copies of (see scripts/post-build.mjs). */
const TEXT = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * A static text file may come compressed or plain depending on Accept-Encoding, so every such answer says it
 * varies by it: a cache between must not hand a brotli body to a browser that asked for plain text.
 */
export const varyByEncoding: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.req.path.startsWith('/v1/')) return;
  const type = c.res.headers.get('Content-Type') ?? '';
  if (!TEXT.test(type)) return;
  const vary = c.res.headers.get('Vary') ?? '';
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
};
