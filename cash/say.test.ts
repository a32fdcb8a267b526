import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { I18nApi, Lang } from '../i18n/types.js';
import { useAudio } from './audio.js';
import { speak, sayChange, sayDue, sayShort, sayTest, warn } from './say.js';
import { fakeShellTts } from './shell-tts.fake.js';
import { useShellTts } from './shell-tts.js';
import { setVoice } from './voice-switch.js';
import { fakeWebSpeech } from './web-speech.fake.js';
import { useWebSpeech } from './web-speech.js';
import { flush, freshRun, played } from './voice-test-kit.js';

const g = globalThis as { I18N?: Partial<I18nApi> | undefined };
const setLang = (lang: Lang | undefined): void => {
  // Without a lang the whole I18N object goes away, and speak treats a missing language as an
  // Arabic screen.
  g.I18N = lang ? { lang } : undefined;
};

// Some tests below switch the voice off, so the next one has to start with it on again.
beforeEach(() => setVoice(true));
// These settings outlive a test. For the shell voice undefined brings the platform lookup back,
// while null would mean that there is no shell.
afterEach(() => {
  useAudio(undefined);
  useShellTts(undefined);
  useWebSpeech(undefined);
  setLang(undefined);
});

describe('spoken amounts', () => {
  // Amounts are in piasters: 2450 is 24 pounds and a half, so the lead is followed by three
  // phrases. One pound is the bare word for pound, and two pounds are a single phrase. The unknown
  // warning kind has no clip and is dropped, because warn plays loosely.
  const cases = [
    { name: 'sayChange of 0', run: () => sayChange(0), want: ['مظبوط'] },
    { name: 'sayChange of 24.50', run: () => sayChange(2450), want: ['الباقي', 'اربعة وعشرين', 'جنيه', 'ونص'] },
    { name: 'sayDue of 1 pound', run: () => sayDue(100), want: ['المطلوب', 'جنيه'] },
    { name: 'sayShort of 2.25', run: () => sayShort(225), want: ['لسه ناقص', 'اتنين جنيه', 'وربع'] },
    { name: 'sayTest', run: () => sayTest(), want: ['الصوت شغّال', 'المطلوب', 'خمسة وسبعين', 'جنيه', 'ونص'] },
    { name: 'warn with a known kind', run: () => warn('خناقة', 'عند الكاشير'), want: ['انتبه', 'خناقة'] },
    { name: 'warn with an unknown kind still says انتبه', run: () => warn('حاجة غريبة', ''), want: ['انتبه'] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const fake = freshRun();
      c.run();
      await flush();
      expect(played(fake)).toEqual(c.want);
    });
  }
});

describe('when nothing is said', () => {
  // Each case meets one of the conditions at the top of speak. Force overrides only the voice
  // switch, so a forced text still stays silent on an English screen or when it is empty.
  const cases = [
    { name: 'English screen, even forced', lang: 'en' as const, voice: true, run: () => sayTest() },
    { name: 'Hindi screen', lang: 'hi' as const, voice: true, run: () => sayDue(500) },
    { name: 'voice off', lang: 'ar' as const, voice: false, run: () => sayDue(500) },
    { name: 'empty text', lang: 'ar' as const, voice: true, run: () => void speak('', { force: true }) },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const fake = freshRun();
      const shell = fakeShellTts();
      useShellTts(shell);
      setLang(c.lang);
      setVoice(c.voice);
      c.run();
      await flush();
      // The refusal comes before a new turn is taken, so the index is not read and the shell does
      // not even get a stop; an utterance already under way would go on.
      expect([fake.reads, fake.starts, shell.calls]).toEqual([[], [], []]);
    });
  }

  // The warning takes the turn while the test phrase is still waiting for the index, so the first
  // utterance gives way without playing. The check therefore asks only that some clip started.
  it('speaks forced utterances with the voice off, on a Standard Arabic screen', async () => {
    const fake = freshRun();
    setLang('fus');
    setVoice(false);
    sayTest();
    warn('خناقة');
    await flush();
    expect(fake.starts.length).toBeGreaterThan(0);
  });
});

describe('fallback voices', () => {
  const text = 'المطلوب خمسة جنيه';
  const parts = ['المطلوب', 'خمسة', 'جنيه'];
  // Here index lists the phrases that have a clip, null meaning no index, and shell lists the
  // languages the fake refuses. The first stop comes from speak before it tries the clips, the
  // second from shellSay just before it talks, so a lone stop shows that the recorded voice took
  // the utterance.
  const cases = [
    { name: 'recorded voice plays; the others are only told to stop', index: parts, shell: [] as string[] | null, want: ['stop'] },
    {
      name: 'a phrase without a clip: the shell says the whole amount in ar-EG',
      index: ['المطلوب', 'جنيه'],
      shell: [],
      want: ['stop', 'stop', `speak ar-EG 0.95 ${text}`],
    },
    {
      name: 'no index: ar-EG refused, then ar',
      index: null,
      shell: ['ar-EG'],
      want: ['stop', 'stop', `speak ar-EG 0.95 ${text}`, `speak ar 0.95 ${text}`],
    },
    {
      name: 'both languages refused: silence, nothing thrown',
      index: null,
      shell: ['ar-EG', 'ar'],
      want: ['stop', 'stop', `speak ar-EG 0.95 ${text}`, `speak ar 0.95 ${text}`],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      freshRun(c.index);
      const shell = fakeShellTts(c.shell ?? []);
      useShellTts(shell);
      await speak(text, { parts });
      // speak settles without waiting for the shell's speech, so the second attempt in plain ar
      // may come after it has resolved.
      await flush();
      expect(shell.calls).toEqual(c.want);
    });
  }

  // The first cancel silences the previous utterance, the second comes right before speaking. With
  // no Arabic voice webSay returns before its own cancel, which leaves one.
  const webCases = [
    {
      name: 'prefers the Egyptian voice, any spelling',
      voices: [{ lang: 'en-US', name: 'e' }, { lang: 'ar-SA', name: 's' }, { lang: 'AR_eg', name: 'g' }],
      want: ['cancel', 'cancel', `speak AR_eg 0.95 ${text}`],
    },
    { name: 'else the first Arabic voice', voices: [{ lang: 'ar-SA', name: 's' }], want: ['cancel', 'cancel', `speak ar-SA 0.95 ${text}`] },
    { name: 'no Arabic voice: silence', voices: [{ lang: 'en-US', name: 'e' }], want: ['cancel'] },
  ];
  for (const c of webCases) {
    it(`browser: ${c.name}`, async () => {
      freshRun(null);
      const web = fakeWebSpeech(c.voices);
      // The browser voice is consulted only when there is no shell, so no shell fake is set here.
      useWebSpeech(web);
      await speak(text, { parts });
      expect(web.calls).toEqual(c.want);
    });
  }

  // say discards the promise of speak, so a rejection would go unhandled; having no voice must end
  // in a normal settle.
  it('stays quiet without any voice at all', async () => {
    freshRun(null);
    await expect(speak(text, { parts })).resolves.toBeUndefined();
  });
});
