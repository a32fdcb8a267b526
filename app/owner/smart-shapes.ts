// The camera service's answers as the smart tab relies on them.
import * as v from 'valibot';
import { CameraEvent } from '../shell/camera.js';

const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(100));
const Text = v.pipe(v.string(), v.maxLength(2000));
/**
 * Infinity is refused too, so sums, means and percentages built on these values stay finite.
 */
const Num = v.pipe(v.number(), v.finite());
const Whole = v.pipe(v.number(), v.integer(), v.minValue(0));

/**
 * Defaults fill missing fields, not null ones: label_ar and last_seen_at may be null, while a null
 * role or online fails the record. A camera that says nothing about online counts as offline.
 */
export const Camera = v.object({
  id: Id,
  name: Text,
  label_ar: v.optional(v.nullable(Text), ''),
  role: v.optional(v.pipe(v.string(), v.maxLength(20)), ''),
  online: v.optional(v.boolean(), false),
  last_seen_at: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(40)))),
});
export type Camera = v.InferOutput<typeof Camera>;

export const CamSettings = v.object({
  open_from: v.optional(v.pipe(v.string(), v.maxLength(10)), '09:00'),
  open_to: v.optional(v.pipe(v.string(), v.maxLength(10)), '23:00'),
  cashier_alerts: v.optional(v.boolean(), false),
  drawer_check: v.optional(v.boolean(), true),
  saver: v.optional(v.boolean(), true),
  overview_minutes: v.optional(Whole, 5),
});
export type CamSettings = v.InferOutput<typeof CamSettings>;

/**
 * The records stay unknown here so that one malformed camera does not fail the whole answer;
 * loadCameras checks them one by one against Camera.
 */
export const CamerasAnswer = v.object({ cameras: v.array(v.unknown()), settings: v.optional(v.nullable(v.record(v.string(), v.unknown())), {}) });

export const EventsAnswer = v.object({
  items: v.array(v.unknown()),
  credits: v.optional(v.object({ left: Num, total: Num }), { left: 0, total: 0 }),
});
export { CameraEvent };

/**
 * The day pattern guarantees the form to which dayLabel appends a time, and hour is held to 0 to
 * 23 to match the 24 cells drawn from it.
 */
export const TrafficAnswer = v.object({
  days: v.optional(v.array(v.object({ day: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)), visitors: Whole, sales: Whole, buy_rate: v.optional(v.nullable(Num)) })), []),
  hours: v.optional(v.array(v.object({ hour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)), avg_visitors: Num })), []),
  zones: v.optional(
    v.array(v.object({ zone: v.pipe(v.string(), v.maxLength(80)), camera_ar: v.optional(v.nullable(Text)), camera: v.optional(v.nullable(Text)), avg_seconds: Num, people: Whole })),
    [],
  ),
});
export type Traffic = v.InferOutput<typeof TrafficAnswer>;

/**
 * The totals and the reset time have no default, so an answer without them is refused rather than
 * shown as zero.
 */
export const CreditsAnswer = v.object({
  total: Num,
  used: Num,
  left: Num,
  resets_at: v.pipe(v.string(), v.maxLength(40)),
  bought_left: v.optional(v.nullable(Num), 0),
});
export type Credits = v.InferOutput<typeof CreditsAnswer>;

/**
 * Money may come as a number or as plain decimal text: "120.5" passes, "1,200" does not.
 */
const Amount = v.union([Num, v.pipe(v.string(), v.regex(/^-?\d{1,12}(\.\d{1,4})?$/))]);
/**
 * A missing part becomes an empty list, but here records are checked inside the answer, so one bad
 * cashier or item fails it whole.
 */
export const InsightsAnswer = v.object({
  cashiers: v.optional(
    v.array(
      v.object({
        name: Text,
        sales: Whole,
        discount_total: v.optional(Amount, 0),
        flags: v.optional(v.array(v.object({ what: Text, count: Whole, per100: Num, others_per100: v.optional(v.nullable(Num)) })), []),
      }),
    ),
    [],
  ),
  hours: v.optional(v.object({ peaks: v.optional(v.array(v.object({ day: Text, hour: Whole, sales: Num, cashiers: Whole })), []) }), { peaks: [] }),
  restock: v.optional(v.array(v.object({ name: Text, per_day: Num, days_left: Num, order: Num })), []),
});
export type Insights = v.InferOutput<typeof InsightsAnswer>;
