// The load bench's HTTP clients. `keepAliveClient`: one keep-alive agent for every simulated till, for runs that
// measure what the server can take. `phoneClient`: each till its own connection, as each phone of a fleet has:
// kept for the calls of one sync and closed by the server once idle between syncs, so that every sync's
// connection is accepted anew by whichever server process takes it. The phone gives up on a call after 9 s; so do
// these clients. A call sent on a kept connection that the server closed as idle just then, before any byte of an
// answer, is sent once more on a fresh connection, as a browser does; such calls are counted apart (`resent`).
import http from 'node:http';

export const CALL_LIMIT_MS = 9000;

export interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly body: unknown;
  /** Why no answer came (an error code), empty when one did. */
  readonly error: string;
  /** It went out again after the kept connection it was first sent on was closed unanswered. */
  readonly resent: boolean;
}

export interface Client {
  /**
   * Never rejects on a network failure: it resolves with status 0 and a null body, so callers must
   * look at status.
   */
  call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer>;
  close(): void;
}

/** Errors of a kept connection the server closed as idle while the call was going out on it. */
const CLOSED_WHILE_IDLE = new Set(['ECONNRESET', 'EPIPE']);

async function callOver(url: URL, agent: http.Agent, method: 'GET' | 'POST', path: string, token: string, body: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  const first = await sendOnce(url, agent, method, path, token, payload);
  if (!first.closedIdle) return { ...first.answer, ms: performance.now() - started, resent: false };
  const again = await sendOnce(url, agent, method, path, token, payload);
  return { ...again.answer, ms: performance.now() - started, resent: true };
}

function sendOnce(
  url: URL,
  agent: http.Agent,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  payload: string | undefined,
): Promise<{ answer: Omit<Answer, 'ms' | 'resent'>; closedIdle: boolean }> {
  return new Promise((resolve) => {
    let answered = false;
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
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(Buffer.concat(parts).toString('utf8'));
          } catch {
            parsed = null;
          }
          resolve({ answer: { status: res.statusCode ?? 0, body: parsed, error: '' }, closedIdle: false });
        });
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ answer: { status: 0, body: null, error: e.code ?? e.message }, closedIdle: false }));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })));
    req.on('error', (e: NodeJS.ErrnoException) => {
      const code = e.code ?? e.message;
      resolve({ answer: { status: 0, body: null, error: code }, closedIdle: !answered && req.reusedSocket && CLOSED_WHILE_IDLE.has(code) });
    });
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
