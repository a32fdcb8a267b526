// Who is using the owner phone: the owner or a manager, with the ids the catalog tools need.
import * as v from 'valibot';
import { kset } from '../../core/index.js';
import { checked } from './answers.js';
import { ownerApi } from './api.js';

const Me = v.object({
  user: v.object({ id: v.pipe(v.string(), v.minLength(1), v.maxLength(100)), role: v.optional(v.pipe(v.string(), v.maxLength(40)), '') }),
  business_type: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(60))), null),
});

/** GET /v1/me; the person's id and the shop's kind of business are kept for the catalog tools. */
export async function loadMe(): Promise<{ readonly id: string; readonly role: string }> {
  const me = checked('/v1/me', Me, await ownerApi('/v1/me'));
  await kset('owner_id', me.user.id);
  await kset('business_type', me.business_type);
  return me.user;
}
