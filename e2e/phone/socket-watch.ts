// Watches the WebSockets the app opens on the test phone page, without changing them: when each was made,
// opened and closed on the page's clock, and its close code. The address (it carries the token) is not kept.

export interface SocketRecord {
  readonly made_at: number;
  open_at: number | null;
  closed_at: number | null;
  code: number | null;
}

/** Puts the watching WebSocket in place of the page's own; answers the records, one per socket, in order. */
export function watchSockets(): SocketRecord[] {
  const records: SocketRecord[] = [];
  const Native = globalThis.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const r: SocketRecord = { made_at: Date.now(), open_at: null, closed_at: null, code: null };
      records.push(r);
      // Listeners added here run before the app's own onopen and onclose, in the same turn.
      this.addEventListener('open', () => (r.open_at = Date.now()));
      this.addEventListener('close', (e) => {
        r.closed_at = Date.now();
        r.code = e.code;
      });
    }
  }
  globalThis.WebSocket = Watched;
  return records;
}
