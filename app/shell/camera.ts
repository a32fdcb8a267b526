// What the till and the owner pages share of the camera service: the event record as the server sends it, and
// media paths turned into addresses.
import * as v from 'valibot';
import { config } from '../../core/index.js';

const Text = v.pipe(v.string(), v.maxLength(2000));
const Path = v.pipe(v.string(), v.maxLength(500));

/** A camera event (the owner's events list, and the tills' warnings of the moment). */
export const CameraEvent = v.object({
  id: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  risk: v.optional(v.pipe(v.string(), v.maxLength(20)), 'low'),
  kind: v.optional(v.pipe(v.string(), v.maxLength(60))),
  kind_ar: Text,
  camera_ar: v.optional(Text, ''),
  camera_place: v.optional(v.pipe(v.string(), v.maxLength(60))),
  seen_at: v.pipe(v.string(), v.maxLength(40)),
  frames: v.optional(v.array(Path), []),
  clip: v.optional(v.nullable(Path)),
  summary: v.optional(v.nullable(Text)),
  model: v.optional(v.nullable(v.unknown())),
  reviewed: v.optional(v.nullable(v.picklist(['real', 'false']))),
});
export type CameraEvent = v.InferOutput<typeof CameraEvent>;

/**
 * A media path of the server as an address on it; '' for none. Only a path from the server's root is joined: a
 * full address, or one starting "//" or "/\" (which a browser reads as another host), gives ''.
 */
export function absMedia(path: unknown): string {
  if (typeof path !== 'string' || !/^\/[^/\\]/.test(path)) return '';
  return config.api + path;
}

/** Each good record of a list, the bad ones left out. */
export function goodEvents(raw: readonly unknown[]): CameraEvent[] {
  return raw.flatMap((item) => {
    const res = v.safeParse(CameraEvent, item);
    return res.success ? [res.output] : [];
  });
}
