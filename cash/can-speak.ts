import { shellTts } from './shell-tts.js';
import { voiceIndex } from './voice-clips.js';
import { arabicVoice, webSpeech, type WebSpeech } from './web-speech.js';

// Browsers may fill their voice list shortly after the page starts.
const VOICE_LIST_WAIT_MS = 800;

function voicesChanged(web: WebSpeech): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
    const off = web.onVoicesChanged(done);
  });
}

/** Whether any Arabic voice can speak on this phone: the recorded one, the shell's, or the browser's. */
export async function canSpeak(): Promise<boolean> {
  try {
    if (await voiceIndex()) return true;
    const shell = shellTts();
    if (shell) return (await shell.supported('ar-EG')) || (await shell.supported('ar'));
    const web = webSpeech();
    if (!web) return false;
    if (arabicVoice(web.voices())) return true;
    await voicesChanged(web);
    return arabicVoice(web.voices()) !== null;
  } catch {
    return false;
  }
}
