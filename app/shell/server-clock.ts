// The server's clock as last heard from the heartbeat. Lapse times the server writes (approvals) are compared
// with it, so a phone whose own clock is wrong still shows what is pending.
let offsetMs = 0;

/** Takes the heartbeat's `server_time`, heard between `sentAt` and now; anything else leaves the clock as it was. */
export function noteServerTime(answer: unknown, sentAt: number, now: number = Date.now()): void {
  const text = (answer as { server_time?: unknown } | null)?.server_time;
  if (typeof text !== 'string') return;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return;
  offsetMs = at - (sentAt + now) / 2;
}

/** Now on the server's clock (the phone's own until a heartbeat answered). */
export function serverNow(now: number = Date.now()): number {
  return now + offsetMs;
}
