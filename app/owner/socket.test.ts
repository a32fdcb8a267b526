/*
 * Drives the owner's live socket through its whole life without a network, with a hand-worked
 * FakeSocket and a fake clock. start passes in hooks that record each ring, notice, redraw and bad
 * record in calls, while the socket code itself writes to the lists in the shared O. A token is
 * fetched before a socket is opened, so the tests advance the clock by 0 ms to let that promise
 * settle before they use last(). The tests go from address and token through pings, reconnects and
 * endings to what each kind of frame changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DELAY_MS, ownerSocket, PING_MS, PONG_WAIT_MS, socketAddress, socketLive, socketProtocols, type LiveHooks } from './socket.js';
import { O } from './state.js';

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket {
  /**
   * The numbers are those of a real WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Calls onclose before it returns, where a browser would report the close later. The code under
   * test therefore runs its close handling inside its own close call.
   */
  close(): void {
    this.drop(1000);
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  frame(msg: unknown): void {
    // Text goes through as it is, which lets a test send the bare "pong" and broken JSON;
    // everything else is encoded as the server would.
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) } as MessageEvent);
  }
  drop(code: number): void {
    // The state changes before the handler runs, so a handler that looks at readyState sees a
    // closed socket.
    this.readyState = 3;
    this.onclose?.({ code } as CloseEvent);
  }
}

/**
 * A function, so the five minutes count from the fake clock of the running test and not from when
 * the module was loaded.
 */
const IN_5_MIN = () => new Date(Date.now() + 300_000).toISOString();
/**
 * Has no requested_by_name by default, so a test can check where the name comes from when the
 * frame leaves it out. Its data part alone also serves as a record already loaded.
 */
const request = (id: string, extra: Record<string, unknown> = {}) => ({
  kind: 'approval',
  data: { id, kind: 'discount', status: 'pending', expires_at: IN_5_MIN(), requested_by: 'c-1', payload: { percent: 25.5, before: 200, after: 149 }, ...extra },
});
const alert = (id: string, severity: string, extra: Record<string, unknown> = {}) => ({
  kind: 'alert',
  data: { id, severity, title: `تنبيه ${id}`, body: '', created_at: new Date().toISOString(), seen_at: null as string | null, data: null, ...extra },
});

describe('owner live socket', () => {
  let sockets: FakeSocket[];
  let calls: { buzz: number; notices: [string, boolean][]; redraws: string[]; bad: string[]; reopened: number };
  let token: string | null;

  const start = (more: Partial<LiveHooks> = {}) =>
    ownerSocket({
      // Reads the variable on each call, so a test can take the token away or give a new one
      // between two attempts.
      token: async () => token,
      base: () => 'http://10.0.0.5:8080',
      open: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s as unknown as WebSocket;
      },
      buzz: () => void calls.buzz++,
      notice: (text, bad) => void calls.notices.push([text, bad]),
      redraw: (kind) => void calls.redraws.push(kind),
      badRecord: (kind) => void calls.bad.push(kind),
      reopened: () => void calls.reopened++,
      // With no session kept, a missing token ends the attempts; the offline test replaces this
      // hook to see the other case.
      sessionKept: async () => false,
      whenOnline: () => () => undefined,
      ...more,
    });
  const last = () => sockets[sockets.length - 1]!;

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    calls = { buzz: 0, notices: [], redraws: [], bad: [], reopened: 0 };
    token = 'a.b/c+d=';
    // O outlives each test. Names left in staff or an old list would change the notices and counts
    // of the next one.
    Object.assign(O, { alerts: [], approvals: [], staff: {}, ws: null, off: false });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // https turns into wss, a slash at the end is not doubled, and an empty base takes the origin of
  // the page with its port.
  const addresses = [
    { base: 'http://10.0.0.5:8080', want: 'ws://10.0.0.5:8080/v1/ws' },
    { base: 'https://shop.example/', want: 'wss://shop.example/v1/ws' },
    { base: '', want: 'wss://app.example:8443/v1/ws' },
  ];
  it.each(addresses)('opens $want for the base "$base"', ({ base, want }) => {
    expect(socketAddress(base, 'https://app.example:8443')).toBe(want);
  });

  it('carries the token in a subprotocol of allowed letters, never in the address a failed socket prints', () => {
    // The slash and the equals sign in this token are not allowed in a subprotocol name, so it
    // travels as base64url and must decode to the same text.
    const [live, carried] = socketProtocols('mz1.a-b_c/d+e=');
    expect(live).toBe('mz.live');
    expect(carried).toMatch(/^mz\.token\.[A-Za-z0-9_-]+$/);
    expect(Buffer.from(carried!.slice('mz.token.'.length), 'base64url').toString()).toBe('mz1.a-b_c/d+e=');
  });

  it('pings every 25 s while open and not after it closed', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    const s = last();
    expect(O.ws).toBe(s);
    s.accept();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(['ping']);
    for (let i = 0; i < 2; i++) {
      // Each ping has to be answered here, or the socket would be given up and the count of one
      // socket below would fail.
      s.frame('pong');
      await vi.advanceTimersByTimeAsync(25_000);
    }
    expect(s.sent).toEqual(['ping', 'ping', 'ping']);
    expect(sockets).toHaveLength(1);
    s.drop(4401);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.sent).toHaveLength(3);
  });

  it('reconnects after 2, 4, 8, 16, 32, 60, 60 s, and from 2 s again after a good open', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      // Dropped without having opened, so the wait doubles each time: 2, 4, 8, 16, 32, and then 60
      // where doubling would give 64.
      last().drop(1006);
      let waited = 0;
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60]);
    // An accepted socket sets the wait back to 2 s, checked to the millisecond below: none at 1999
    // ms, one at 2000.
    last().accept();
    last().drop(1001);
    await vi.advanceTimersByTimeAsync(1999);
    const count = sockets.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.length).toBe(count + 1);
  });

  it('after a reconnect, not at the first open, asks for what was missed meanwhile', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    last().accept();
    expect(calls.reopened).toBe(0);
    last().drop(4000);
    await vi.advanceTimersByTimeAsync(2000);
    // The second socket exists by now but hasn't opened. What was missed is asked for once it is
    // open, so nothing can slip in between.
    expect(calls.reopened).toBe(0);
    last().accept();
    expect(calls.reopened).toBe(1);
  });

  const endings = [
    { name: 'close code 4401', act: (s: FakeSocket) => s.drop(4401) },
    { name: 'close code 4409 (a newer socket of the same person took its place)', act: (s: FakeSocket) => s.drop(4409) },
    {
      name: 'the phone becoming a till',
      act: (s: FakeSocket) => {
        // Set before the drop, because the close handling has to find it. Code 1006 alone would
        // lead to a reconnect.
        O.off = true;
        s.drop(1006);
      },
    },
  ];
  it.each(endings)('$name ends the chain: no socket is opened again', async ({ act }) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    last().accept();
    act(last());
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveLength(1);
    expect(O.ws).toBeNull();
  });

  it('a ping left unanswered gives the socket up and opens another; an answered one keeps it', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    const frozen = last();
    frozen.accept();
    await vi.advanceTimersByTimeAsync(PING_MS);
    frozen.frame('pong');
    // Runs to 1 ms before the bound for the second ping, which gets no answer. The pong for the
    // first ping must not count for this one.
    await vi.advanceTimersByTimeAsync(PING_MS + PONG_WAIT_MS - 1);
    expect([sockets.length, socketLive()]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frozen.readyState).toBe(3);
    // Silent past the bound: the poll no longer counts on it, and a new socket follows after the first delay.
    expect(socketLive()).toBe(false);
    await vi.advanceTimersByTimeAsync(FIRST_DELAY_MS);
    expect(sockets).toHaveLength(2);
    last().accept();
    expect([calls.reopened, socketLive()]).toEqual([1, true]);
  });

  it('no token while a session is kept (offline at the refresh): tries again when the network is back', async () => {
    token = null;
    let online: (() => void) | null = null;
    // Keeps the callback so the test can play the network coming back; the function returned is
    // the way to unsubscribe and clears it.
    start({ sessionKept: async () => true, whenOnline: (fn) => ((online = fn), () => (online = null)) });
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(0);
    token = 'fresh';
    online!();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    // Without the network's signal it tries after the growing delay as well.
    last().accept();
    token = null;
    last().drop(1006);
    // The drop is followed by a try after 2 s, which finds no token, and another 4 s after that.
    // The token is back 1 ms before the second try.
    await vi.advanceTimersByTimeAsync(2000 + 4000 - 1);
    expect(sockets).toHaveLength(1);
    token = 'fresh';
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it('opens nothing without an owner token', async () => {
    token = null;
    start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(0);
    expect(O.ws).toBeNull();
  });

  it('keeps a request once when it comes by load and socket, and again after a reconnect; rings once', async () => {
    // The same record is in the list before the socket sends it, so its frame must neither add a
    // second entry nor ring.
    O.approvals = [request('loaded').data];
    start();
    await vi.advanceTimersByTimeAsync(0);
    last().accept();
    last().frame(request('loaded'));
    last().frame(request('r-1', { requested_by_name: 'محمود' }));
    last().drop(1006);
    await vi.advanceTimersByTimeAsync(2000);
    last().accept();
    last().frame(request('r-1', { requested_by_name: 'محمود' }));
    expect((O.approvals as { id: string }[]).map((a) => a.id)).toEqual(['loaded', 'r-1']);
    expect(calls.buzz).toBe(1);
    // The two marks isolate the name, so one written in Latin letters can't upset the order of the
    // Arabic sentence around it.
    expect(calls.notices).toEqual([['\u2068محمود\u2069 طالب موافقة على خصم', false]]);
    // The name stays for the person's later requests; an unknown person is "كاشير".
    last().frame(request('r-2', { kind: 'refund' }));
    last().frame(request('r-3', { requested_by: 'c-9', kind: 'stock_take' }));
    expect(calls.notices.slice(1)).toEqual([
      ['\u2068محمود\u2069 طالب موافقة على مرتجع', false],
      ['\u2068كاشير\u2069 طالب موافقة على stock_take', false],
    ]);
    last().frame({ kind: 'approval_decided', data: { id: 'r-1' } });
    expect((O.approvals as { id: string }[]).map((a) => a.id)).toEqual(['loaded', 'r-2', 'r-3']);
    // The drop of the open socket asks for a redraw too: Today refreshes at once and says when the server is away.
    expect(calls.redraws).toEqual(['approval', 'approval', 'closed', 'approval', 'approval', 'approval', 'approval_decided']);
  });

  it('puts alerts first by id; a high one warns, a medium one tells, an info one only lists; seen stays seen', async () => {
    O.alerts = [alert('old', 'medium', { seen_at: '2026-01-01T10:00:00Z' }).data];
    start();
    await vi.advanceTimersByTimeAsync(0);
    last().accept();
    last().frame(alert('a-high', 'high'));
    last().frame(alert('a-med', 'medium'));
    last().frame(alert('a-info', 'info'));
    // The copy arrives with seen_at null, and the time already held must win, or an alert the
    // owner has read would turn unread again.
    last().frame(alert('old', 'medium'));
    last().frame(alert('a-high', 'high'));
    // Each arrival goes to the front, repeated ones included: old moved up when it came again, and
    // a-high was sent last.
    expect((O.alerts as { id: string }[]).map((a) => a.id)).toEqual(['a-high', 'old', 'a-info', 'a-med']);
    expect((O.alerts as { id: string; seen_at: string | null }[]).find((a) => a.id === 'old')!.seen_at).toBe('2026-01-01T10:00:00Z');
    expect(calls.buzz).toBe(2);
    expect(calls.notices).toEqual([
      ['تنبيه a-high', true],
      ['تنبيه a-med', false],
    ]);
  });

  it('tells of a matched transfer, and ignores pong, skips and reports a bad record, and ignores everything while working as a till', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    last().accept();
    last().frame({ kind: 'payment_matched', data: { amount: '1500.37', sender: 'أحمد' } });
    // Without an amount the expected one is shown, and without a sender the sentence ends earlier.
    last().frame({ kind: 'payment_matched', data: { expected_amount: 80 } });
    last().frame('pong');
    last().frame('{not json');
    // Valid JSON but lacking the fields of an alert: it is reported and left out of the list,
    // whereas the broken text before it is dropped without a report.
    last().frame({ kind: 'alert', data: { id: 'x' } });
    last().frame({ kind: 'camera_status', data: {} });
    O.off = true;
    last().frame(alert('while-till', 'high'));
    expect(calls.notices).toEqual([
      ['وصل 1,500.37 إنستاباي من \u2068أحمد\u2069', false],
      ['وصل 80.00 إنستاباي', false],
    ]);
    expect(O.alerts).toEqual([]);
    expect(calls.bad).toEqual(['alert']);
    // The one "alert" is the bad record. The alert sent after O.off was set leaves no redraw,
    // notice or entry.
    expect(calls.redraws).toEqual(['payment_matched', 'payment_matched', 'alert', 'camera_status']);
  });
});
