// Shared set-up of the voice tests: a fresh run with fake sound output and no fallback voices.
import { fakeAudio, type FakeAudio } from './audio.fake.js';
import { useAudio } from './audio.js';
import { forgetOutput } from './play-parts.js';
import { useShellTts } from './shell-tts.js';
import { forgetVoiceData } from './voice-clips.js';
import { voicePhrases, clipName } from './voice-phrases.js';
import { useWebSpeech } from './web-speech.js';

/** A fresh run whose recorded voice holds `phrases` (all 249 by default, none for null), each clip "lead,loud,tail". */
export function freshRun(phrases: readonly string[] | null = voicePhrases(), clip = '20,100,30'): FakeAudio {
  forgetVoiceData();
  forgetOutput();
  useShellTts(null);
  useWebSpeech(null);
  const files: Record<string, string> = {};
  if (phrases) {
    const index: Record<string, string> = {};
    phrases.forEach((p, i) => {
      index[p] = clipName(i);
      files[`voice/${clipName(i)}`] = `${clip},${p}`;
    });
    files['voice/index.json'] = JSON.stringify(index);
  }
  const fake = fakeAudio(files);
  useAudio(fake);
  return fake;
}

/** The phrases of the clips scheduled so far, in order. */
export function played(fake: FakeAudio): string[] {
  return fake.starts.map((s) => (s.buffer ? fake.decoded.get(s.buffer)?.split(',')[3] : undefined) ?? '?');
}

/** Lets the promise chains that the voice does not wait for run to their end. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
