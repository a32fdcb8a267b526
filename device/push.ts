/*
 * Gets a push token by taking the plugin through permission, channel, listeners and registration
 * in that order, then turning its events into one promise. The bridge and the build.json reader
 * both come through resolve, so tests can replace either. Refusals, plugin errors and the timeout
 * end as null.
 */
import { resolve } from './platform.js';
import { pushCapacitor } from './push.capacitor.js';

export interface AlertChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 5;
  readonly visibility: 1;
  readonly vibration: boolean;
}

export type PushEvent =
  | { readonly kind: 'registration'; readonly token: string }
  | { readonly kind: 'registrationError' }
  | { readonly kind: 'opened'; readonly data: Readonly<Record<string, unknown>> | undefined };

/** The push-notifications plugin as pushToken uses it. */
export interface PushBridge {
  checkPermissions(): Promise<string>;
  requestPermissions(): Promise<string>;
  createChannel(channel: AlertChannel): Promise<void>;
  removeAllListeners(): Promise<void>;
  listen(onEvent: (e: PushEvent) => void): Promise<void>;
  register(): Promise<void>;
}

export const ALERT_CHANNEL: AlertChannel = {
  id: 'alerts',
  name: 'تنبيهات المحل',
  description: 'سرقة، سلاح، عجز في الدرج، طلبات موافقة',
  importance: 5,
  visibility: 1,
  vibration: true,
};

const TOKEN_WAIT_MS = 15_000;

/** Reads build.json beside the app; anything unreadable is "no push". */
async function builtWithPush(): Promise<boolean> {
  // The same reader serves phone and browser. An injected null leaves read empty, which counts as
  // no push.
  const read = resolve<() => Promise<unknown>>('buildJson', readBuildJson, readBuildJson);
  try {
    const info = await read?.();
    // Only a literal true counts; a "true" string or a 1 reads as no push.
    return typeof info === 'object' && info !== null && (info as { push?: unknown }).push === true;
  } catch {
    return false;
  }
}

function readBuildJson(): () => Promise<unknown> {
  return async () => {
    const res = await fetch('build.json', { cache: 'no-store' });
    return res.ok ? res.json() : null;
  };
}

/**
 * Registers for push and answers the token, or null on any refusal or after 15 s. `onOpen` gets the data of a
 * notification the person tapped.
 */
export async function pushToken(onOpen?: (data: Readonly<Record<string, unknown>>) => void): Promise<string | null> {
  const push = resolve<PushBridge>('push', pushCapacitor, () => null);
  if (!push) return null;
  if (!(await builtWithPush())) return null;
  try {
    let permission = await push.checkPermissions();
    // Only the prompt states lead to a question; any other state goes straight to the check below.
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = await push.requestPermissions();
    if (permission !== 'granted') return null;
    // A channel that cannot be created does not stop the registration.
    await push.createChannel(ALERT_CHANNEL).catch(() => undefined);
    // Without this, listeners from an earlier call would stay attached and one tap could be
    // delivered twice.
    await push.removeAllListeners();
    return await new Promise<string | null>((answer) => {
      const timer = setTimeout(() => answer(null), TOKEN_WAIT_MS);
      const settle = (token: string | null) => {
        clearTimeout(timer);
        answer(token);
      };
      // The token arrives as an event, so register must wait until listen has resolved or the
      // event could be missed.
      push
        .listen((e) => {
          // An 'opened' event settles nothing. The listener stays attached after the token is in,
          // so later taps still reach onOpen.
          if (e.kind === 'registration') settle(e.token);
          else if (e.kind === 'registrationError') settle(null);
          else onOpen?.(e.data ?? {});
        })
        .then(() => push.register())
        .catch(() => settle(null));
    });
  } catch {
    return null;
  }
}
