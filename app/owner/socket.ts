// The owner's live socket: requests, alerts and matched transfers the moment they happen.
//
// States: opening → open (ping every 25 s, each answered within 10 s) → closed → waiting (2, 4, 8 … 60 s) →
// opening. A ping left unanswered means a connection dropped on the way without a close (a router, a NAT): the
// socket is given up and the chain goes on as after a close. No token while a session is still kept (offline
// when the refresh fell due): waiting, until the network comes back or the delay is over. It ends for good on
// close code 4401 (the server refused the session) or 4409 (a newer socket of the same person took its place:
// taking it back would only close that one in turn; the approvals poll goes on), with no session at all, or once
// the phone works as a till.
import { config, kget, ownerToken, reportError } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { toast } from '../shell/toast.js';
import { applyLive } from './live-apply.js';
import { readFrame } from './live-frames.js';
import { O } from './state.js';

export const PING_MS = 25_000;
/** How long a ping may go unanswered before the socket counts as dropped. */
export const PONG_WAIT_MS = 10_000;
/** Silent this long, an open socket may be dead: the approvals poll does not rely on it. */
export const SILENT_MS = PING_MS + PONG_WAIT_MS;
export const FIRST_DELAY_MS = 2_000;
export const MAX_DELAY_MS = 60_000;
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_REPLACED = 4409;
const WS_PATH = '/v1/ws';
/** The live socket's subprotocol, and the prefix of the one that carries the owner's token. */
export const LIVE_PROTOCOL = 'mz.live';
export const TOKEN_PROTOCOL = 'mz.token.';

/** What the socket needs from the phone; tests give their own. */
export interface LiveHooks {
  token(): Promise<string | null>;
  /** The server's base address (empty: this page's own origin). */
  base(): string;
  open(url: string, protocols: string[]): WebSocket;
  buzz(): void;
  notice(text: string, bad: boolean): void;
  /** Draws again what the message may have changed: the page on screen, or only the tab bar. */
  redraw(kind: string): void;
  /** A message whose record did not fit: skipped and reported. */
  badRecord(kind: string): void;
  /** Opened again after a drop: what was asked meanwhile was told to no socket, so it is fetched. */
  reopened(): void;
  /** A session is still kept, so a missing token is a refresh that could not be done yet. */
  sessionKept(): Promise<boolean>;
  /** Calls `fn` once when the network comes back; the answer stops waiting for it. */
  whenOnline(fn: () => void): () => void;
}

/** The owner pages put their redraw here; until then only the lists change. */
export const liveRedraw: { fn: (kind: string) => void } = { fn: () => undefined };
/** The owner side puts its catch-up after a reconnect here. */
export const liveCatchUp: { fn: () => void } = { fn: () => undefined };

const HOOKS: LiveHooks = {
  token: () => ownerToken(),
  base: () => config.api,
  open: (url, protocols) => new WebSocket(url, protocols),
  buzz,
  notice: (text, bad) => toast(text, bad),
  redraw: (kind) => liveRedraw.fn(kind),
  badRecord: (kind) => void reportError('BadRecord', `live socket: ${kind}`, '').catch(() => undefined),
  reopened: () => liveCatchUp.fn(),
  sessionKept: async () => (await kget('owner_session')) != null,
  whenOnline: (fn) => {
    globalThis.addEventListener?.('online', fn, { once: true });
    return () => globalThis.removeEventListener?.('online', fn);
  },
};

/** The socket is open and was heard within SILENT_MS: what the server tells reaches this phone. */
export function socketLive(now = Date.now()): boolean {
  return O.ws !== null && O.ws.readyState === 1 && now - O.wsHeard <= SILENT_MS;
}

/** The socket's address: the server's, in the WebSocket scheme. No token: an address is printed when it fails. */
export function socketAddress(base: string, origin = globalThis.location?.origin ?? ''): string {
  const root = (base || origin).replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:');
  return `${root}${WS_PATH}`;
}

/** The token rides as a second subprotocol, base64url so that every letter is allowed there. */
export function socketProtocols(token: string): string[] {
  const b64 = btoa(String.fromCharCode(...new TextEncoder().encode(token)));
  return [LIVE_PROTOCOL, `${TOKEN_PROTOCOL}${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`];
}

/** Opens the live socket and keeps it open. Called once by the owner's start. */
export function ownerSocket(given: Partial<LiveHooks> = {}): void {
  const h: LiveHooks = { ...HOOKS, ...given };
  let delay = FIRST_DELAY_MS;
  let opens = 0;

  /** The next opening after the delay, which then doubles. */
  function later(): void {
    const wait = delay;
    delay = Math.min(delay * 2, MAX_DELAY_MS);
    setTimeout(() => void connect(), wait);
  }

  /** No token now: with a session kept, try again when the network is back (or after the delay). */
  async function noToken(): Promise<void> {
    if (O.off || !(await h.sessionKept().catch(() => false))) {
      O.ws = null;
      return;
    }
    let done = false;
    const again = (): void => {
      if (done) return;
      done = true;
      stop();
      clearTimeout(timer);
      void connect();
    };
    const stop = h.whenOnline(again);
    const timer = setTimeout(again, delay);
    delay = Math.min(delay * 2, MAX_DELAY_MS);
  }

  async function connect(): Promise<void> {
    if (O.off) {
      O.ws = null;
      return;
    }
    const token = await h.token().catch(() => null);
    if (!token) return noToken();
    if (O.off) {
      O.ws = null;
      return;
    }
    const ws = h.open(socketAddress(h.base()), socketProtocols(token));
    O.ws = ws;
    let ping: ReturnType<typeof setInterval> | null = null;
    let wasOpen = false;
    let unanswered: ReturnType<typeof setTimeout> | null = null;
    const heard = (): void => {
      O.wsHeard = Date.now();
      if (unanswered) clearTimeout(unanswered);
      unanswered = null;
    };
    const stopTimers = (): void => {
      if (ping) clearInterval(ping);
      if (unanswered) clearTimeout(unanswered);
    };
    // Half open: no close will ever come, so the socket is left and the chain goes on from here.
    const dropped = (): void => {
      stopTimers();
      ws.onclose = null;
      ws.onmessage = null;
      try {
        ws.close();
      } catch {
        // closing a dead connection may fail; it is left either way
      }
      if (O.ws !== ws || O.off) return;
      h.redraw('closed');
      later();
    };
    ws.onopen = () => {
      wasOpen = true;
      delay = FIRST_DELAY_MS;
      heard();
      if (opens++ > 0) h.reopened();
      ping = setInterval(() => {
        if (ws.readyState !== 1) return;
        ws.send('ping');
        unanswered ??= setTimeout(dropped, PONG_WAIT_MS);
      }, PING_MS);
    };
    ws.onmessage = (ev: MessageEvent) => {
      heard();
      if (typeof ev.data !== 'string' || ev.data === 'pong' || O.off) return;
      const frame = readFrame(ev.data);
      if (!frame) return;
      const effect = applyLive(frame);
      if (effect.bad) h.badRecord(frame.kind);
      if (effect.buzz) h.buzz();
      if (effect.notice) h.notice(effect.notice.text, effect.notice.bad);
      h.redraw(frame.kind);
    };
    ws.onclose = (ev: CloseEvent) => {
      stopTimers();
      // Dropped on purpose (the phone became a till) or replaced: this chain ends here.
      if (O.ws !== ws) return;
      if (ev.code === CLOSE_SESSION_ENDED || ev.code === CLOSE_REPLACED || O.off) {
        O.ws = null;
        return;
      }
      // An open socket that drops is the first sign the server went away: Today asks at once, and says so.
      if (wasOpen) h.redraw('closed');
      later();
    };
  }

  void connect();
}
