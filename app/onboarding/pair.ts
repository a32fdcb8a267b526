// The owner's login and the pairing of this phone with the shop, as one run of server calls.
import { api, ApiError, kset, latin, SOMETHING_WRONG, VERSION } from '../../core/index.js';
import { holdStorage } from '../shell/storage-hold.js';
import { OB, type PhoneRole } from './state.js';

export interface LoginAnswer {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** How a pairing attempt ended: paired, or stopped because the account needs a confirmation first. */
export type PairOutcome =
  | { readonly step: 'paired'; readonly login: LoginAnswer }
  | { readonly step: 'phone'; readonly phone: string | null; readonly token: string }
  | { readonly step: 'email'; readonly email: string | null; readonly token: string };

interface Confirmation {
  readonly required?: unknown;
  readonly verified?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
}

interface Activation {
  readonly device_token?: unknown;
  readonly device_id?: unknown;
  readonly kind?: unknown;
  readonly shop_name?: unknown;
}

const DEVICE_NAME: Readonly<Record<PhoneRole, string>> = { owner_phone: 'موبايل صاحب المحل', mobile: 'موبايل كاشير' };

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** An answer without the fields this step lives on is a server fault, shown like any refusal. */
function need(v: unknown): string {
  const t = text(v);
  if (t === null) throw new ApiError(502, SOMETHING_WRONG);
  return t;
}

/** A status the login may not skip; a failed question counts as not required. */
async function pending(path: string, bearer: string): Promise<Confirmation | null> {
  const a = await api<Confirmation>(path, { bearer }).catch(() => null);
  return a && a.required === true && a.verified !== true ? a : null;
}

/**
 * Logs the owner in and pairs this phone as `role`. The order of steps: login (token into OB), the phone and
 * e-mail confirmation questions, pairing code, activation, then the only writes: device_id, kind and shop_name,
 * an empty pull cursor (a new pairing pulls everything, whatever a sync of the old one left), and device_token last, since its presence means "paired". A failure before the writes leaves the phone
 * unpaired and the next attempt starts again from the login; a crash between the writes leaves stray keys
 * without device_token, which the next pairing overwrites. The owner's details from /v1/me follow, best effort.
 */
export async function pairPhone(role: PhoneRole, login: string, password: string, captcha: string | undefined): Promise<PairOutcome> {
  const body = { login: latin(login).trim(), password, ...(captcha === undefined ? {} : { captcha }) };
  const answer = await api<Partial<LoginAnswer>>('/v1/auth/login', { body, device: false });
  const tokens: LoginAnswer = { access_token: need(answer.access_token), refresh_token: need(answer.refresh_token) };
  const bearer = tokens.access_token;
  OB.token = bearer;

  const phone = await pending('/v1/phone/verify', bearer);
  if (phone) return { step: 'phone', phone: text(phone.phone), token: bearer };
  const email = await pending('/v1/email/verify', bearer);
  if (email) return { step: 'email', email: text(email.email), token: bearer };

  const pair = await api<{ code?: unknown }>('/v1/devices/pair', { body: { kind: role }, bearer });
  const activation = await api<Activation>('/v1/devices/activate', {
    body: { code: need(pair.code), name: DEVICE_NAME[role], platform: 'android', app_version: VERSION },
    device: false,
  });
  const paired = {
    device_token: need(activation.device_token),
    device_id: need(activation.device_id),
    kind: need(activation.kind),
    shop_name: text(activation.shop_name) ?? '',
  };
  await kset('device_id', paired.device_id);
  await kset('kind', paired.kind);
  await kset('shop_name', paired.shop_name);
  await kset('pull_cursor', null);
  await kset('device_token', paired.device_token);
  // Paired: from now on the store holds records that exist nowhere else until they go up.
  void holdStorage().catch(() => undefined);

  try {
    const me = await api<{ business_type?: unknown; user?: { id?: unknown } }>('/v1/me', { bearer });
    await kset('business_type', me.business_type ?? null);
    await kset('owner_id', me.user?.id ?? null);
  } catch {
    // the shop's details come again with the owner shell; pairing does not wait on them
  }
  return { step: 'paired', login: tokens };
}
