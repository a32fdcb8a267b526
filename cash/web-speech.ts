// The browser's speech synthesis. Looked up at each use; null where the browser has none.
import { browserSpeech } from './web-speech.web.js';

export interface WebVoice {
  readonly lang: string;
  readonly name: string;
}

export interface WebSpeech {
  voices(): readonly WebVoice[];
  /** Drops anything queued or being said. */
  cancel(): void;
  speak(text: string, voice: WebVoice, rate: number): void;
  /** Calls back when the voice list changes; returns the unsubscribe. */
  onVoicesChanged(callback: () => void): () => void;
}

let current: WebSpeech | null | undefined;

export function webSpeech(): WebSpeech | null {
  return current !== undefined ? current : browserSpeech();
}

/** Puts an implementation in place (tests); undefined restores the platform's. */
export function useWebSpeech(impl: WebSpeech | null | undefined): void {
  current = impl;
}

/** The Egyptian Arabic voice if there is one, else the first Arabic voice, else null. */
export function arabicVoice(voices: readonly WebVoice[]): WebVoice | null {
  const lang = (v: WebVoice): string => v.lang.toLowerCase();
  return voices.find((v) => /^ar[-_]eg/.test(lang(v))) ?? voices.find((v) => lang(v).startsWith('ar')) ?? null;
}
