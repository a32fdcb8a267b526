/**
 * Version order: the first three dot-separated parts compared as numbers, a missing or non-numeric part counting
 * as 0, so "1.36.10" is newer than "1.36.9" and "1.36" equals "1.36.0". Shared by the phone and the server.
 */
function parts(version: string): [number, number, number] {
  const p = String(version).split('.');
  const n = (i: number): number => {
    const text = (p[i] ?? '').trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  };
  return [n(0), n(1), n(2)];
}

/** True when `offered` is a later version than `running`. */
export function isNewer(offered: string, running: string): boolean {
  const a = parts(offered);
  const b = parts(running);
  for (let i = 0; i < 3; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** A version text as the releases table takes it: three whole numbers. */
export const VERSION_TEXT = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
