// A file sent as the body of an owner's call: the item list. Its answer is checked like every other.
import * as v from 'valibot';
import { ApiError, NO_NETWORK, SOMETHING_WRONG } from '../core/index.js';
import { currentSession } from './session.js';
import { Imported } from './answers.js';

export async function sendList(file: Blob, save: boolean): Promise<v.InferOutput<typeof Imported>> {
  const s = currentSession();
  let res: Response;
  try {
    // Only a call that gets no answer at all makes fetch reject. An HTTP error status still
    // resolves and is dealt with below.
    res = await fetch(`/v1/items/import${save ? '?save=1' : ''}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'X-MZ-Lang': globalThis.I18N?.lang ?? 'ar', Authorization: `Bearer ${s?.access_token ?? ''}` },
      body: file,
    });
  } catch {
    // Status 0 tells callers that no server answered.
    throw new ApiError(0, NO_NETWORK);
  }
  // A body that is not JSON becomes null, so a failed call still reports its own status with the
  // general message.
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const detail = body && typeof body === 'object' && typeof (body as { detail?: unknown }).detail === 'string' ? (body as { detail: string }).detail : SOMETHING_WRONG;
    throw new ApiError(res.status, detail);
  }
  const checked = v.safeParse(Imported, body);
  // An ok answer of the wrong shape becomes a 502, so callers have one error type to handle.
  if (!checked.success) throw new ApiError(502, SOMETHING_WRONG);
  return checked.output;
}
