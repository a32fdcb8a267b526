const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
/** Random bytes for 64 ids at a time: asking the browser for each id cost a sale (three ids) on a slow phone. */
const POOL_IDS = 64;
const pool = new Uint8Array(16 * POOL_IDS);
let used = POOL_IDS;

/** A new random version-4 UUID, lowercase with hyphens. */
export function uuid(): string {
  if (used === POOL_IDS) {
    crypto.getRandomValues(pool);
    used = 0;
  }
  const b = pool.subarray(16 * used, 16 * ++used);
  const h = (i: number): string => HEX[b[i] as number] as string;
  // Version 4 in the 7th byte's high half, the variant (10) in the 9th byte's two high bits.
  const version = HEX[((b[6] as number) & 0x0f) | 0x40] as string;
  const variant = HEX[((b[8] as number) & 0x3f) | 0x80] as string;
  return `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${version}${h(7)}-${variant}${h(9)}-${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`;
}

/** The current UTC time as ISO-8601 with milliseconds and "+00:00" (never "Z"). */
export function nowIso(at: Date = new Date()): string {
  // toISOString always ends in "Z"; a regular expression to swap it cost a sale more than the date itself.
  return `${at.toISOString().slice(0, -1)}+00:00`;
}
