/*
 * Connects the shell voice interface to Capacitor's text-to-speech plugin and tells whether it can
 * be used.
 */
import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { ShellTts } from './shell-tts.js';

/**
 * Being native is not enough, since a shell can lack the plugin.
 */
export function inShell(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('TextToSpeech');
}

export const capacitorTts: ShellTts = {
  stop: () => TextToSpeech.stop(),
  speak: (options) => TextToSpeech.speak(options),
  supported: async (lang) => (await TextToSpeech.isLanguageSupported({ lang })).supported,
};
