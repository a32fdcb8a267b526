// The load bench's HTTP clients. `keepAliveClient`: one keep-alive agent for every simulated till, for runs that
// measure what the server can take. `phoneClient`: each till its own connection, as each phone of a fleet has:
// kept for the calls of one sync and closed by the server once idle between syncs, so that every sync's
// connection is accepted anew by whichever server process takes it. The phone gives up on a call after 9 s; so do
// these clients.
import http from 'node:http';

export const CALL_LIMIT_MS = 9000;

export interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly body: unknown;
}

export interface Client {
  call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer>;
  close(): void;
}

function callOver(url: URL, agent: http.Agent, method: 'GET' | 'POST', path: string, token: string, body: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent,
        timeout: CALL_LIMIT_MS,
        headers: {
          'X-Device-Token': token,
          'X-MZ-Lang': 'ar',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(Buffer.concat(parts).toString('utf8'));
          } catch {
            parsed = null;
          }
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: parsed });
        });
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: null }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: null }));
    req.end(payload);
  });
}

export function keepAliveClient(base: string, sockets: number): Client {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  return {
    call: (method, path, token, body) => callOver(url, agent, method, path, token, body),
    close: () => agent.destroy(),
  };
}

/** One connection per phone (told apart by its token). */
export function phoneClient(base: string): Client {
  const url = new URL(base);
  const agents = new Map<string, http.Agent>();
  const agentOf = (token: string): http.Agent => {
    let agent = agents.get(token);
    if (!agent) agents.set(token, (agent = new http.Agent({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 })));
    return agent;
  };
  return {
    call: (method, path, token, body) => callOver(url, agentOf(token), method, path, token, body),
    close: () => {
      for (const agent of agents.values()) agent.destroy();
    },
  };
}
