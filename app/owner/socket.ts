// The owner's live socket: requests, alerts and matched transfers the moment they happen.
//
// States: opening → open (ping every 25 s) → closed → waiting (2, 4, 8 … 60 s) → opening. It ends for good on
// close code 4401 (the server refused the session), with no token, or once the phone works as a till.
import { config, ownerToken, reportError } from '../../core/index.js';
import { buzz } from '../../device/index.js';
import { toast } from '../shell/toast.js';
import { applyLive } from './live-apply.js';
import { readFrame } from './live-frames.js';
import { O } from './state.js';

export const PING_MS = 25_000;
export const FIRST_DELAY_MS = 2_000;
export const MAX_DELAY_MS = 60_000;
export const CLOSE_SESSION_ENDED = 4401;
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
};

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

  async function connect(): Promise<void> {
    const token = await h.token().catch(() => null);
    if (!token || O.off) {
      O.ws = null;
      return;
    }
    const ws = h.open(socketAddress(h.base()), socketProtocols(token));
    O.ws = ws;
    let ping: ReturnType<typeof setInterval> | null = null;
    let wasOpen = false;
    ws.onopen = () => {
      wasOpen = true;
      delay = FIRST_DELAY_MS;
      if (opens++ > 0) h.reopened();
      ping = setInterval(() => {
        if (ws.readyState === 1) ws.send('ping');
      }, PING_MS);
    };
    ws.onmessage = (ev: MessageEvent) => {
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
      if (ping) clearInterval(ping);
      // Dropped on purpose (the phone became a till) or replaced: this chain ends here.
      if (O.ws !== ws) return;
      if (ev.code === CLOSE_SESSION_ENDED || O.off) {
        O.ws = null;
        return;
      }
      // An open socket that drops is the first sign the server went away: Today asks at once, and says so.
      if (wasOpen) h.redraw('closed');
      const wait = delay;
      delay = Math.min(delay * 2, MAX_DELAY_MS);
      setTimeout(() => void connect(), wait);
    };
  }

  void connect();
}
