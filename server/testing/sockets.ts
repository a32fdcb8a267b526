import WebSocket from 'ws';

/** An owner's live socket as the phone holds it, with the frames it received in order. */
export interface TestSocket {
  /** The first frame not taken yet of that kind (any kind when none is given) and record id, waiting if need be. */
  next(kind?: string, id?: string): Promise<{ kind: string; data: any }>;
  /** The next text frame, "pong" included. */
  nextText(): Promise<string>;
  send(text: string): void;
  /** The close code the server ended the socket with. */
  readonly closed: Promise<number>;
  close(): void;
}

export function socketUrl(httpUrl: string, token: string): string {
  return `${httpUrl.replace(/^http/, 'ws')}/v1/ws?token=${encodeURIComponent(token)}`;
}

/** As the phone opens it: the token in a subprotocol; `inQuery` as older builds did. */
export function openSocket(httpUrl: string, token: string, inQuery = false): Promise<TestSocket> {
  const ws = inQuery
    ? new WebSocket(socketUrl(httpUrl, token))
    : new WebSocket(`${httpUrl.replace(/^http/, 'ws')}/v1/ws`, ['mz.live', `mz.token.${Buffer.from(token).toString('base64url')}`]);
  const texts: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    texts.push(data.toString());
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const arrival = () => new Promise<void>((resolve) => waiters.push(resolve));

  async function take(match: (t: string) => boolean): Promise<string> {
    for (;;) {
      const i = texts.findIndex(match);
      if (i >= 0) return texts.splice(i, 1)[0]!;
      await arrival();
    }
  }
  const fits = (t: string, kind?: string, id?: string): boolean => {
    try {
      const m = JSON.parse(t) as { kind?: string; data?: { id?: string } };
      return typeof m.kind === 'string' && (kind === undefined || m.kind === kind) && (id === undefined || m.data?.id === id);
    } catch {
      return false;
    }
  };

  const sock: TestSocket = {
    async next(kind, id) {
      const t = await take((x) => fits(x, kind, id));
      return JSON.parse(t) as { kind: string; data: any };
    },
    nextText: () => take(() => true),
    send: (text) => ws.send(text),
    closed,
    close: () => ws.close(),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(sock));
    ws.once('error', reject);
  });
}
