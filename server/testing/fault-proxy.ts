// A fault-injecting HTTP proxy on loopback, for tests: it stands between the phone's own client code and a real
// server, and a rule decides per request what the network does to it.
//
//   const proxy = await faultProxy.start({ target: server.url });   // import * as faultProxy from …
//   proxy.setRule((req) => (req.path.startsWith('/v1/sync/push') ? { fault: 'cut', at: 20 } : undefined));
//   config.api = proxy.url;  …  await proxy.close();
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request as it reached the proxy. */
export interface ProxyRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** An answer on its way back, as the server gave it (or as a fault rewrote it). */
export interface ProxyAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * What happens to one request. Faults before the server: `answer` (something else answers, a public network's
 * login page say), `drop` (the connection closes with no answer), `stall` (no answer until the proxy closes).
 * Faults after the server took the request: `rewrite` (the answer is changed on the way back), `cut` (only the
 * first `at` bytes of the body arrive, then the connection breaks), `lose` (the answer never arrives).
 */
export type Fault =
  | { readonly fault: 'pass' }
  | { readonly fault: 'answer'; readonly status?: number; readonly body: string; readonly type?: string }
  | { readonly fault: 'drop' }
  | { readonly fault: 'stall' }
  | { readonly fault: 'rewrite'; readonly change: (answer: ProxyAnswer) => ProxyAnswer }
  | { readonly fault: 'cut'; readonly at: number }
  | { readonly fault: 'lose' };

/** Decides the fate of each request; nothing (or undefined) passes it through. */
export type FaultRule = (req: ProxyRequest) => Fault | undefined | void | Promise<Fault | undefined | void>;

export interface FaultProxy {
  /** The proxy's base address (http://127.0.0.1:port), to use in place of the server's. */
  readonly url: string;
  /** Every request seen, in order. */
  readonly seen: readonly ProxyRequest[];
  setRule(rule: FaultRule | null): void;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host', 'upgrade']);

function forwardable(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readAll(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function toServer(target: string, req: ProxyRequest): Promise<ProxyAnswer> {
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.body !== '';
  const res = await fetch(target + req.path, { method: req.method, headers: forwardable(req.headers), ...(hasBody ? { body: req.body } : {}) });
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!HOP_BY_HOP.has(name) && name !== 'content-encoding') headers[name] = value;
  });
  return { status: res.status, headers, body: await res.text() };
}

function send(res: ServerResponse, answer: ProxyAnswer): void {
  const bytes = Buffer.from(answer.body, 'utf8');
  res.writeHead(answer.status, { ...answer.headers, 'content-length': String(bytes.length) });
  res.end(bytes);
}

/** Starts the proxy on a free loopback port in front of `target` (a base address such as http://127.0.0.1:4100). */
export async function start({ target }: { readonly target: string }): Promise<FaultProxy> {
  let rule: FaultRule | null = null;
  const seen: ProxyRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    void (async () => {
      const request: ProxyRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body: await readAll(req) };
      seen.push(request);
      const fate = (rule ? await rule(request) : undefined) ?? { fault: 'pass' as const };
      switch (fate.fault) {
        case 'answer':
          return send(res, { status: fate.status ?? 200, headers: { 'content-type': fate.type ?? 'text/html' }, body: fate.body });
        case 'drop':
          return void req.socket.destroy();
        case 'stall':
          return; // the socket is destroyed by close()
        default:
          break;
      }
      let answer: ProxyAnswer;
      try {
        answer = await toServer(target, request);
      } catch {
        return void req.socket.destroy();
      }
      if (fate.fault === 'lose') return void req.socket.destroy();
      if (fate.fault === 'rewrite') return send(res, fate.change(answer));
      if (fate.fault === 'cut') {
        const bytes = Buffer.from(answer.body, 'utf8');
        res.writeHead(answer.status, { ...answer.headers, 'content-length': String(bytes.length) });
        res.write(bytes.subarray(0, Math.min(fate.at, bytes.length)), () => req.socket.destroy());
        return;
      }
      send(res, answer);
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    setRule(next) {
      rule = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
