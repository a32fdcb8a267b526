// Hands the bank listener what it needs to report transfers by itself: where the server is, this phone's device
// token, the server's parsers and the shop's tills on the local network.
import * as v from 'valibot';
import { api, config, kget, kset } from '../../core/index.js';
import { bank } from '../../device/index.js';

/** Both lists are the server's, passed on unread; only their frame is checked. */
const List = v.pipe(v.array(v.unknown()), v.maxLength(1000));

async function tillsList(): Promise<unknown[]> {
  const stored = await kget<unknown>('lan_tills');
  try {
    const fresh = await api('/v1/payments/tills', { answer: List });
    await kset('lan_tills', fresh);
    return fresh;
  } catch {
    // An older server lacks the call; the last list stands in.
    return Array.isArray(stored) ? stored : [];
  }
}

/** Configures the listener; answers the parsers, or null when this phone has no listener. */
export async function ownerBankConfig(): Promise<unknown[] | null> {
  if (!bank.available()) return null;
  const parsers = await api('/v1/payments/parsers', { answer: List });
  const tills = await tillsList();
  const token = await kget<string>('device_token');
  await bank.configure({ api: config.api, deviceToken: typeof token === 'string' ? token : '', parsers, tills });
  return parsers;
}
