/*
 * Checks the order in which canSpeak looks for an Arabic voice: the recordings first, then the
 * shell, then the browser. Each case puts fakes in place of the sources it needs, and
 * freshRun(null) sets up a run without recordings so that the later sources are reached. The
 * browser cases use fake timers, because canSpeak may wait for the voice list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAudio } from './audio.js';
import { canSpeak } from './can-speak.js';
import { fakeShellTts } from './shell-tts.fake.js';
import { useShellTts } from './shell-tts.js';
import { fakeWebSpeech } from './web-speech.fake.js';
import { useWebSpeech } from './web-speech.js';
import { freshRun } from './voice-test-kit.js';

// The fakes sit in module-level state, so one left in place would answer for the next test.
afterEach(() => {
  vi.useRealTimers();
  useAudio(undefined);
  useShellTts(undefined);
  useWebSpeech(undefined);
});

describe('canSpeak', () => {
  it('is yes when the recorded voice loads, whatever else there is', async () => {
    freshRun();
    expect(await canSpeak()).toBe(true);
  });

  // "ar" is asked about only after "ar-EG" is refused. When the question itself fails, canSpeak
  // catches the error and answers no without asking again.
  const shellCases = [
    { name: 'ar-EG supported', refuse: [], fails: false, want: true, asked: ['supported ar-EG'] },
    { name: 'only ar supported', refuse: ['ar-EG'], fails: false, want: true, asked: ['supported ar-EG', 'supported ar'] },
    { name: 'neither', refuse: ['ar-EG', 'ar'], fails: false, want: false, asked: ['supported ar-EG', 'supported ar'] },
    { name: 'the question fails', refuse: [], fails: true, want: false, asked: ['supported ar-EG'] },
  ];
  for (const c of shellCases) {
    it(`shell: ${c.name}`, async () => {
      freshRun(null);
      const shell = fakeShellTts(c.refuse, c.fails);
      useShellTts(shell);
      expect(await canSpeak()).toBe(c.want);
      expect(shell.calls).toEqual(c.asked);
    });
  }

  it('is no in a browser without speech', async () => {
    freshRun(null);
    expect(await canSpeak()).toBe(false);
  });

  it('waits for a voice list that fills in late', async () => {
    vi.useFakeTimers();
    freshRun(null);
    const web = fakeWebSpeech([]);
    useWebSpeech(web);
    const answer = canSpeak();
    // Stays inside the 800 ms wait and lets canSpeak get as far as listening before the list
    // changes.
    await vi.advanceTimersByTimeAsync(300);
    web.load([{ lang: 'ar-EG', name: 'Salma' }]);
    expect(await answer).toBe(true);
  });

  it('gives up after 800 ms', async () => {
    vi.useFakeTimers();
    freshRun(null);
    useWebSpeech(fakeWebSpeech([{ lang: 'en-GB', name: 'Kate' }]));
    let answer: boolean | undefined;
    // Not awaited: the promise settles only once the fake clock has moved, so waiting here would
    // hang.
    void canSpeak().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(799);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
