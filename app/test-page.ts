// Test helper: the start page's four areas in a happy-dom document, the globals the shell reads, and the screens
// table as the app fills it at start (a test swaps one screen with `provide`).
import { provideScreens } from './screens.js';

export function startPage(): void {
  provideScreens();
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  document.body.innerHTML =
    '<main id="view"></main><nav id="tb" hidden></nav><div id="layer"></div><div id="toast" role="status" hidden></div>';
  const notes: string[] = [];
  globalThis.I18N = {
    lang: 'ar',
    en: false,
    loc: () => 'ar-EG',
    t: (s) => s ?? '',
    picker: () => '',
    set: async () => undefined,
    ready: Promise.resolve(),
  };
  globalThis.Cash = {
    Trail: {
      note: (t: string) => void notes.push(t),
      say: (t: string) => void notes.push(t),
      lines: () => notes,
      env: () => ({ screen: '', ua: '', lang: '', online: true, open_for: '0s', at: '' }),
      watch: () => undefined,
    },
    // A quiet phone with an Arabic voice: tests that listen put their own in place.
    say: () => undefined,
    voiceOn: () => true,
    setVoice: () => undefined,
    canSpeak: async () => true,
  } as unknown as typeof globalThis.Cash;
}
