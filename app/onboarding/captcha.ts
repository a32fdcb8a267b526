// The human check on the forms that send a login or a password request; only on the web version, and only
// when the server gives a site key.
import { api } from '../../core/index.js';
import { isNative } from '../../device/index.js';
import { fetchScript, turnstile, type Turnstile } from './captcha-script.js';

export const CAPTCHA_ASK = 'كمّل مربع التأكيد الأول، لحد ما تظهر علامة ✓';

export interface CaptchaRun {
  /** undefined: not asked yet in this run; null: the server gave no key. */
  key: string | null | undefined;
  /** The one loading of the script shared by all forms, while it runs. */
  loading: Promise<Turnstile> | null;
}

export const RC: CaptchaRun = { key: undefined, loading: null };

let asking: Promise<string | null> | null = null;

/** Asked once per run; a failure counts as no key, for the rest of the run. */
function siteKey(): Promise<string | null> {
  if (RC.key !== undefined) return Promise.resolve(RC.key);
  asking ??= api<{ site_key?: unknown }>('/v1/captcha', { device: false })
    .then(
      (a) => (typeof a.site_key === 'string' && a.site_key !== '' ? a.site_key : null),
      () => null,
    )
    .then((key) => (RC.key = key));
  return asking;
}

/** Test hook: the state of a fresh run. */
export function resetCaptchaRun(): void {
  RC.key = undefined;
  RC.loading = null;
  asking = null;
}

/** Loaded once; after a failed loading the next form tries again. */
function loadOnce(): Promise<Turnstile> {
  const ready = turnstile();
  if (ready) return Promise.resolve(ready);
  RC.loading ??= fetchScript().finally(() => {
    RC.loading = null;
  });
  return RC.loading;
}

function boxLanguage(): string {
  const lang = globalThis.I18N?.lang;
  if (lang === 'en') return 'en';
  if (lang === 'hi') return 'auto';
  return 'ar-eg';
}

/** Adds the box just before the form's error line. Nothing is added inside the phone app, without a key, or
 * when the script cannot be loaded or the form has left the screen meanwhile. */
export async function captchaInto(form: HTMLFormElement): Promise<void> {
  if (isNative()) return;
  const key = await siteKey();
  if (!key) return;
  const ts = await loadOnce().catch(() => null);
  if (!ts || !form.isConnected) return;
  const box = document.createElement('div');
  box.className = 'ob-captcha';
  const errLine = form.querySelector('.err');
  if (errLine) errLine.before(box);
  else form.append(box);
  try {
    const id = ts.render(box, { sitekey: key, theme: 'light', size: 'flexible', language: boxLanguage() });
    if (typeof id === 'string' && id !== '') form.dataset.captcha = id;
    else box.remove();
  } catch {
    box.remove();
  }
}

/** The box's answer (empty while unsolved), or undefined when the form has no box. */
export function captchaOf(form: HTMLFormElement): string | undefined {
  const id = form.dataset.captcha;
  if (id === undefined) return undefined;
  try {
    return turnstile()?.getResponse(id) ?? '';
  } catch {
    return '';
  }
}

/** The form has a box that was not answered. */
export function captchaMissing(form: HTMLFormElement): boolean {
  return captchaOf(form) === '';
}

/** After a failed send: the box asks the person again. */
export function captchaReset(form: HTMLFormElement): void {
  const id = form.dataset.captcha;
  if (id === undefined) return;
  try {
    turnstile()?.reset(id);
  } catch {
    // a box that cannot reset still answers; the server has the last word
  }
}

/** The server's "captcha_wrong" in the app's words; any other message unchanged. */
export function captchaMsg(message: string): string {
  return message === 'captcha_wrong' ? CAPTCHA_ASK : message;
}
