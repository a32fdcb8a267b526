// The server's answers the account screens rely on, checked before anything in them is used. An answer that
// does not fit is shown like a refusal and reported as a fault of the server.
import * as v from 'valibot';
import { ApiError, reportServerError, SOMETHING_WRONG } from '../../core/index.js';

const Text = v.pipe(v.string(), v.maxLength(2000));
// Six for a typed code, ten for one the person only sends by WhatsApp.
const Digits = v.pipe(v.string(), v.regex(/^\d{4,12}$/));
const Token = v.pipe(v.string(), v.minLength(10), v.maxLength(4000));
const Flag = v.optional(v.boolean(), false);
const Maybe = v.optional(v.nullable(Text), null);

export const PhoneIssued = v.object({
  verified: Flag,
  link: v.optional(Text),
  code: v.optional(Digits),
  expires_in: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 600),
});
export const PhonePolled = v.object({ verified: Flag, other: Maybe, other_ok: Flag });
export const UsedOther = v.object({ verified: Flag, phone: Maybe });
export const ForgotAsked = v.object({ code: Digits, link: Text, ticket: Token });
export const ResetWaiting = v.object({ proved: Flag, other: Flag });
export const Session = v.object({ access_token: Token, refresh_token: Token });
export const Me = v.object({
  user: v.optional(v.object({ email: Maybe, email_verified: Flag, username: Maybe })),
});
export const AccountSaved = v.object({ confirm: Flag, email: Maybe });

export function checked<S extends v.GenericSchema>(path: string, schema: S, answer: unknown): v.InferOutput<S> {
  const res = v.safeParse(schema, answer);
  if (res.success) return res.output;
  const issue = res.issues[0];
  reportServerError(`answer of ${path}`, 200, `does not fit: ${(issue && v.getDotPath(issue)) || 'body'}`);
  throw new ApiError(502, SOMETHING_WRONG);
}
