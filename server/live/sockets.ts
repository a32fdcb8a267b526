import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { callerAddress } from '../lib/address.js';
import { ownerByToken } from '../lib/callers.js';
import type { Ctx } from '../lib/http.js';
import type { LiveBus } from './bus.js';
import { frameOf } from './messages.js';
import type { LiveNote } from './notes.js';
import { log } from '../log.js';

export const WS_PATH = '/v1/ws';
/** The phone takes this close as "log in again" and stops reconnecting. */
export const CLOSE_SESSION_ENDED = 4401;
/** The token ran out while the socket was open: the phone reconnects with a fresh one. */
export const CLOSE_TOKEN_EXPIRED = 4000;
/** The server could not read the session just now (standard "internal error"): the phone reconnects later. */
export const CLOSE_TRY_AGAIN = 1011;
/** The server is stopping (standard "going away"): the phone reconnects, to another process or once it is back. */
export const CLOSE_GOING_AWAY = 1001;
/** A socket that does not answer the going-away close within this is cut. */
const GOING_AWAY_MS = 2000;
/** A newer socket of the same person took this one's place: the phone stays off the socket rather than take it back. */
export const CLOSE_REPLACED = 4409;
/** Live sockets one person may hold on one server process; the next one closes the oldest. */
export const SOCKETS_PER_PERSON = 8;
/** Sockets of one address whose token is not read yet, or which were refused and have not closed yet. */
export const UNADMITTED_PER_ADDRESS = 20;
/** A session read stays good this long for the frames that follow; after it the next frame reads it again. */
export const SESSION_CHECK_MS = 5_000;
/** The phone pings every 25 s; a socket silent for three of those is taken as gone. */
export const IDLE_LIMIT_MS = 80_000;
const SWEEP_MS = 20_000;
const TOKEN_MAX = 2000;

interface Held {
  readonly ws: WebSocket;
  readonly token: string;
  readonly shop: string;
  readonly user: string;
  heard: number;
  /** When the session behind the token was last read and found alive. */
  checked: number;
  expiry: NodeJS.Timeout | null;
}

export interface LiveSockets {
  /** Open sockets per shop, for tests and health checks. */
  count(shopId: string): number;
  /** Open sockets of every shop. */
  total(): number;
  /** Says "going away" to every socket; answers once all are closed, those that do not answer cut. */
  close(): Promise<void>;
}

const LIVE_PROTOCOL = 'mz.live';
const TOKEN_PROTOCOL = 'mz.token.';

const headerText = (h: string | string[] | undefined): string | undefined => (Array.isArray(h) ? h.join(',') : h);

/**
 * The owner's token from the upgrade: the phone sends it as a second subprotocol (base64url), so that it is in no
 * address a browser prints when the socket fails; older builds sent it in the query string.
 */
function tokenOf(req: IncomingMessage, url: URL): string | null {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const carried = offered.find((p) => p.startsWith(TOKEN_PROTOCOL));
  if (carried) return Buffer.from(carried.slice(TOKEN_PROTOCOL.length), 'base64url').toString('utf8');
  return url.searchParams.get('token');
}

/**
 * The owner's live socket on the HTTP server. The upgrade stays outside the request log and nothing here writes
 * the address or the token.
 */
export function attachSockets(server: Server, ctx: Ctx, bus: LiveBus, idle = { limitMs: IDLE_LIMIT_MS, sweepMs: SWEEP_MS }): LiveSockets {
  // The token's subprotocol is never echoed back: only the live one is chosen.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024, handleProtocols: (offered) => (offered.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false) });
  const shops = new Map<string, Set<Held>>();
  /** Each person's sockets, oldest first. */
  const persons = new Map<string, Held[]>();
  const unadmitted = new Map<string, number>();
  let turn: Promise<void> = Promise.resolve();

  function drop(h: Held): void {
    if (h.expiry) clearTimeout(h.expiry);
    const set = shops.get(h.shop);
    set?.delete(h);
    if (set?.size === 0) shops.delete(h.shop);
    const mine = persons.get(h.user)?.filter((x) => x !== h) ?? [];
    if (mine.length > 0) persons.set(h.user, mine);
    else persons.delete(h.user);
  }

  /** One more socket of the person; past the cap the oldest goes, with a code that keeps it from coming back. */
  function hold(h: Held): void {
    if (!shops.has(h.shop)) shops.set(h.shop, new Set());
    shops.get(h.shop)!.add(h);
    const mine = [...(persons.get(h.user) ?? []), h];
    persons.set(h.user, mine);
    for (const old of mine.slice(0, Math.max(0, mine.length - SOCKETS_PER_PERSON))) {
      drop(old);
      old.ws.close(CLOSE_REPLACED, 'replaced by a newer socket');
    }
  }

  /** Frames go only to a session still alive: read again once its last read is older than SESSION_CHECK_MS. */
  async function stillIn(h: Held): Promise<boolean> {
    if (Date.now() - h.checked < SESSION_CHECK_MS) return true;
    const found = await sessionOf(h.token);
    if (found === undefined) return false;
    if (found === null || found.blocked) {
      drop(h);
      h.ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return false;
    }
    h.checked = Date.now();
    return true;
  }

  /** The session behind the token; undefined when it could not be read (the database), which is not a refusal. */
  async function sessionOf(token: string | null) {
    if (!token || token.length > TOKEN_MAX) return null;
    return ownerByToken(ctx, token).catch(() => undefined);
  }

  /** Answers whether the socket is now held. */
  async function admit(ws: WebSocket, token: string | null): Promise<boolean> {
    const found = await sessionOf(token);
    // Closed by the phone meanwhile: nothing to hold.
    if (ws.readyState !== ws.OPEN) return false;
    if (found === undefined) {
      ws.close(CLOSE_TRY_AGAIN, 'try again');
      return false;
    }
    if (!found || !token || found.blocked) {
      ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return false;
    }
    const now = Date.now();
    const h: Held = { ws, token, shop: found.owner.shop_id, user: found.owner.id, heard: now, checked: now, expiry: null };
    const left = found.exp * 1000 - Date.now();
    h.expiry = setTimeout(() => ws.close(CLOSE_TOKEN_EXPIRED, 'token expired'), Math.min(left, 2 ** 31 - 1));
    h.expiry.unref();
    ws.on('message', () => (h.heard = Date.now()));
    ws.on('close', () => drop(h));
    hold(h);
    return true;
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://socket.invalid');
    if (url.pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    socket.on('error', () => undefined);
    // Counted from the upgrade until the socket is held or gone: a flood of sockets that never get in stops here.
    const address = callerAddress(headerText(req.headers['x-forwarded-for']), req.socket.remoteAddress, ctx.config.proxyHops);
    const waiting = unadmitted.get(address) ?? 0;
    if (waiting >= UNADMITTED_PER_ADDRESS) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return;
    }
    unadmitted.set(address, waiting + 1);
    let counted = true;
    const settle = () => {
      if (!counted) return;
      counted = false;
      const n = (unadmitted.get(address) ?? 1) - 1;
      if (n > 0) unadmitted.set(address, n);
      else unadmitted.delete(address);
    };
    socket.once('close', settle);
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      const token = tokenOf(req, url);
      const admitted = admit(ws, token).then((held) => {
        if (held) settle();
      });
      // A "ping" sent right after the open is answered once the token is read, so a "pong" means the socket is in.
      // Each ping reads the token again: a session ended meanwhile closes the socket within one ping.
      ws.on('message', (data, isBinary) => {
        if (isBinary || data.toString() !== 'ping') return;
        void admitted.then(async () => {
          if (ws.readyState !== ws.OPEN) return;
          const still = await sessionOf(token);
          if (ws.readyState !== ws.OPEN) return;
          // A database that cannot answer now is no reason to end the session.
          if (still === null) ws.close(CLOSE_SESSION_ENDED, 'session ended');
          else ws.send('pong');
        });
      });
    });
  }

  async function deliver(note: LiveNote): Promise<void> {
    const held = shops.get(note.shop);
    if (!held?.size) return;
    if (note.kind === 'session_ended') {
      for (const h of held) if (h.user === note.id) h.ws.close(CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    const frame = await frameOf(ctx.sql, note);
    if (!frame) return;
    for (const h of [...(shops.get(note.shop) ?? [])]) if (h.ws.readyState === h.ws.OPEN && (await stillIn(h))) h.ws.send(frame);
  }

  // One note at a time, so that a request's "approval" always goes out before its "approval_decided".
  bus.onNote((note) => {
    turn = turn.then(() => deliver(note)).catch((e: unknown) => log().error(`live: delivery failed: ${String(e instanceof Error ? e.message : e)}`));
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const set of shops.values()) for (const h of set) if (now - h.heard > idle.limitMs) h.ws.terminate();
  }, idle.sweepMs);
  sweep.unref();

  server.on('upgrade', onUpgrade);
  return {
    count: (shopId) => shops.get(shopId)?.size ?? 0,
    total: () => wss.clients.size,
    async close() {
      clearInterval(sweep);
      server.off('upgrade', onUpgrade);
      const open = [...wss.clients];
      await Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) return resolve();
              const cut = setTimeout(() => ws.terminate(), GOING_AWAY_MS);
              ws.once('close', () => {
                clearTimeout(cut);
                resolve();
              });
              ws.close(CLOSE_GOING_AWAY, 'going away');
            }),
        ),
      );
      for (const set of shops.values()) for (const h of set) if (h.expiry) clearTimeout(h.expiry);
      shops.clear();
      persons.clear();
      wss.close();
    },
  };
}
