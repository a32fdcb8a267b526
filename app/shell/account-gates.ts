// Account confirmation and password recovery, reached from the login step. The server asks for neither
// confirmation yet, so these are plain screens that say what is needed and lead back.
import { screen } from './areas.js';
import { brandRow } from './onboarding-parts.js';
import { nm } from './text.js';
import './onboarding.css';

/** Resumes onboarding once the account is confirmed. */
export type Continuation = () => void;

function gate(name: string, title: string, line: string, target: string | null): void {
  screen(
    `<section class="pad" data-screen="${name}">${brandRow()}<h1>${title}</h1>` +
      `<p class="lead">${line}</p>${target ? `<p class="ltr num">${nm(target)}</p>` : ''}</section>`,
  );
}

/**
 * The shop's number needs confirming before this phone may be paired. With no number (a manager on the owner
 * phone of a shop whose owner has not confirmed yet) it waits for the owner, with no way on.
 */
export function phoneGate(phone: string | null, _token?: string, _then?: Continuation): void {
  if (phone === null) {
    gate('phone-wait', 'مستنيين صاحب المحل', 'صاحب المحل لازم يأكد رقمه الأول من أبلكيشنه أو من صفحة التسجيل. بعدها افتح الأبلكيشن تاني.', null);
    return;
  }
  gate('phone-gate', 'خطوة أخيرة: أكّد رقمك', 'الحساب محتاج تأكيد رقم الموبايل قبل ما نربط الموبايل ده.', phone);
}

/** The account's e-mail needs confirming before this phone may be paired. */
export function emailGate(email: string | null, _token?: string, _then?: Continuation): void {
  gate('email-gate', 'أكّد الإيميل', 'الحساب محتاج تأكيد الإيميل قبل ما نربط الموبايل ده.', email);
}

/** A new password for a forgotten one. `back` returns to where the person came from. */
export function forgotPassword(login: string, _done: ((login: string, password: string) => void) | null, back: () => void): void {
  const root = screen(
    `<section class="pad" data-screen="forgot">${brandRow()}<h1>باسورد جديد</h1>` +
      `<p class="lead">تغيير الباسورد من الموبايل لسه مش جاهز.</p>` +
      `<p class="ltr num">${nm(login)}</p><button type="button" class="btn ghost wide" id="bk">رجوع</button></section>`,
  );
  root.querySelector('#bk')?.addEventListener('click', back);
}
