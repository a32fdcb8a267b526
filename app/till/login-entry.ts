// What is typed on the lock screen and the attempts it makes. Checks can take seconds (a server call, or the
// offline hash), and the person keeps typing meanwhile: attempts queue one behind the other in tap order, and
// each is dropped when the digits, the person or the screen it was made for are no longer current.
import { checkPin, isApiError, kget, kset, logEvent, type Staff } from '../../core/index.js';
import { afterLogin } from './login.js';
import { PIN_MAX, PIN_MIN, type PadKey } from './pin-pad.js';
import { leaveTill } from './seams.js';
import { S } from './state.js';

export const PICK_FIRST = 'اختار اسمك الأول';
export const LOCKED_OUT = 'الرقم السري اتكتب غلط كتير. استنى 5 دقايق.';
export const WRONG_PIN_LINE = 'الرقم السري غلط';
export const NEEDS_NETWORK = 'أول دخول ليك على الموبايل ده محتاج نت. بعد كده يشتغل من غير نت.';
export const BOSS_TYPES = 'صاحب المحل أو المدير يكتب الرقم السري بتاعه';
export const BOSS_ONLY = 'صاحب المحل أو المدير بس اللي يرجّع الموبايل';

/** Wrong final attempts within this window count towards the lockout. */
export const LOCKOUT_MS = 300000;
export const LOCKOUT_AFTER = 5;

/** What the attempts draw on the lock screen. */
export interface LockView {
  dots(typed: number): void;
  error(text: string): void;
  shake(): void;
}

export interface Entry {
  person: Staff | null;
  digits: string;
  /** Owner phone: the next good PIN of an owner or manager gives the phone back to the owner. */
  leaving: boolean;
  readonly view: LockView;
  /** The tail of the attempt queue. */
  queue: Promise<void>;
}

let current: Entry | null = null;

/** A fresh entry for a lock screen just drawn; attempts of any earlier lock screen are dropped. */
export function startEntry(view: LockView, person: Staff | null): Entry {
  current = { person, digits: '', leaving: false, view, queue: Promise.resolve() };
  return current;
}

const isBoss = (p: Staff): boolean => p.role === 'owner' || p.role === 'manager';

function clearDigits(e: Entry): void {
  e.digits = '';
  e.view.dots(0);
}

export function selectPerson(e: Entry, person: Staff): void {
  e.person = person;
  clearDigits(e);
  e.view.error('');
}

/** One tap on the pad. 4 or 5 digits make a quiet attempt, 6 digits or ✓ a final one. */
export function pressKey(e: Entry, key: PadKey): void {
  if (!e.person) return e.view.error(PICK_FIRST);
  if (key === 'del') {
    e.digits = e.digits.slice(0, -1);
    return e.view.dots(e.digits.length);
  }
  if (key === 'ok') {
    if (e.digits.length >= PIN_MIN) attempt(e, true);
    return;
  }
  if (e.digits.length >= PIN_MAX) return;
  e.digits += key;
  e.view.dots(e.digits.length);
  e.view.error('');
  if (e.digits.length === PIN_MAX) attempt(e, true);
  else if (e.digits.length >= PIN_MIN) attempt(e, false);
}

/** Owner phone: the owner or a manager is asked for their PIN to take the phone back. */
export function startLeaving(e: Entry): void {
  e.leaving = true;
  e.view.error(BOSS_TYPES);
}

function attempt(e: Entry, final: boolean): void {
  const person = e.person;
  const digits = e.digits;
  if (!person) return;
  e.queue = e.queue
    .then(() => runAttempt(e, person, digits, final))
    // an unexpected fault goes to the failure hooks; the queue goes on
    .catch((err: unknown) => void Promise.reject(err));
}

function stale(e: Entry, person: Staff, digits: string): boolean {
  return e !== current || S.user !== null || e.person?.id !== person.id || e.digits !== digits;
}

async function recentFailures(person: Staff, now: number): Promise<number[]> {
  const list = await kget<unknown>(`pinfail:${person.id}`);
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is number => typeof t === 'number' && now - t < LOCKOUT_MS);
}

/** Good, wrong, 'locked' when the server refuses more tries for now, or null when the check could not be made. */
async function check(person: Staff, digits: string): Promise<boolean | 'locked' | null> {
  try {
    return await checkPin(person, digits);
  } catch (err) {
    if (isApiError(err) && err.status === 401) return false;
    if (isApiError(err) && err.status === 429) return 'locked';
    if (isApiError(err)) return null;
    throw err;
  }
}

async function runAttempt(e: Entry, person: Staff, digits: string, final: boolean): Promise<void> {
  if (stale(e, person, digits)) return;
  const recent = await recentFailures(person, Date.now());
  if (recent.length >= LOCKOUT_AFTER) {
    clearDigits(e);
    return e.view.error(LOCKED_OUT);
  }
  let good: boolean | 'locked' | null;
  try {
    good = await check(person, digits);
  } catch (err) {
    clearDigits(e);
    e.view.error(NEEDS_NETWORK);
    throw err;
  }
  // The screen may have been left, or somebody else chosen, while the check ran: a good answer then logs
  // nobody in, and only a wrong final attempt still counts against the person it was made for.
  if (e !== current || S.user !== null) return;
  const chosen = e.person?.id === person.id;
  if (good === null || good === 'locked') {
    if (!chosen) return;
    clearDigits(e);
    return e.view.error(good === 'locked' ? LOCKED_OUT : NEEDS_NETWORK);
  }
  if (good) {
    if (!chosen) return;
    return e.leaving ? giveBack(e, person) : logIn(person);
  }
  if (!final) return;
  await kset(`pinfail:${person.id}`, [...recent, Date.now()]);
  await logEvent('user_login_failed', { name: person.name }, person.id, null);
  if (e.person?.id !== person.id) return;
  e.view.shake();
  e.view.error(WRONG_PIN_LINE);
  clearDigits(e);
}

async function logIn(person: Staff): Promise<void> {
  await kset(`pinfail:${person.id}`, []);
  await kset('last_user', person.id);
  await logEvent('user_login', {}, person.id, null);
  await afterLogin(person);
}

async function giveBack(e: Entry, person: Staff): Promise<void> {
  if (isBoss(person)) {
    // leaveTill refuses with its own notice while a shift is open; the PIN must not stay typed.
    await leaveTill();
    return clearDigits(e);
  }
  e.leaving = false;
  clearDigits(e);
  e.view.error(BOSS_ONLY);
}

/** Test hook: waits until the lock screen's attempt queue is empty. */
export async function loginSettled(): Promise<void> {
  let tail: Promise<void> | undefined;
  while (current && tail !== current.queue) {
    tail = current.queue;
    await tail;
  }
}
