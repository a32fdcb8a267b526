// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { layer, viewArea } from '../shell/areas.js';
import { mzBack } from '../shell/back.js';
import { eachAccountPage, notice } from './account.fake.js';
import { provide } from '../shell/nav.js';
import { OB } from '../onboarding/state.js';
import { sixDigits } from './code-field.js';
import { emailGate, RESEND_WAIT_MS } from './email-gate.js';
import { q, shown } from '../onboarding/view.fake.js';

const current = eachAccountPage();

/** Types as a paste does: the whole text at once, then one input event. */
function paste(input: HTMLInputElement, text: string): void {
  // Setting the value from a script fires no input event, so the listener of bindCodeField would
  // not run without the event sent by hand.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the code field', () => {
  // The last row stays at five digits: sixDigits only cleans the text and does not enforce a
  // length, which is left to the form that uses it.
  const cases = [
    { typed: '123456', want: '123456' },
    { typed: '123 456', want: '123456' },
    { typed: '١٢٣٤٥٦', want: '123456' },
    { typed: ' 12-34-56 ', want: '123456' },
    { typed: '12345', want: '12345' },
  ];
  for (const c of cases) it(`reads "${c.typed}" as ${c.want}`, () => expect(sixDigits(c.typed)).toBe(c.want));

  it('a pasted code with spaces keeps its six digits in the field', () => {
    emailGate('o@x.eg', 'token', () => undefined);
    const field = q<HTMLInputElement>('#cd');
    // Seven characters, one over the limit, so the listener cleans the text to 123456; cutting
    // first would have left "123 45".
    paste(field, '123 456');
    expect(field.value).toBe('123456');
    // Eight characters holding seven digits: they become 1234567 and are then cut to the first
    // six.
    paste(field, '١٢٣ ٤٥٦٧');
    expect(field.value).toBe('123456');
  });
});

describe('emailGate', () => {
  it('shows the address as it is and focuses the code', () => {
    // The address carries tags on purpose. Finding them as literal text in the lead means they
    // were escaped and not turned into an element.
    emailGate('<b>o@x.eg</b>', 'token', () => undefined);
    expect(shown()).toBe('email-gate');
    expect(q('.lead').textContent).toContain('<b>o@x.eg</b>');
    expect(document.activeElement?.id).toBe('cd');
  });

  it('refuses five digits on the phone and sends a pasted "123 456" as six', async () => {
    current().server.on('POST /v1/email/verify', { body: { verified: true } });
    const then = vi.fn();
    emailGate('o@x.eg', 'token', then);
    paste(q<HTMLInputElement>('#cd'), '12345');
    q('#ok').click();
    // Checked without waiting, because the length test runs before the first await of the submit
    // handler.
    expect(q('#err').textContent).toBe('الكود ٦ أرقام');
    expect(current().server.calls).toEqual([]);
    paste(q<HTMLInputElement>('#cd'), '123 456');
    // The same button works again: the refusal on the phone comes before the button is turned off.
    q('#ok').click();
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce());
    expect(current().server.callsTo('POST /v1/email/verify')[0]?.body).toEqual({ code: '123456' });
    expect(notice()).toBe('تمام، الإيميل اتأكد');
    expect(current().haptics.taps).toBe(1);
  });

  it('a refused code shows the message and selects the code for retyping; no continuation starts the owner phone', async () => {
    current().server.on('POST /v1/email/verify', { status: 400, body: { detail: 'الكود غلط أو خلص وقته' } });
    // No continuation is given, so success has to end in the owner's start, which the page counts
    // in boots.
    emailGate('o@x.eg', 'token');
    paste(q<HTMLInputElement>('#cd'), '654321');
    q('#ok').click();
    await vi.waitFor(() => expect(q('#err').textContent).toBe('الكود غلط أو خلص وقته'));
    // A refused code must not start the owner phone; only the accepted one below may.
    expect(current().boots()).toBe(0);
    current().server.on('POST /v1/email/verify', { body: { verified: true } });
    // Nothing is retyped: the refused code stays in the field, merely selected, so a second tap
    // sends it again.
    q('#ok').click();
    await vi.waitFor(() => expect(current().boots()).toBe(1));
  });

  it('"ابعت الكود تاني" cannot be tapped again for 30 s, whatever the answer', async () => {
    // Only the timeout functions are faked, as the test needs control over the resend wait and
    // nothing else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    current().server.on('POST /v1/email/verify/send', { status: 429, body: { detail: 'استنى شوية قبل ما تطلب كود تاني' } });
    emailGate('o@x.eg', 'token', () => undefined);
    const again = q<HTMLButtonElement>('#again');
    again.click();
    // Comes while the first request is still running; the button is already off, so the count
    // below stays at one.
    again.click();
    // (vi.waitFor would move the faked clock on.)
    await vi.advanceTimersByTimeAsync(1000);
    expect(q('#err').textContent).toBe('استنى شوية قبل ما تطلب كود تاني');
    expect(current().server.callsTo('POST /v1/email/verify/send')).toHaveLength(1);
    // 1000 ms have passed and 28,999 more make 29,999, the last millisecond at which the button
    // must still be off. The single one after it reaches 30,000.
    await vi.advanceTimersByTimeAsync(RESEND_WAIT_MS - 1001);
    expect(again.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(again.disabled).toBe(false);
    current().server.on('POST /v1/email/verify/send', { body: {} });
    again.click();
    // Waiting this way is fine now, since no later check depends on where the clock stands.
    await vi.waitFor(() => expect(notice()).toBe('بعتنا كود جديد'));
  });
});

describe('the way out of a wrong address', () => {
  // The dialog is drawn in the layer and not in the view, so it is looked up there.
  const dialogField = (): HTMLInputElement => layer().querySelector<HTMLInputElement>('#ec-em') as HTMLInputElement;
  const changeTo = async (address: string): Promise<void> => {
    q('#change').click();
    await vi.waitFor(() => expect(dialogField()).toBeTruthy());
    // The dialog starts from the address the gate was opened with, so each test using this helper
    // must open the gate with this same one.
    expect(dialogField().value).toBe('owner@example.con');
    dialogField().value = address;
    (layer().querySelector('#ec-ok') as HTMLElement).click();
  };

  it('"غيّر الإيميل" sends the new address with the pairing token, keeps the user name, and waits for its code', async () => {
    current().server.on('GET /v1/me', { body: { user: { email: 'owner@example.con', email_verified: false, username: 'ahmed_market' } } });
    current().server.on('PUT /v1/auth/account', { body: { confirm: true, email: 'owner@example.com' } });
    emailGate('owner@example.con', 'pair-token-123', () => undefined);
    await changeTo(' owner@example.com ');
    // The lead belongs to the gate drawn anew for the new address, so finding it there means the
    // whole change has finished.
    await vi.waitFor(() => expect(q('.lead').textContent).toContain('owner@example.com'));
    const put = current().server.callsTo('PUT /v1/auth/account')[0];
    // The user name comes from the /v1/me answer and goes back unchanged, because the request sets
    // both logins. The bearer is the token handed to the gate; no owner session is stored in these
    // tests.
    expect([put?.body, put?.headers.Authorization]).toEqual([{ email: 'owner@example.com', username: 'ahmed_market' }, 'Bearer pair-token-123']);
    expect([shown(), notice(), layer().querySelector('[data-dialog]')]).toEqual(['email-gate', 'بعتنا كود جديد', null]);
  });

  it('no address at all leaves nothing to confirm: the pairing goes on', async () => {
    current().server.on('GET /v1/me', { body: { user: { email: 'owner@example.con', username: null } } });
    // No confirmation and no address is the answer that changeAddress turns into "none", which
    // makes the gate run its continuation.
    current().server.on('PUT /v1/auth/account', { body: { confirm: false, email: null } });
    const then = vi.fn();
    emailGate('owner@example.con', 'pair-token-123', then);
    await changeTo('');
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce());
  });

  it('a refused address stays in the dialog with the reason', async () => {
    // An account with no fields at all passes the check, its user name read as null, so the change
    // is still sent and the refusal comes from the PUT.
    current().server.on('GET /v1/me', { body: { user: {} } });
    current().server.on('PUT /v1/auth/account', { status: 422, body: { detail: 'الإيميل ده مش مظبوط' } });
    emailGate('owner@example.con', 'pair-token-123', () => undefined);
    await changeTo('owner@');
    await vi.waitFor(() => expect(layer().querySelector('#ec-err')?.textContent).toBe('الإيميل ده مش مظبوط'));
  });

  it('a phone being paired goes back to the first screen, by "ارجع للأول" or the back button; the owner phone has no such way', async () => {
    const boot = vi.fn();
    provide('boot', boot);
    OB.token = 'pair-token-123';
    emailGate('owner@example.con', 'pair-token-123', () => undefined);
    // True means the gesture was handled. It leads the same way as the button, hence one boot and
    // a cleared token.
    expect(mzBack()).toBe(true);
    expect([boot.mock.calls.length, OB.token]).toEqual([1, null]);
    // Without a token the gate belongs to the owner phone, and the button is left out of the
    // markup.
    emailGate('owner@example.con');
    expect(viewArea().querySelector('#bk')).toBeNull();
  });
});

