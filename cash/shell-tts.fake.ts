import type { ShellTts } from './shell-tts.js';

export interface FakeShellTts extends ShellTts {
  /** What the fake was asked, in order: "stop", "speak ar-EG 0.95 <text>", "supported ar". */
  readonly calls: string[];
}

/** A shell voice that fails to speak (and does not support) the languages listed in `refuse`. */
export function fakeShellTts(refuse: readonly string[] = [], supportFails = false): FakeShellTts {
  const calls: string[] = [];
  return {
    calls,
    stop: async () => void calls.push('stop'),
    speak: async ({ text, lang, rate }) => {
      calls.push(`speak ${lang} ${rate} ${text}`);
      if (refuse.includes(lang)) throw new Error(`no ${lang}`);
    },
    supported: async (lang) => {
      calls.push(`supported ${lang}`);
      if (supportFails) throw new Error('engine gone');
      return !refuse.includes(lang);
    },
  };
}
