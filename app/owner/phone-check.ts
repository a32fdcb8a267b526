// The account checks of the owner's start: the shop's phone number, then the e-mail.
import { isApiError, kget, kset } from '../../core/index.js';
import { go } from '../shell/nav.js';
import { ownerApi, sessionEnded } from './api.js';
import { checked, ConfirmationSchema } from './answers.js';

/** 'stop': a gate (or the relogin screen) is on screen and the start goes no further. */
export type Gate = 'pass' | 'stop';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

async function confirmation(path: string) {
  return checked(path, ConfirmationSchema, await ownerApi(path));
}

const pending = (a: { required?: unknown; verified?: unknown }): boolean => a.required === true && a.verified !== true;

let checking = false;

/**
 * The phone check, only until the number is known to be confirmed. A manager (403) cannot confirm it: the
 * settings tell whether the shop is still blocked, and then the gate waits for the owner. No network: the
 * start goes on and the check is made again next time.
 */
export async function phoneCheck(): Promise<Gate> {
  if (await kget('phone_ok')) return 'pass';
  // A 403 met by the check's own calls must not start another check.
  if (checking) return 'pass';
  checking = true;
  try {
    const answer = await confirmation('/v1/phone/verify');
    if (pending(answer)) {
      go('phoneGate', text(answer.phone));
      return 'stop';
    }
  } catch (err) {
    if (sessionEnded(err)) return 'stop';
    if (!isApiError(err) || err.status !== 403) return 'pass';
    const blocked = await ownerApi('/v1/settings').then(
      () => false,
      (e: unknown) => isApiError(e) && e.status === 403,
    );
    if (blocked) {
      go('phoneGate', null);
      return 'stop';
    }
  } finally {
    checking = false;
  }
  await kset('phone_ok', true);
  return 'pass';
}

/** A 403 on any owner call: the number is no longer taken as confirmed, and the check runs again. */
export async function phoneRecheck(): Promise<void> {
  if (checking) return;
  await kset('phone_ok', false);
  await phoneCheck();
}

/** The e-mail check; its failures are ignored. */
export async function emailCheck(): Promise<Gate> {
  try {
    const answer = await confirmation('/v1/email/verify');
    if (!pending(answer)) return 'pass';
    go('emailGate', text(answer.email));
    return 'stop';
  } catch (err) {
    return sessionEnded(err) ? 'stop' : 'pass';
  }
}
