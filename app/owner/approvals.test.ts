// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../core/api-fetch.fake.js';
import { noticeLine, tabBar, viewArea } from '../shell/areas.js';
import type { Approval } from './answers.js';
import { apText } from './approval-text.js';
import { ownerApprovals } from './approvals.js';
import { O } from './state.js';
import { ownerTab } from './tabs.js';
import { ownerPhone, pendingRequest, shown, viewText } from './test-kit.js';

// Drives the approvals tab against a fake server and reads the result back from the page. The
// first group turns single requests into markup with `apText` and compares the text a person would
// see. The second group prepares a phone with `ownerPhone`, registers the server's answers, opens
// the tab, then checks cards, countdowns, the badge and the notice line. The cleanup after each
// test matters because some tests replace the clock or the global `I18N`, and either would leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const request = pendingRequest;

/**
 * Lets the browser parse the markup, so entities come back as characters, then drops the invisible
 * direction isolates and turns no-break spaces into plain ones. The expected lines below can
 * therefore be typed as ordinary text.
 */
const lineOf = (a: Approval): string => {
  const el = document.createElement('p');
  el.innerHTML = apText(a);
  return (el.textContent ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\u00a0/g, ' ');
};

describe('the line of a request', () => {
  // Amounts may arrive as numbers or decimal texts: '1250.5' must print as 1,250.50. The discount
  // figures agree with each other, as 25.5% of 200 is 51, which leaves 149. The kind `constructor`
  // would be found on a plain object through its prototype, so it must fall through to the generic
  // "key: value" listing.
  const cases: { name: string; kind: string; payload: Record<string, unknown> | null; want: string }[] = [
    { name: 'a discount', kind: 'discount', payload: { percent: 25.5, before: 200, after: 149 }, want: 'خصم 25.5% — الفاتورة من 200.00 لـ 149.00' },
    { name: 'a refund without its bill', kind: 'refund', payload: { total: '1250.5' }, want: 'مرتجع بـ 1,250.50' },
    { name: 'a refund of a bill', kind: 'refund', payload: { total: 30, invoice: 'A-0012' }, want: 'مرتجع بـ 30.00 من فاتورة A-0012' },
    { name: 'credit over the limit', kind: 'credit_over_limit', payload: { customer: 'أم علي', balance_after: 650, limit: 500 }, want: 'أم علي هيبقى عليه 650.00 (الحد 500.00)' },
    { name: 'credit for a customer with no name', kind: 'credit_over_limit', payload: { balance_after: 650, limit: 500 }, want: 'عميل هيبقى عليه 650.00 (الحد 500.00)' },
    { name: 'another kind, as it comes', kind: 'stock_take', payload: { item: 'سكر', qty: 3, box: { a: 1 } }, want: 'item: سكر · qty: 3 · box: {"a":1}' },
    { name: 'another kind without a payload', kind: 'void', payload: null, want: '' },
    { name: 'a kind named like a member every object has', kind: 'constructor', payload: { a: 1 }, want: 'a: 1' },
  ];
  it.each(cases)('$name', ({ kind, payload, want }) => expect(lineOf(request('r', { kind, payload }))).toBe(want));

  it('shows what the till sent as text, never as markup; a customer\'s name is never translated', () => {
    const html = apText(request('r', { kind: 'credit_over_limit', payload: { customer: '<b id=x>', balance_after: 1, limit: 1 } }));
    expect(html).not.toContain('<b id=x>');
    // For a kind without its own wording, both the key and the value come from the till, so both
    // must be escaped. The exact match also fixes the `translate="no"` wrapper around them.
    expect(apText(request('r', { kind: 'odd', payload: { '<i>': '<img>' } }))).toBe('<span translate="no">&lt;i&gt;: &lt;img&gt;</span>');
  });

  it("is said in the phone's language with its figures isolated in their places, each word kept with its figure", () => {
    // The Arabic template is the key of the translation, and its numbered places are filled after
    // the lookup. A translation may therefore move the words around the figures.
    const en: Record<string, string> = { 'خصم {1}% — الفاتورة من {2} لـ {3}': 'Discount {1}% — bill from {2} to {3}' };
    vi.stubGlobal('I18N', { lang: 'en', t: (s: string) => en[s] ?? s });
    const el = document.createElement('p');
    el.innerHTML = apText(request('r', { kind: 'discount', payload: { percent: 10, before: 1000, after: 900 } }));
    // The percent sign belongs to the template, so the isolated figure is 10 and not 10%.
    expect(Array.from(el.querySelectorAll('bdi.num[dir="ltr"]')).map((b) => b.textContent)).toEqual(['10', '1,000.00', '900.00']);
    expect(el.firstElementChild?.getAttribute('translate')).toBe('no');
    // The no-break space sits between a word and its figure, so a line can't break between "from"
    // and 1,000.00.
    expect(el.textContent).toBe('Discount\u00a010% — bill from\u00a01,000.00 to\u00a0900.00');
  });
});

describe('the approvals tab', () => {
  // The tab is set before the load because the countdown compares `O.tab` with 'approvals' at each
  // tick and ends itself when they differ.
  const open = async (): Promise<void> => {
    O.tab = 'approvals';
    await ownerApprovals();
  };
  const cards = (): HTMLElement[] => Array.from(viewArea().querySelectorAll<HTMLElement>('[data-ap]'));
  const left = (): string[] => cards().map((c) => c.querySelector('.left')?.textContent ?? '');
  // A missing badge reads as an empty string, so "no badge" and a count are compared in the same
  // way.
  const badge = (): string => tabBar().querySelector('[data-t="approvals"] .badge')?.textContent ?? '';

  it('one card per request: label, the name (or "كاشير"), the countdown, the line and both answers; the badge counts them', async () => {
    // Only intervals and the date are faked. `setTimeout` stays real, so awaited storage and
    // request work can still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const server = await ownerPhone();
    // 247,000 ms is 247 seconds, or 4 × 60 + 7, hence 4:07 below. The second request names a
    // person who is not in the staff list, which makes its card fall back to "كاشير".
    server.on('GET /v1/approvals', {
      body: [
        request('r1', { expires_at: new Date(Date.now() + 247_000).toISOString() }),
        request('r2', { kind: 'price_override', requested_by: 'gone', payload: { from: 10, to: 12 } }),
      ],
    });
    server.on('GET /v1/staff', { body: [{ id: 's1', name: 'محمود' }] });
    await open();
    expect(shown()).toBe('approvals');
    const text = viewText();
    expect(text).toContain('الموافقات الطلب بيستنى 5 دقايق وبعدها بيتلغي لوحده.');
    expect(text).toContain('خصم · محمود 4:07 خصم 25.5 % — الفاتورة من 200.00 لـ 149.00 وافق ارفض');
    expect(text).toContain('تغيير سعر · كاشير 5:00 from: 10 · to: 12');
    expect(cards()[1]!.querySelector('[data-decide="no"]')!.className).toContain('danger');
    expect(badge()).toBe('2');
  });

  it('counts down each second; a lapsed card shows 0:00, dimmed, until the next load; another tab stops the count', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const server = await ownerPhone();
    // 2,400 ms rounds to 2 seconds. After one second 1.4 rounds to 1, and after three the
    // remainder is negative and is held at 0, which marks the card as lapsed.
    server.on('GET /v1/approvals', { body: [request('r1', { expires_at: new Date(Date.now() + 2_400).toISOString() }), request('r2')] });
    server.on('GET /v1/staff', { body: [] });
    await open();
    expect(left()).toEqual(['0:02', '5:00']);
    vi.advanceTimersByTime(1000);
    expect(left()).toEqual(['0:01', '4:59']);
    vi.advanceTimersByTime(2000);
    expect(left()).toEqual(['0:00', '4:57']);
    expect(cards().map((c) => c.classList.contains('lapsed'))).toEqual([true, false]);
    // Drawn again: one timer, counting once a second.
    await open();
    vi.advanceTimersByTime(1000);
    // The server still answers with both requests, and drawing does not filter them, so the
    // missing first card shows that the load dropped the lapsed one. 4:56 instead of 4:55 shows a
    // single step for the second that passed.
    expect(left()).toEqual(['4:56']);
    expect(vi.getTimerCount()).toBe(1);
    ownerTab('settings');
    // The timer notices the change of tab only at its own next tick, so a second has to pass
    // before the timer count can reach 0.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with no requests says so', async () => {
    await ownerPhone();
    await open();
    expect(viewText()).toContain('مفيش طلبات دلوقتي. لما كاشير يطلب خصم كبير أو مرتجع، هيظهر هنا ويرن الموبايل.');
    expect(badge()).toBe('');
  });

  it('a failed load shows the offline box, whose retry draws the tab again; a tab left meanwhile is not replaced', async () => {
    const server = await ownerPhone();
    server.on('GET /v1/approvals', 'drop');
    await open();
    expect(shown()).toBe('offline-box');
    server.on('GET /v1/approvals', { body: [request('r1')] });
    server.on('GET /v1/staff', { body: [] });
    (viewArea().querySelector('#retry') as HTMLElement).click();
    // The retry button starts the load without handing back a promise, so the test has to poll for
    // the page.
    await vi.waitFor(() => expect(shown()).toBe('approvals'));
    // Holds the server's answer back. The real function replaces this empty one only when the
    // request reaches the handler, so `release` must not be called before that.
    let release = (): void => undefined;
    server.on('GET /v1/approvals', () => new Promise<FakeAnswer>((r) => (release = () => r('drop'))));
    const loading = open();
    // The third call follows the failed load and the retry. Waiting for it ensures that the tab
    // changes while the load is still in flight.
    await vi.waitFor(() => expect(server.callsTo('GET /v1/approvals')).toHaveLength(3));
    O.tab = 'alerts';
    release();
    await loading;
    // The dropped load would have drawn the offline box on its own tab. The old page still
    // standing shows that a late failure leaves the screen alone.
    expect(shown()).toBe('approvals');
  });

  // `gone` tells whether the card leaves the list. An answer with a final status removes it, even
  // when the cashier withdrew or time ran out, because nobody waits for it any more. A refusal or
  // a lost connection keeps it, so the owner can try again.
  const decisions: { name: string; button: 'yes' | 'no'; answer: FakeAnswer; notice: string; bad: boolean; gone: boolean }[] = [
    { name: '"وافق" approved', button: 'yes', answer: { body: { ...request('r1'), status: 'approved' } }, notice: 'وافقت. الكاشير شاف الموافقة.', bad: false, gone: true },
    { name: '"ارفض" rejected', button: 'no', answer: { body: { ...request('r1'), status: 'rejected' } }, notice: 'رفضت.', bad: false, gone: true },
    { name: 'an answer on a withdrawn request', button: 'yes', answer: { body: { ...request('r1'), status: 'withdrawn' } }, notice: 'الكاشير لغى الطلب قبل ردك. محدش مستني الموافقة دي.', bad: false, gone: true },
    { name: 'an answer on a lapsed request', button: 'yes', answer: { body: { ...request('r1'), status: 'expired' } }, notice: 'الطلب كان خلص وقته', bad: false, gone: true },
    { name: 'a refusal of the server', button: 'yes', answer: { status: 409, body: { detail: 'مش مسموح' } }, notice: 'مش مسموح', bad: true, gone: false },
    { name: 'no network', button: 'no', answer: 'drop', notice: 'مفيش نت دلوقتي', bad: true, gone: false },
  ];
  it.each(decisions)('deciding, $name: one call for a double tap, then the notice', async ({ button, answer, notice, bad, gone }) => {
    const server = await ownerPhone();
    server.on('GET /v1/approvals', { body: [request('r1'), request('r2')] });
    server.on('GET /v1/staff', { body: [] });
    let release = (): void => undefined;
    // The answer is held until `release`, which keeps the first decision in flight while the
    // second tap and the disabled buttons are checked.
    server.on('POST /v1/approvals/r1/decide', () => new Promise<FakeAnswer>((r) => (release = () => r(answer))));
    await open();
    const tap = cards()[0]!.querySelector<HTMLButtonElement>(`[data-decide="${button}"]`)!;
    tap.click();
    tap.click();
    // Both buttons are disabled at once, before any answer, so the opposite decision can't follow
    // the first one either.
    expect(Array.from(cards()[0]!.querySelectorAll('button')).map((b) => b.disabled)).toEqual([true, true]);
    await vi.waitFor(() => expect(server.callsTo('POST /v1/approvals/r1/decide')).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(noticeLine().textContent).toBe(notice));
    expect(noticeLine().classList.contains('bad')).toBe(bad);
    // Counted again after the notice, so a second call sent late would show up here as an extra
    // body.
    const calls = server.callsTo('POST /v1/approvals/r1/decide');
    expect(calls.map((c) => c.body)).toEqual([{ approve: button === 'yes' }]);
    expect(cards().map((c) => c.dataset.ap)).toEqual(gone ? ['r2'] : ['r1', 'r2']);
    // The state is checked as well as the page: a request removed only from the page would come
    // back with the next draw from `O.approvals`.
    expect(O.approvals.map((a) => a.id)).toEqual(gone ? ['r2'] : ['r1', 'r2']);
    expect(badge()).toBe(gone ? '1' : '2');
    // A failure leaves both answers usable.
    if (!gone) expect(Array.from(cards()[0]!.querySelectorAll('button')).map((b) => b.disabled)).toEqual([false, false]);
  });
});
