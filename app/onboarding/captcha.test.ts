// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearInjected, inject } from '../../device/index.js';
import { CAPTCHA_ASK, captchaInto, captchaMissing, captchaMsg, captchaOf, captchaReset, RC, resetCaptchaRun } from './captcha.js';
import { SCRIPT_WAIT_MS, scriptAddress, type Turnstile, type TurnstileOptions } from './captcha-script.js';
import { fake, offline } from './server.fake.js';
import { startPage } from '../test-page.js';

vi.mock('../../core/index.js', async (orig) => {
  const real = await orig<typeof import('../../core/index.js')>();
  const kit = await import('./server.fake.js');
  return { ...real, api: kit.fake.api };
});

type G = typeof globalThis & { turnstile?: Turnstile; mzCaptchaReady?: () => void };
const g = globalThis as G;

/** A stand-in for the provider's script object: one answer per widget, set by the test. */
function fakeTurnstile(): { ts: Turnstile; rendered: TurnstileOptions[]; answers: Map<string, string>; resets: string[] } {
  const rendered: TurnstileOptions[] = [];
  const answers = new Map<string, string>();
  const resets: string[] = [];
  const ts: Turnstile = {
    render: (_el, o) => {
      rendered.push(o);
      return `w${rendered.length}`;
    },
    getResponse: (id) => answers.get(id) ?? '',
    reset: (id) => void resets.push(id),
  };
  return { ts, rendered, answers, resets };
}

function form(): HTMLFormElement {
  const f = document.createElement('form');
  f.innerHTML = '<input id="lg"><p class="err"></p><button type="submit">x</button>';
  document.getElementById('view')?.append(f);
  return f;
}

/** Scripts the app adds to the page, kept here instead of being fetched. */
let scripts: HTMLScriptElement[] = [];

beforeEach(() => {
  startPage();
  scripts = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    scripts.push(node as unknown as HTMLScriptElement);
    return node;
  });
  resetCaptchaRun();
  fake.reset();
  fake.routes.set('/v1/captcha', () => ({ site_key: 'site-1' }));
  delete g.turnstile;
});
afterEach(() => {
  clearInjected();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('captchaMsg', () => {
  const cases = [
    { input: 'captcha_wrong', want: CAPTCHA_ASK },
    { input: 'الرقم أو الباسورد غلط', want: 'الرقم أو الباسورد غلط' },
    { input: 'captcha_wrong ', want: 'captcha_wrong ' },
  ];
  for (const c of cases) it(`"${c.input}" → "${c.want}"`, () => expect(captchaMsg(c.input)).toBe(c.want));
});

describe('the script address', () => {
  const cases = [
    { setting: 'https://challenges.cloudflare.com/turnstile/v0/api.js', want: 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit&onload=mzCaptchaReady' },
    { setting: 'https://cdn.example/t.js?v=2', want: 'https://cdn.example/t.js?v=2&render=explicit&onload=mzCaptchaReady' },
    { setting: 'http://127.0.0.1:5173/t.js', want: 'http://127.0.0.1:5173/t.js?render=explicit&onload=mzCaptchaReady' },
    { setting: 'http://cdn.example/t.js', want: null },
    { setting: 'javascript:alert(1)', want: null },
    { setting: 'data:text/javascript,1', want: null },
  ];
  for (const c of cases) it(`${c.setting} → ${c.want}`, () => expect(scriptAddress(c.setting)).toBe(c.want));
});

describe('captchaInto', () => {
  it('inside the phone app adds nothing and never asks the server', async () => {
    inject('native', true);
    const f = form();
    await captchaInto(f);
    expect(fake.paths()).toEqual([]);
    expect(captchaOf(f)).toBeUndefined();
    expect(captchaMissing(f)).toBe(false);
  });

  const noKey = [
    { name: 'the server gives no key', route: () => ({ site_key: null }) },
    { name: 'the key question fails', route: offline },
  ];
  for (const c of noKey) {
    it(`${c.name}: no box, and the server is asked once per run`, async () => {
      fake.routes.set('/v1/captcha', c.route);
      const f = form();
      await captchaInto(f);
      await captchaInto(form());
      expect(f.querySelector('.ob-captcha')).toBeNull();
      expect(fake.paths()).toEqual(['/v1/captcha']);
      expect(RC.key).toBeNull();
    });
  }

  const langs = [
    { lang: 'ar', want: 'ar-eg' },
    { lang: 'fus', want: 'ar-eg' },
    { lang: 'en', want: 'en' },
    { lang: 'hi', want: 'auto' },
  ] as const;
  for (const l of langs) {
    it(`puts the box before the error line, rendered for "${l.lang}" as "${l.want}"`, async () => {
      Object.assign(globalThis.I18N, { lang: l.lang });
      const t = fakeTurnstile();
      g.turnstile = t.ts;
      const f = form();
      await captchaInto(f);
      expect(f.querySelector('.ob-captcha')?.nextElementSibling?.className).toBe('err');
      expect(t.rendered).toEqual([{ sitekey: 'site-1', theme: 'light', size: 'flexible', language: l.want }]);
    });
  }

  it('answers, misses and resets per box', async () => {
    const t = fakeTurnstile();
    g.turnstile = t.ts;
    const f = form();
    await captchaInto(f);
    expect(captchaMissing(f)).toBe(true);
    expect(captchaOf(f)).toBe('');
    t.answers.set('w1', 'token-1');
    expect(captchaMissing(f)).toBe(false);
    expect(captchaOf(f)).toBe('token-1');
    captchaReset(f);
    expect(t.resets).toEqual(['w1']);
  });

  it('adds nothing to a form that left the screen while the key was asked for', async () => {
    g.turnstile = fakeTurnstile().ts;
    const f = form();
    const adding = captchaInto(f);
    f.remove();
    await adding;
    expect(f.querySelector('.ob-captcha')).toBeNull();
    expect(captchaOf(f)).toBeUndefined();
  });

  it('loads the script once, with explicit rendering and a ready callback, for forms waiting together', async () => {
    const t = fakeTurnstile();
    const a = form();
    const b = form();
    const both = Promise.all([captchaInto(a), captchaInto(b)]);
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    const src = new URL(scripts[0]?.src ?? '');
    expect(src.origin + src.pathname).toBe('https://challenges.cloudflare.com/turnstile/v0/api.js');
    expect(Object.fromEntries(src.searchParams)).toEqual({ render: 'explicit', onload: 'mzCaptchaReady' });
    g.turnstile = t.ts;
    g.mzCaptchaReady?.();
    await both;
    expect(t.rendered).toHaveLength(2);
    expect(scripts).toHaveLength(1);
  });

  it('after a script that is still missing at 15 s, this form gets no box and the next form loads it again', async () => {
    vi.useFakeTimers();
    const first = form();
    const adding = captchaInto(first);
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(SCRIPT_WAIT_MS);
    await adding;
    expect(first.querySelector('.ob-captcha')).toBeNull();
    vi.useRealTimers();

    const second = form();
    const again = captchaInto(second);
    await vi.waitFor(() => expect(scripts).toHaveLength(2));
    g.turnstile = fakeTurnstile().ts;
    g.mzCaptchaReady?.();
    await again;
    expect(second.querySelector('.ob-captcha')).not.toBeNull();
  });

  it('a script that reports an error gives no box', async () => {
    const f = form();
    const adding = captchaInto(f);
    await vi.waitFor(() => expect(scripts).toHaveLength(1));
    scripts[0]?.onerror?.(new Event('error'));
    await adding;
    expect(f.querySelector('.ob-captcha')).toBeNull();
    expect(RC.loading).toBeNull();
  });
});
