/** The most proxies of one's own that can stand in front of the server. */
export const MAX_PROXY_HOPS = 10;

/**
 * TRUST_PROXY as the number of proxies of one's own in front of the server: unset or 0, none; `1` the usual one.
 * Anything else stops the start rather than trusting a header nobody meant to trust.
 */
export function proxyHopsFrom(v: string | undefined): number {
  const t = v?.trim() ?? '';
  if (t === '') return 0;
  const n = Number(t);
  if (!/^\d+$/.test(t) || n > MAX_PROXY_HOPS) throw new Error(`TRUST_PROXY must be a whole number of proxies from 0 to ${MAX_PROXY_HOPS}, not "${t}"`);
  return n;
}

/**
 * The caller's address. Each proxy appends the address it was reached from to X-Forwarded-For, so with `hops`
 * proxies of one's own the caller is the entry `hops` from the right; whatever stands left of it the caller wrote
 * itself. A header shorter than that came past no proxy of ours, and the connection's own address counts.
 */
export function callerAddress(forwardedFor: string | undefined, connected: string | undefined, hops: number): string {
  if (hops > 0 && forwardedFor) {
    const entries = forwardedFor.split(',').map((e) => e.trim());
    const appended = entries.length >= hops ? entries[entries.length - hops] : undefined;
    if (appended) return appended;
  }
  return connected ?? 'unknown';
}
