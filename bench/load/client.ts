// The load bench's HTTP client: one keep-alive agent for every simulated till, as a fleet of phones keeps its
// connections open between syncs. The phone gives up on a call after 9 s; so does this client.
import http from 'node:http';

export const CALL_LIMIT_MS = 9000;

export interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly body: unknown;
}

export interface Client {
  /**
   * Never rejects on a network failure: it resolves with status 0 and a null body, so callers must
   * look at status.
   */
  call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer>;
  close(): void;
}

export function keepAliveClient(base: string, sockets: number): Client {
  const url = new URL(base);
  // Calls beyond this many sockets queue inside the agent. The clock in call starts before that,
  // so the wait counts in ms.
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  return {
    call(method, path, token, body) {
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
                // An empty or non-JSON body becomes null, but the answer keeps its real HTTP
                // status.
                parsed = null;
              }
              resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: parsed });
            });
            res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: null }));
          },
        );
        // The timeout event aborts nothing by itself. Destroying the request raises the error that
        // settles the promise with status 0.
        req.on('timeout', () => req.destroy(new Error('timed out')));
        req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: null }));
        req.end(payload);
      });
    },
    // Destroys sockets still in use too, so close only after the last call has settled.
    close: () => agent.destroy(),
  };
}
