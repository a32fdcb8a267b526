// Cashier setup: the people who sell on this phone, each added with a PIN only they know.
import { api, db, isApiError, kset, latin, SOMETHING_WRONG, syncNow, type Staff } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { setEnabled, stepDots, brandRow } from './parts.js';
import { OB } from './state.js';
import { nm } from '../shell/text.js';
import './onboarding.css';

/**
 * Shown when the server answers 422. The form does no length check of its own, so a PIN such as
 * 123 is still sent and refused there.
 */
export const STAFF_RULE = 'الاسم حرفين على الأقل، والرقم السري من 4 لـ 6 أرقام';

/**
 * Any role without an entry here is shown as a cashier by personRow.
 */
const ROLE_WORD: Readonly<Record<string, string>> = { owner: 'صاحب المحل', manager: 'مدير' };

/** The lock screen's list: active people with a PIN hash from the server. */
async function listed(): Promise<Staff[]> {
  const all = await db.all<Staff>('staff');
  // Someone active whose pin_hash is still null is left out, and so does not count towards
  // enabling the start button.
  return all.filter((s) => Boolean(s.is_active) && typeof s.pin_hash === 'string' && s.pin_hash !== '');
}

function personRow(s: Staff): string {
  return `<li><b>${nm(s.name)}</b><span class="role">${ROLE_WORD[s.role] ?? 'كاشير'}</span><span class="ready">جاهز</span></li>`;
}

/**
 * Only puts the markup on screen. obCashiers finds the elements by id and wires them, so an id
 * changed here must change there too.
 */
function draw(people: readonly Staff[]): HTMLElement {
  const list = people.length ? `<ul class="ob-people">${people.map(personRow).join('')}</ul>` : `<p class="lead">لسه مفيش حد.</p>`;
  return screen(
    `<section class="pad" data-screen="cashiers">${brandRow()}${stepDots(3)}<h1>مين هيبيع على الموبايل ده؟</h1>` +
      `<p class="lead">كل واحد ليه رقم سري من 4 أرقام. كده بتعرف مين باع إيه، ومين فتح الدرج.</p>` +
      `<h2>موجودين</h2>${list}` +
      `<form class="ob-form" id="cf" novalidate><h2>ضيف كاشير</h2>` +
      `<label for="cn">الاسم</label><input id="cn" name="name" autocomplete="off" placeholder="مثلاً: محمود">` +
      `<label for="cp">الرقم السري</label><input id="cp" name="pin" class="ltr" dir="ltr" inputmode="numeric" maxlength="6"` +
      ` autocomplete="off" placeholder="4 أرقام"><p class="hint">قوله للكاشير بنفسك. محدش غيره يعرفه.</p>` +
      `<p class="err" id="cerr" aria-live="polite"></p><button type="submit" class="btn wide" id="add">ضيف</button></form>` +
      `<button type="button" class="btn primary wide" id="start">خلاص، ابدأ</button></section>`,
  );
}

/** Lists the people on this phone and adds cashiers with the owner's token held in memory. */
export async function obCashiers(): Promise<void> {
  const people = await listed();
  const root = draw(people);
  const form = root.querySelector<HTMLFormElement>('#cf') as HTMLFormElement;
  const add = form.querySelector<HTMLButtonElement>('#add') as HTMLButtonElement;
  const errLine = form.querySelector<HTMLElement>('#cerr') as HTMLElement;
  const start = root.querySelector<HTMLButtonElement>('#start') as HTMLButtonElement;
  // With nobody listed the lock screen would have no one to choose, so starting needs at least one
  // person.
  setEnabled(start, people.length > 0);

  const send = async (): Promise<void> => {
    errLine.textContent = '';
    // The disabled button also marks a request in flight: the submit handler checks it, so a
    // second submit cannot add the same person twice.
    setEnabled(add, false);
    const name = (form.querySelector<HTMLInputElement>('#cn')?.value ?? '').trim();
    // Arabic digits become Latin before sending: " ١٢٣٤ " goes out as "1234".
    const pin = latin(form.querySelector<HTMLInputElement>('#cp')?.value ?? '').trim();
    try {
      await api('/v1/staff', { body: { name, pin, role: 'cashier' }, bearer: OB.token });
    } catch (err) {
      // A 422 gets the rule text, another ApiError its own message, and anything else the general
      // one.
      errLine.textContent = isApiError(err) && err.status === 422 ? STAFF_RULE : isApiError(err) ? err.message : SOMETHING_WRONG;
      setEnabled(add, true);
      // An unexpected fault is rethrown after the form is usable again; send is not awaited, so it
      // surfaces as an unhandled rejection.
      if (!isApiError(err)) throw err;
      return;
    }
    // The new person comes down with the PIN hash the server made; a full pull brings everyone.
    await kset('pull_cursor', null);
    await syncNow();
    // Runs after the sync because the list is read from the local store. The redraw brings empty
    // fields and fresh handlers.
    await obCashiers();
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!add.disabled) void send();
  });
  start.addEventListener('click', () => {
    setEnabled(start, false);
    // The owner's token is dropped before leaving, so it does not stay in the shared state while
    // cashiers use the phone.
    OB.token = null;
    void go('boot');
  });
}
