/** A new random version-4 UUID, lowercase with hyphens. */
export function uuid(): string {
  return crypto.randomUUID();
}

/** The current UTC time as ISO-8601 with milliseconds and "+00:00" (never "Z"). */
export function nowIso(at: Date = new Date()): string {
  return at.toISOString().replace(/Z$/, '+00:00');
}
