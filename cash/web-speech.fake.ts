import type { WebSpeech, WebVoice } from './web-speech.js';

export interface FakeWebSpeech extends WebSpeech {
  /** What the fake was asked: "cancel", "speak ar-EG 0.95 <text>". */
  readonly calls: string[];
  /** Replaces the voice list and tells the listeners, as a browser does once its voices have loaded. */
  load(voices: readonly WebVoice[]): void;
}

export function fakeWebSpeech(voices: readonly WebVoice[] = []): FakeWebSpeech {
  const calls: string[] = [];
  let list = voices;
  const listeners = new Set<() => void>();
  return {
    calls,
    voices: () => list,
    cancel: () => void calls.push('cancel'),
    speak: (text, voice, rate) => void calls.push(`speak ${voice.lang} ${rate} ${text}`),
    onVoicesChanged(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    load(next) {
      list = next;
      for (const l of [...listeners]) l();
    },
  };
}
