// The action trail: the last things that happened at the till, carried only inside error reports.
// Never stored. Screen texts have their numbers blanked and input boxes are never read, so no PIN or amount leaks.

/** The surroundings an error report carries. */
export interface TrailEnv {
  readonly screen: string;
  readonly ua: string;
  readonly lang: string;
  readonly online: boolean;
  readonly open_for: string;
  readonly at: string;
}

interface Entry {
  readonly at: number;
  readonly text: string;
}

export const TRAIL_MAX = 40;
const TEXT_MAX = 140;
const NAME_MAX = 40;
const AGE_WIDTH = 8;
const UA_MAX = 180;

const started = Date.now();
const entries: Entry[] = [];

const squash = (text: string): string => text.replace(/\s+/g, ' ');

/** Every run that starts with a digit and goes on with digits, full stops and commas becomes one "#". */
export const blank = (text: string): string => text.replace(/[0-9٠-٩][0-9٠-٩.,]*/g, '#');

function add(text: string): void {
  entries.push({ at: Date.now(), text: squash(text).slice(0, TEXT_MAX) });
  if (entries.length > TRAIL_MAX) entries.splice(0, entries.length - TRAIL_MAX);
}

/** "-12.3s" under a minute, "-3m07s" from a minute on. */
export function age(ms: number): string {
  const seconds = Math.max(0, ms) / 1000;
  if (seconds < 60) return `-${seconds.toFixed(1)}s`;
  const whole = Math.floor(seconds);
  return `-${Math.floor(whole / 60)}m${String(whole % 60).padStart(2, '0')}s`;
}

function note(text: string): void {
  add(text);
}

function say(text: string): void {
  add(blank(text));
}

function lines(): string[] {
  const now = Date.now();
  return entries.map((e) => `${age(now - e.at).padStart(AGE_WIDTH, ' ')}  ${e.text}`);
}

function env(): TrailEnv {
  const win = typeof window === 'undefined' ? undefined : window;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    screen: win ? `${win.innerWidth}x${win.innerHeight}` : '',
    ua: (nav?.userAgent ?? '').slice(0, UA_MAX),
    lang: typeof document === 'undefined' ? '' : document.documentElement.lang || '',
    online: nav?.onLine ?? true,
    open_for: `${Math.round((Date.now() - started) / 1000)}s`,
    at: new Date().toISOString(),
  };
}

// buttons, links, action marks, pay-way buttons, tabs (data-t) and anything with the button role
const ACTION_SELECTOR = 'button, a, [role="button"], [data-act], [data-pay], [data-way], [data-t], [data-tab]';
const KEYPAD_ONLY = /^[0-9٠-٩.,+\-×⌫←]+$/;
const DIGIT_NAME = 'رقم';

/** The name a tapped control is recorded under; keypad keys all read alike. */
export function actionName(el: Element): string {
  const label = el.getAttribute('aria-label')?.trim();
  const visible = squash((el.textContent ?? '').trim()).slice(0, NAME_MAX);
  const name = label || visible || el.getAttribute('data-act') || el.id || '';
  return name === '' || KEYPAD_ONLY.test(name) ? DIGIT_NAME : name;
}

function onTap(ev: Event): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  const el = target.closest(ACTION_SELECTOR);
  if (el) say(`ضغط «${actionName(el)}»`);
}

function onKey(ev: KeyboardEvent): void {
  if (/^F\d+$/.test(ev.key) || ev.key === 'Escape') note(`زرار ${ev.key}`);
}

let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined' || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('click', onTap, true);
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('online', () => note('النت رجع'));
  window.addEventListener('offline', () => note('النت قطع'));
  document.addEventListener('visibilitychange', () =>
    note(document.visibilityState === 'hidden' ? 'البرنامج اتخبى' : 'البرنامج رجع قدامه'),
  );
}

/** Test hook: forgets every entry. */
export function clearTrail(): void {
  entries.length = 0;
}

export const Trail = { note, say, lines, env, watch };
