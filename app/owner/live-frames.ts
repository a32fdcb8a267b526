// The frames of the owner's live socket, checked before anything in them is used.
import * as v from 'valibot';

/**
 * Checks socket messages in two stages. `readFrame` accepts any object with a short text kind and
 * leaves its data loose; `applyLive` then checks that data against the schema of the kind. Length
 * limits bound what a message can put into the state.
 */
const Text = v.pipe(v.string(), v.maxLength(2000));
const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(100));
/**
 * Accepts a time that parses as it stands or once a "Z" is added. The text itself is passed on
 * unchanged.
 */
const Time = v.pipe(v.string(), v.maxLength(40), v.check((s) => !Number.isNaN(Date.parse(s)) || !Number.isNaN(Date.parse(`${s}Z`))));
const Rec = v.record(v.string(), v.unknown());
/** Decimal pounds, as numbers or decimal texts. */
const Amount = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^-?\d{1,12}(\.\d{1,4})?$/))]);

/**
 * Defaults fill only absent fields: a missing body becomes an empty text, while an explicit null
 * stays null.
 */
export const LiveAlert = v.object({
  id: Id,
  kind: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(60)))),
  severity: v.pipe(v.string(), v.maxLength(40)),
  title: Text,
  body: v.optional(v.nullable(Text), ''),
  created_at: Time,
  seen_at: v.optional(v.nullable(Time), null),
  data: v.optional(v.nullable(Rec), null),
});
export type LiveAlert = v.InferOutput<typeof LiveAlert>;

export const LiveApproval = v.object({
  id: Id,
  kind: v.pipe(v.string(), v.maxLength(60)),
  status: v.pipe(v.string(), v.maxLength(20)),
  expires_at: Time,
  requested_by: v.pipe(v.string(), v.maxLength(100)),
  requested_by_name: v.optional(v.nullable(Text)),
  payload: v.optional(v.nullable(Rec), null),
});
export type LiveApproval = v.InferOutput<typeof LiveApproval>;

export const LiveDecided = v.object({ id: Id });

/**
 * Either amount may be absent; `applyLive` takes `amount`, then `expected_amount`, then 0.
 */
export const LivePayment = v.object({
  amount: v.optional(v.nullable(Amount)),
  expected_amount: v.optional(v.nullable(Amount)),
  sender: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(200)))),
});

export const LiveFrame = v.object({ kind: v.pipe(v.string(), v.maxLength(60)), data: v.optional(v.nullable(Rec), null) });
export type LiveFrame = v.InferOutput<typeof LiveFrame>;

/** A text frame as an object with its kind, or null when it is not one. */
export function readFrame(text: string): LiveFrame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON is not enough: the text 5 parses, but it is no object and gives null.
  const res = v.safeParse(LiveFrame, raw);
  return res.success ? res.output : null;
}
