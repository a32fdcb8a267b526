// The lock screen: who may sell, and the PIN pad. A locked till may sleep.
import { confirmBox } from '../shell/modal.js';
import { currentShift, db, kget, type Staff } from '../../core/index.js';
import { keepAwake } from '../../device/index.js';
import { screen, tabBar } from '../shell/areas.js';
import { mark } from '../shell/icons.js';
import { closeSheets } from '../shell/sheet.js';
import { nm } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { dotsHtml, dotsInner, padHtml, padKeyOf } from './pin-pad.js';
import { pressKey, selectPerson, startEntry, startLeaving, type Entry, type LockView } from './login-entry.js';
import { LEAVE_REFUSED, leaveTill, paintUpdate } from './seams.js';
import { S } from './state.js';
import './till.css';

export const NOBODY_LISTED = 'مفيش موظفين على الجهاز ده. اربطه تاني من صاحب المحل.';
const SHAKE_MS = 400;

/** Active staff with a PIN hash, in store order: only they are shown and only they can log in. */
export async function listedStaff(): Promise<Staff[]> {
  const all = await db.all<Staff>('staff');
  return all.filter((s) => Boolean(s.is_active) && typeof s.pin_hash === 'string' && s.pin_hash !== '');
}

/** The last person who logged in, else the only one listed, else nobody. */
export function preselect(listed: readonly Staff[], lastUser: unknown): Staff | null {
  return listed.find((s) => s.id === lastUser) ?? (listed.length === 1 ? (listed[0] ?? null) : null);
}

const initial = (name: string): string => Array.from(name.trim())[0] ?? '';

function personButton(p: Staff, i: number, on: boolean): string {
  return (
    `<button type="button" class="who${on ? ' on' : ''}" data-who="${i}" aria-pressed="${on}">` +
    `<span class="badge" aria-hidden="true">${nm(initial(p.name))}</span><span class="name">${nm(p.name)}</span></button>`
  );
}

function drawLock(listed: readonly Staff[], chosen: Staff | null, shopName: string, ownerPhone: boolean): HTMLElement {
  const people = listed.length
    ? `<div class="people" role="group">${listed.map((p, i) => personButton(p, i, p === chosen)).join('')}</div>`
    : `<p class="nobody">${NOBODY_LISTED}</p>`;
  const owner = ownerPhone
    ? `<p class="owner-line">ده موبايل صاحب المحل. <button type="button" class="link" id="leave">ارجع لصاحب المحل</button></p>`
    : '';
  return screen(
    `<section class="till lock" data-screen="lock">` +
      `<header class="brand">${mark()}<b>${nm(shopName)}</b></header>` +
      `<h1>مين هيبيع؟</h1>${people}${dotsHtml(0)}<p class="err" id="perr" aria-live="polite"></p>${padHtml()}` +
      `<div class="lang">${globalThis.I18N?.picker('small') ?? ''}</div>${owner}</section>`,
  );
}

function lockView(root: HTMLElement): LockView {
  const dots = root.querySelector<HTMLElement>('#pdots') as HTMLElement;
  const err = root.querySelector<HTMLElement>('#perr') as HTMLElement;
  return {
    dots: (n) => {
      dots.innerHTML = dotsInner(n);
    },
    error: (text) => {
      err.textContent = text;
    },
    shake: () => {
      dots.classList.add('shake');
      setTimeout(() => dots.classList.remove('shake'), SHAKE_MS);
    },
  };
}

/** Marks one person's tile chosen and brings it into view; the entry now takes that person's PIN. */
function choose(root: HTMLElement, entry: Entry, listed: readonly Staff[], person: Staff): void {
  const at = String(listed.indexOf(person));
  for (const b of root.querySelectorAll<HTMLElement>('[data-who]')) {
    b.classList.toggle('on', b.dataset.who === at);
    b.setAttribute('aria-pressed', String(b.dataset.who === at));
  }
  root.querySelector(`[data-who="${at}"]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  selectPerson(entry, person);
}

const isBoss = (p: Staff): boolean => p.role === 'owner' || p.role === 'manager';

/**
 * Owner phone: give the phone back to the owner. With an owner or manager listed, their PIN decides; the owner's
 * tile (else a manager's) is chosen for them, so their PIN is never checked against the last cashier's.
 */
async function leave(root: HTMLElement, entry: Entry, listed: readonly Staff[]): Promise<void> {
  const boss = listed.find((p) => p.role === 'owner') ?? listed.find(isBoss);
  if (boss) {
    if (!entry.person || !isBoss(entry.person)) choose(root, entry, listed, boss);
    return startLeaving(entry);
  }
  if (!(await confirmBox('ارجع لصاحب المحل؟', 'هتحتاج تدخل بالباسورد بتاعك تاني.', 'ارجع', 'لأ'))) return;
  if (await currentShift()) return toast(LEAVE_REFUSED, true);
  // Without a PIN to prove it, the owner proves it with the account password at the next start.
  await db.del('kv', 'owner_session');
  await leaveTill();
}

/** Shows the lock screen; entering it logs the person out. */
export async function lockScreen(): Promise<void> {
  S.user = null;
  closeSheets();
  tabBar().hidden = true;
  void keepAwake(false);
  const [listed, lastUser, shopName, kind] = await Promise.all([
    listedStaff(),
    kget('last_user'),
    kget<string>('shop_name'),
    kget('kind'),
  ]);
  const chosen = preselect(listed, lastUser);
  const root = drawLock(listed, chosen, typeof shopName === 'string' ? shopName : '', kind === 'owner_phone');
  // The preselected person may sit past the edge of a long row.
  root.querySelector('.who.on')?.scrollIntoView({ block: 'nearest', inline: 'center' });
  const entry = startEntry(lockView(root), chosen);
  root.addEventListener('click', (e) => {
    const key = padKeyOf(e.target);
    if (key) return pressKey(entry, key);
    const who = (e.target as Element).closest<HTMLElement>('[data-who]');
    const person = who ? listed[Number(who.dataset.who)] : undefined;
    if (who && person) return choose(root, entry, listed, person);
    if ((e.target as Element).closest('#leave')) void leave(root, entry, listed);
  });
  void paintUpdate();
}

