// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { kget } from '../../core/index.js';
import { eachAccountPage, notice, ownerSession } from './account.fake.js';
import { phoneGate, POLL_MS } from './phone-gate.js';
import { q, shown } from '../onboarding/view.fake.js';

const LINK = 'https://wa.me/201500000000?text=123456';

const current = eachAccountPage();

const status = (): string => q('#st').textContent ?? '';
/**
 * Moves the clock by one poll period, so one poll falls due. The async form also lets promises run
 * in between.
 */
const tick = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(POLL_MS);
};

describe('phoneGate', () => {
  it('waits for the owner when there is no number to confirm, with nothing to tap', () => {
    phoneGate(null);
    expect(shown()).toBe('phone-wait');
    expect(q('h1').textContent).toBe('مستنيين صاحب المحل');
    // With no number the gate returns before it draws the button or starts any request.
    expect(document.querySelector('#view button')).toBeNull();
  });

  it('a number already confirmed goes straight on, without opening WhatsApp', async () => {
    // The first request already says the number is verified, so the gate finishes without a link
    // or a poll.
    current().server.on('POST /v1/phone/verify', { body: { verified: true } });
    const then = vi.fn();
    phoneGate('01000000001', 'onboarding-token', then);
    q('#wa').click();
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce());
    expect(current().opened).toEqual([]);
    // A token handed to the gate is the one its calls carry; here it belongs to the onboarding,
    // not to a stored session.
    expect(current().server.calls[0]?.headers.Authorization).toBe('Bearer onboarding-token');
    expect(await kget('phone_ok')).toBe(true);
    expect(notice()).toBe('تمام، الرقم اتأكد');
    expect(current().haptics.taps).toBe(1);
  });

  it('opens WhatsApp, reports a message from another number once, and the owner may take that number', async () => {
    // The date is faked along with the intervals because each tick compares `Date.now()` with the
    // end of the code. With a real date the two would drift apart.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await ownerSession();
    current().server.on('POST /v1/phone/verify', { body: { verified: false, link: LINK, code: '123456', expires_in: 600 } });
    let poll: Record<string, unknown> = { verified: false, other: null };
    // A function, so each poll reads the current `poll` and the test can change the answer between
    // ticks.
    current().server.on('GET /v1/phone/verify', () => ({ body: poll }));
    current().server.on('POST /v1/phone/verify/use-other', { body: { verified: true, phone: '01099999999' } });
    phoneGate('01000000001');
    q('#wa').click();
    // The answer gives 600 seconds, and 600 / 60 makes the 10 minutes in the text.
    await vi.waitFor(() => expect(status()).toBe('مستنيين رسالتك… الكود 123456 شغال 10 دقيقة.'));
    expect(current().opened).toEqual([LINK]);
    expect(q('#wa').textContent).toBe('ابعت تاني');
    // Without a token the gate uses the owner's stored session.
    expect(current().server.calls[0]?.headers.Authorization).toBe('Bearer stored-access-token');

    // `other_ok` is what puts the button for taking the other number on the page; without it only
    // the hint to send again would show.
    poll = { verified: false, other: '01099999999', other_ok: true };
    await tick();
    await vi.waitFor(() => expect(status()).toContain('رسالتك وصلت، بس من رقم'));
    const shownOnce = q('#oth').innerHTML;
    await tick();
    expect(q('#oth').innerHTML).toBe(shownOnce);
    q('#use').click();
    // No continuation was given, so the confirmed gate starts the owner phone, which the fake page
    // counts as a boot.
    await vi.waitFor(() => expect(current().boots()).toBe(1));
    expect(notice()).toBe('تمام، الرقم اتأكد');
    expect(current().server.callsTo('POST /v1/phone/verify/use-other')).toHaveLength(1);
    // The poll that reports it too later changes nothing.
    poll = { verified: true };
    await tick();
    expect(current().boots()).toBe(1);
  });

  it('ends the poll at the code end and asks to send again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The code lasts 6 s and a poll comes every 3 s. The tick at 3 s still asks the server; the
    // one at 6 s finds the end reached, stops the interval and sends nothing.
    current().server.on('POST /v1/phone/verify', { body: { verified: false, link: LINK, code: '123456', expires_in: 6 } });
    current().server.on('GET /v1/phone/verify', { body: { verified: false } });
    phoneGate('01000000001', 'token', () => undefined);
    q('#wa').click();
    await vi.waitFor(() => expect(status()).toContain('123456'));
    await tick();
    await tick();
    await tick();
    expect(status()).toBe('الكود خلص. دوس «ابعت تاني».');
    const polls = current().server.callsTo('GET /v1/phone/verify').length;
    await tick();
    expect(current().server.callsTo('GET /v1/phone/verify')).toHaveLength(polls);
  });

  it('a refused request shows the message as a warning and enables the button again', async () => {
    // The answer's `detail` is what the owner has to read, and the button must come back on so the
    // request can be tried again.
    current().server.on('POST /v1/phone/verify', { status: 503, body: { detail: 'التأكيد بواتساب مش متاح دلوقتي' } });
    phoneGate('01000000001', 'token', () => undefined);
    q('#wa').click();
    await vi.waitFor(() => expect(notice()).toBe('التأكيد بواتساب مش متاح دلوقتي'));
    expect(q<HTMLButtonElement>('#wa').disabled).toBe(false);
  });
});
