/*
 * Wraps the browser's speech synthesis as a WebSpeech, or answers null unless both the synthesizer
 * and the utterance constructor exist.
 */
import type { WebSpeech } from './web-speech.js';

export function browserSpeech(): WebSpeech | null {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = globalThis.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance | undefined;
  if (!synth || !Utterance) return null;
  return {
    voices: () => synth.getVoices(),
    cancel: () => synth.cancel(),
    speak(text, voice, rate) {
      const utterance = new Utterance(text);
      // The caller's voice is just a name and a language, so the browser's own voice object is
      // looked up by both.
      const real = synth.getVoices().find((v) => v.name === voice.name && v.lang === voice.lang);
      if (real) utterance.voice = real;
      utterance.lang = voice.lang;
      utterance.rate = rate;
      synth.speak(utterance);
    },
    onVoicesChanged(callback) {
      synth.addEventListener('voiceschanged', callback);
      return () => synth.removeEventListener('voiceschanged', callback);
    },
  };
}
