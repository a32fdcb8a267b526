// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, config } from '../../core/index.js';
import { fakeFetch, type FakeServer } from '../../core/api-fetch.fake.js';
import { clearInjected, inject } from '../../device/index.js';
import { fakeHaptics } from '../../device/haptics.fake.js';
import { layer, noticeLine } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { CHAT_POLL_MS, chatSheet } from './chat-sheet.js';

/**
 * Drives the chat sheet in a simulated page against a fake server whose chat is the shared `lines`
 * array. GET answers with that array and POST appends to it, so a test plays support by pushing a
 * line itself. Each test opens the sheet, moves the poll interval with `tick`, then waits until
 * the log or the count of GET calls reaches the expected state.
 */
type Line = { who: string; text: string; at: string };
let server: FakeServer;
let lines: Line[];
let haptics: ReturnType<typeof fakeHaptics>;
const at = '2026-03-01T10:05:00Z';
const top = (): HTMLElement => layer().lastElementChild as HTMLElement;
const log = (): HTMLElement => top().querySelector('#ch-log') as HTMLElement;
const shown = (): string[] => [...log().querySelectorAll('.ch-text')].map((p) => p.textContent ?? '');
const polls = (): number => server.callsTo('GET /v1/support/chat').length;

beforeEach(async () => {
  startPage();
  await clearAllStores();
  config.api = 'http://server.test';
  server = fakeFetch();
  lines = [];
  // The spread copies the chat at the moment of the call, so a line pushed later does not change
  // an answer already given.
  server.on('GET /v1/support/chat', () => ({ body: { lines: [...lines] } }));
  server.on('POST /v1/support/chat', (c) => {
    lines.push({ who: 'shop', text: (c.body as { text: string }).text, at });
    return { body: { lines: [...lines] } };
  });
  haptics = fakeHaptics();
  inject('haptics', haptics);
  // Only the interval functions are faked: the poll obeys the test, while setTimeout and Date stay
  // real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  clearInjected();
});
// Kept until the end: a load still on its way when a test ends must not reach the real network.
afterAll(() => vi.unstubAllGlobals());

/**
 * Moves the clock by one poll period. The load it starts may still be under way afterwards, so
 * callers wait for its effect.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
}

/**
 * The submit handler disables the button at once and enables it again after the answer or the
 * warning, so the wait ends when the send is settled. Blank text never disables it, and the wait
 * passes immediately.
 */
async function type(text: string): Promise<void> {
  (top().querySelector('#ch-text') as HTMLInputElement).value = text;
  top().querySelector<HTMLFormElement>('#ch-form')?.requestSubmit();
  await vi.waitFor(() => expect(top().querySelector<HTMLButtonElement>('#ch-send')?.disabled).toBe(false));
}

describe('chat sheet', () => {
  it('shows the empty chat, then support\'s reply with a buzz; the shop\'s own lines do not buzz', async () => {
    chatSheet();
    expect(log().textContent).toBe('ثواني…');
    await vi.waitFor(() => expect(log().textContent).toContain('اكتب مشكلتك أو سؤالك'));
    await type('  الطابعة واقفة  ');
    // The sent text was trimmed and the box cleared. No buzz, because the newest line is the
    // shop's own.
    expect([shown(), haptics.taps, (top().querySelector('#ch-text') as HTMLInputElement).value]).toEqual([['الطابعة واقفة'], 0, '']);
    lines.push({ who: 'us', text: 'شغّلها\nتاني <b>دلوقتي</b>', at });
    await tick();
    await vi.waitFor(() => expect(shown()).toEqual(['الطابعة واقفة', 'شغّلها\nتاني <b>دلوقتي</b>']));
    expect(log().querySelector('b')).toBeNull();
    expect(log().querySelector('.us small')?.textContent).toMatch(/^الدعم · /);
    expect(haptics.taps).toBe(1);
    // This third GET brings the same two lines; `draw` returns on an unchanged count, before the
    // buzz.
    await tick();
    await vi.waitFor(() => expect(polls()).toBe(3));
    expect(haptics.taps).toBe(1);
  });

  it('a poll started before a send and answered after it does not take the sent message away', async () => {
    chatSheet();
    await vi.waitFor(() => expect(polls()).toBe(1));
    let release: () => void = () => undefined;
    // the next poll is slow: it reads the chat as it was before the send
    server.on('GET /v1/support/chat', () => {
      // Taken before the send, so the answer released later holds an empty chat.
      const before = [...lines];
      return new Promise((r) => (release = () => r({ body: { lines: before } })));
    });
    await tick();
    await vi.waitFor(() => expect(polls()).toBe(2));
    // Tickets: the opening load has 1, the slow poll 2 and this send 3. Drawing 3 makes the late
    // answer to 2 count as old.
    await type('سؤال');
    expect(shown()).toEqual(['سؤال']);
    release();
    // the next poll starts only once the slow one has answered and been dropped
    await tick();
    await vi.waitFor(() => expect(polls()).toBe(3));
    // The third GET meets the same slow handler and is still unanswered, so it cannot have redrawn
    // the log.
    expect(shown()).toEqual(['سؤال']);
  });

  it('polls every 5 s only while open and in the foreground; a failed first load says the chat needs a network', async () => {
    server.on('GET /v1/support/chat', 'drop');
    chatSheet();
    await vi.waitFor(() => expect(log().textContent).toBe('مفيش نت دلوقتي. الشات محتاج نت.'));
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await tick();
    hidden.mockRestore();
    await tick();
    // the tick in the background asked nothing: this poll is the second call
    await vi.waitFor(() => expect(polls()).toBe(2));
    top().querySelector<HTMLElement>('[data-close]')?.click();
    await vi.waitFor(() => expect(layer().children.length).toBe(0));
    // Closing leaves the interval running. Its next tick finds the sheet detached and clears it
    // without a call, hence one timer now, then none, with the GET count still 2.
    expect(vi.getTimerCount()).toBe(1);
    await tick();
    expect([vi.getTimerCount(), polls()]).toEqual([0, 2]);
  });

  it('a send without network warns and keeps the text; a blank one sends nothing', async () => {
    chatSheet();
    await vi.waitFor(() => expect(polls()).toBe(1));
    await type('   ');
    expect(server.callsTo('POST /v1/support/chat').length).toBe(0);
    server.on('POST /v1/support/chat', 'drop');
    // The box is cleared only after a successful answer, so the dropped send leaves the text for
    // another try.
    await type('لسه مستني');
    expect([noticeLine().textContent, (top().querySelector('#ch-text') as HTMLInputElement).value]).toEqual([
      'مفيش نت دلوقتي. جرّب تاني لما النت يرجع',
      'لسه مستني',
    ]);
  });

  it('the box takes at most 2000 characters', async () => {
    chatSheet();
    expect(top().querySelector('#ch-text')?.getAttribute('maxlength')).toBe('2000');
    await vi.waitFor(() => expect(polls()).toBe(1));
  });
});
