// A fetch for tests: answers by route, records every call, and can drop a call as if the network were gone.
import { vi } from 'vitest';

export interface FakeCall {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

export type FakeAnswer = { status?: number; body?: unknown; text?: string } | 'drop';
export type FakeRoute = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeServer {
  readonly calls: FakeCall[];
  /** Routes by "METHOD /path" (query left out); an unknown route answers 404. */
  on(route: string, answer: FakeRoute | FakeAnswer): void;
  callsTo(route: string): FakeCall[];
}

/** Installs the fake as the global fetch for the rest of the test (vi.unstubAllGlobals restores it). */
export function fakeFetch(): FakeServer {
  const routes = new Map<string, FakeRoute>();
  const calls: FakeCall[] = [];
  const fetch = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const method = init.method ?? 'GET';
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    // A multipart form is recorded as its fields.
    const body: unknown =
      typeof init.body === 'string' ? JSON.parse(init.body) : init.body instanceof FormData ? Object.fromEntries(init.body) : undefined;
    const call: FakeCall = { method, url, path, headers, body };
    calls.push(call);
    const route = routes.get(`${method} ${path.split('?')[0] ?? path}`);
    const answer = route ? await route(call) : { status: 404, body: { detail: 'not found' } };
    if (answer === 'drop') throw new TypeError('fetch failed');
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(answer.status === 204 ? null : text, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    calls,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    callsTo(route) {
      return calls.filter((c) => `${c.method} ${c.path.split('?')[0] ?? c.path}` === route);
    },
  };
}
