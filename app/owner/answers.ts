// The shapes of the server's answers that the owner pages rely on. A list keeps its good records and skips the
// rest (reported once per load); an answer whose frame is wrong fails like a server fault.
import * as v from 'valibot';
import { ApiError, reportError, SOMETHING_WRONG } from '../../core/index.js';
import { LiveAlert, LiveApproval } from './live-frames.js';

const Text = v.pipe(v.string(), v.maxLength(2000));
/** Decimal pounds, as numbers or decimal texts. */
const Amount = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^-?\d{1,12}(\.\d{1,4})?$/))]);
const Time = v.pipe(v.string(), v.maxLength(40), v.check((s) => !Number.isNaN(Date.parse(s)) || !Number.isNaN(Date.parse(`${s}Z`))));

/** The same records come by a load and over the live socket. */
export const AlertSchema = LiveAlert;
export type Alert = LiveAlert;
export const ApprovalSchema = LiveApproval;
export type Approval = LiveApproval;

export const StaffSchema = v.object({ id: v.pipe(v.string(), v.maxLength(100)), name: Text });

const Drawer = v.object({ cashier: v.optional(v.nullable(Text), ''), device: v.optional(v.nullable(Text), ''), since: Time, in_drawer: Amount });
export type TodayDrawer = v.InferOutput<typeof Drawer>;

export const TodaySchema = v.object({
  sales_total: Amount,
  sales_count: v.pipe(v.number(), v.integer(), v.minValue(0)),
  in_drawers_total: v.optional(Amount, 0),
  // null: no line sold today had a known cost, so there is no profit to show.
  gross_margin: v.optional(v.nullable(Amount), null),
  drawers: v.optional(v.array(v.unknown()), []),
  by_method: v.optional(v.record(v.string(), Amount), {}),
  refunds_total: v.optional(Amount, 0),
});
export interface Today extends Omit<v.InferOutput<typeof TodaySchema>, 'drawers'> {
  readonly drawers: readonly TodayDrawer[];
}

export const ConfirmationSchema = v.object({
  required: v.optional(v.unknown()),
  verified: v.optional(v.unknown()),
  phone: v.optional(v.unknown()),
  email: v.optional(v.unknown()),
});

/** A bad answer is the server's fault: reported, and shown as one. */
function badAnswer(path: string, issue: string): never {
  reportError('BadAnswer', `${path}: ${issue}`, '').catch(() => undefined);
  throw new ApiError(502, SOMETHING_WRONG);
}

/** The whole answer must fit. */
export function checked<S extends v.GenericSchema>(path: string, schema: S, raw: unknown): v.InferOutput<S> {
  const res = v.safeParse(schema, raw);
  if (!res.success) badAnswer(path, v.getDotPath(res.issues[0]) ?? 'body');
  return res.output;
}

/** Each record of a list is checked on its own: the good ones are kept, the bad ones skipped and reported. */
export function checkedList<S extends v.GenericSchema>(path: string, schema: S, raw: unknown): v.InferOutput<S>[] {
  if (!Array.isArray(raw)) badAnswer(path, 'not a list');
  const kept: v.InferOutput<S>[] = [];
  let skipped = 0;
  for (const item of raw) {
    const res = v.safeParse(schema, item);
    if (res.success) kept.push(res.output);
    else skipped++;
  }
  if (skipped) reportError('BadRecord', `${path}: ${skipped} skipped`, '').catch(() => undefined);
  return kept;
}

/** The Today answer with its drawers checked one by one. */
export function checkedToday(path: string, raw: unknown): Today {
  const today = checked(path, TodaySchema, raw);
  return { ...today, drawers: checkedList(`${path} drawers`, Drawer, today.drawers) };
}
