// Whether a newer version of the phone app is offered. The server chooses by the version the phone reports, so
// the heartbeat goes first; the offer is kept in kv, so a check without network leaves the known offer standing.
import * as v from 'valibot';
import { api, isNewer, kget, kset, VERSION } from '../../core/index.js';
import { isNative, outsideAddress } from '../../device/index.js';

/** At most one server check an hour, unless forced: a mandatory version still reaches every phone the same day. */
export const CHECK_EVERY_MS = 3_600_000;

export interface Offer {
  readonly version: string;
  readonly url: string;
  readonly notes: string;
  readonly mandatory: boolean;
}

const Text = (n: number) => v.pipe(v.string(), v.maxLength(n));

const Latest = v.object({
  available: v.optional(v.nullable(v.boolean()), false),
  url: v.optional(v.nullable(Text(2000)), null),
  version: v.optional(v.nullable(Text(40)), null),
  notes_ar: v.optional(v.nullable(Text(4000)), null),
  mandatory: v.optional(v.nullable(v.boolean()), false),
});

const Stored = v.object({ version: Text(40), url: Text(2000), notes: Text(4000), mandatory: v.boolean() });

/** The server's answer as an offer; an address of a kind the app may not open makes it no offer. */
function offerOf(answer: v.InferOutput<typeof Latest>): Offer | null {
  const url = outsideAddress(answer.url);
  if (!answer.available || !url || !answer.version) return null;
  return { version: answer.version, url, notes: answer.notes_ar ?? '', mandatory: answer.mandatory === true };
}

async function askServer(running: string): Promise<void> {
  await api('/v1/devices/heartbeat', { body: { app_version: running } });
  const got = v.safeParse(Latest, await api<unknown>('/v1/updates/latest'));
  if (!got.success) throw new Error('update answer of the wrong shape');
  // Both keys change together, only after both calls went well.
  await kset('update', offerOf(got.output));
  await kset('update_checked', Date.now());
}

async function storedOffer(): Promise<Offer | null> {
  const got = v.safeParse(Stored, await kget('update'));
  if (!got.success || !outsideAddress(got.output.url)) return null;
  return got.output;
}

/** The stored offer when it is newer than the running version, else null; the web version never checks. */
export async function checkUpdate(running: string = VERSION, force = false): Promise<Offer | null> {
  if (!isNative()) return null;
  const checked = Number(await kget('update_checked')) || 0;
  const since = Date.now() - checked;
  // A check "in the future" was made before the clock was put back: it counts as none, or no check would come again.
  if (force || since > CHECK_EVERY_MS || since < 0) await askServer(running).catch(() => undefined);
  const offer = await storedOffer();
  return offer && isNewer(offer.version, running) ? offer : null;
}
