// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, kget, kset } from '../../core/index.js';
import { fakeFetch } from '../../core/api-fetch.fake.js';
import { resetStore } from '../../core/store-suite.js';
import { clearInjected, inject } from '../../device/index.js';
import { viewArea } from '../shell/areas.js';
import { obOwnerIntro, slidesFor } from './owner-intro.js';
import { startPage } from '../test-page.js';
import { provideScreens } from '../screens.js';
import { q, shown } from './view.fake.js';

/**
 * The texts come in document order, so comparing with a whole array checks which buttons are
 * shown, their order and that there are no others.
 */
const buttons = (): string[] => Array.from(viewArea().querySelectorAll('button')).map((b) => b.textContent ?? '');

beforeEach(async () => {
  startPage();
  provideScreens();
  // The store is emptied before the two keys go in; the other way round the reset would wipe them
  // and the phone would no longer count as paired.
  await resetStore();
  await kset('device_token', 't');
  await kset('kind', 'owner_phone');
  // The owner side it opens asks the server for its login captcha: the fake answers, nothing leaves the test.
  config.api = 'http://server.test';
  fakeFetch();
});
afterEach(() => {
  clearInjected();
  vi.unstubAllGlobals();
});

describe('the owner first-run slides', () => {
  // The table covers all four combinations of the two flags: only payments beyond cash together
  // with a listener give the third slide.
  const cases = [
    { name: 'cash only, no listener', cashOnly: true, listener: false, want: 2 },
    { name: 'cash only, with a listener', cashOnly: true, listener: true, want: 2 },
    { name: 'all payments, no listener', cashOnly: false, listener: false, want: 2 },
    { name: 'all payments, with a listener', cashOnly: false, listener: true, want: 3 },
  ];
  for (const c of cases) it(`${c.name}: ${c.want} slides`, () => expect(slidesFor(c.cashOnly, c.listener)).toHaveLength(c.want));

  it('walks the slides with "اللي بعده", ends on "يلا" and opens the owner side', async () => {
    // Without a listener the count is 2 whatever CASH_ONLY is, so the expected texts hold for
    // either kind of build.
    inject('bank', null);
    await obOwnerIntro();
    expect(q('.ob-count').textContent).toBe('1 من\u00a02');
    expect(viewArea().querySelectorAll('.ob-dots i.on')).toHaveLength(1);
    expect(buttons()).toEqual(['اللي بعده', 'تخطّي']);
    q('#next').click();
    expect(q('.ob-count').textContent).toBe('2 من\u00a02');
    // The dots add up: on the second slide both are lit, not just the second one.
    expect(viewArea().querySelectorAll('.ob-dots i.on')).toHaveLength(2);
    expect(buttons()).toEqual(['يلا']);
    // Moving between slides stores nothing; the mark is written only when the slides are finished
    // or skipped.
    expect(await kget('owner_intro')).toBeNull();
    q('#done').click();
    // The click starts finish() without waiting for it, so the test polls for the next screen. The
    // mark is written before that move, so it can be read straight afterwards.
    await expect.poll(() => shown()).toBe('relogin');
    expect(await kget('owner_intro')).toBe(1);
  });

  it('"تخطّي" on the first slide sets the mark and opens the owner side', async () => {
    await obOwnerIntro();
    q('#skip').click();
    await expect.poll(() => shown()).toBe('relogin');
    expect(await kget('owner_intro')).toBe(1);
  });

  it('a listener whose question fails counts as none', async () => {
    // The rejection has to be caught and read as "no listener"; otherwise obOwnerIntro would
    // reject and no slide would be drawn.
    inject('bank', { status: () => Promise.reject(new Error('no plugin')) });
    await obOwnerIntro();
    expect(q('.ob-count').textContent).toBe('1 من\u00a02');
  });
});
