// The native shell's text-to-speech plugin. Looked up at each use; null in a plain browser.
import { capacitorTts, inShell } from './shell-tts.capacitor.js';

export interface ShellTts {
  stop(): Promise<void>;
  /** Resolves when the text has been said; rejects when the engine cannot say it in that language. */
  speak(options: { text: string; lang: string; rate: number }): Promise<void>;
  supported(lang: string): Promise<boolean>;
}

let current: ShellTts | null | undefined;

export function shellTts(): ShellTts | null {
  if (current !== undefined) return current;
  return inShell() ? capacitorTts : null;
}

/** Puts an implementation in place (tests); undefined restores the platform's. */
export function useShellTts(impl: ShellTts | null | undefined): void {
  current = impl;
}
