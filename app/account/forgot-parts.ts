// What the two ways of a forgotten password share: the new-password field, its rule, and how the new
// password is put to use.
import { isApiError, saveSession, SOMETHING_WRONG, type ApiError } from '../../core/index.js';
import type * as v from 'valibot';
import { openCall, ownerStart } from './call.js';
import { go } from '../shell/nav.js';
import { setEnabled } from '../onboarding/parts.js';
import { checked, Session } from './answers.js';
import { toast } from '../shell/toast.js';

/** The phone's only rule for a new password; the server has the final word. */
export const PASSWORD_MIN = 8;
export const PASSWORD_SHORT = 'الباسورد الجديد لازم ٨ حروف على الأقل';
export const CODE_EXPIRED = 'الكود وقته خلص. ارجع واطلب كود جديد.';
export const NO_NET = 'مفيش نت';

/** The onboarding's login step takes the login and the new password and logs in with them. */
export type Completion = (login: string, password: string) => void;

export interface ForgotWay {
  readonly login: string;
  readonly done: Completion | null;
  readonly back: () => void;
}

export const passwordTooShort = (password: string): boolean => [...password].length < PASSWORD_MIN;

export function newPasswordField(id: string): string {
  return (
    `<label for="${id}">الباسورد الجديد</label>` +
    `<input id="${id}" name="new-password" type="password" class="ltr" dir="ltr" autocomplete="new-password">` +
    `<p class="hint">٨ حروف أو أرقام على الأقل</p>`
  );
}

/**
 * The password is changed: the onboarding logs in with it; on the owner phone (no completion) the answer is
 * the new stored session and the owner phone opens. An answer with no session that fits still means the
 * password changed (the server said yes): the owner is told so and logs in with it.
 */
export async function completeReset(way: ForgotWay, path: string, password: string, answer: unknown): Promise<void> {
  let session: v.InferOutput<typeof Session> | null = null;
  try {
    session = checked(path, Session, answer);
  } catch {
    // reported as a fault of the server by the check
  }
  toast('الباسورد اتغيّر');
  if (way.done) return way.done(way.login, password);
  if (!session) return void go('ownerRelogin', way.login);
  await saveSession(session);
  ownerStart();
}

export interface ResetForm {
  readonly form: HTMLFormElement;
  readonly password: HTMLInputElement;
  readonly errLine: HTMLElement;
  readonly button: HTMLButtonElement;
}

/** The reset request, or what the phone refuses before sending (shown on the error line). */
export type ResetRequest = { readonly path: string; readonly body: Record<string, unknown> } | string;

/** Wires a new-password form: the phone's own checks, one request at a time, then the completion. */
export function wireReset(way: ForgotWay, f: ResetForm, request: () => ResetRequest, refused: (err: ApiError) => string = (e) => e.message): void {
  async function change(): Promise<void> {
    f.errLine.textContent = '';
    const asked = request();
    const req = typeof asked !== 'string' && passwordTooShort(f.password.value) ? PASSWORD_SHORT : asked;
    if (typeof req === 'string') {
      f.errLine.textContent = req;
      return;
    }
    setEnabled(f.button, false);
    let answer: unknown;
    try {
      answer = await openCall(req.path, req.body);
    } catch (err) {
      setEnabled(f.button, true);
      f.errLine.textContent = isApiError(err) ? refused(err) : SOMETHING_WRONG;
      if (!isApiError(err)) throw err;
      return;
    }
    await completeReset(way, req.path, f.password.value, answer);
  }
  f.form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!f.button.disabled) void change();
  });
}
