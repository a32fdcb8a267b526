// The app's entry, loaded after the translation layer and the cash help. Start-up runs once per run.
import './shell/style.css';
import { installAppTaps } from './shell/app-taps.js';
import { mzBack } from './shell/back.js';
import { boot } from './shell/boot.js';
import { installFailureHooks } from './shell/failure-hooks.js';
import { installLanguagePicker } from './shell/lang-change.js';
import { holdTheTill, otherTabScreen } from './shell/single-tab.js';
import { installTriggers } from './shell/triggers.js';
import { loadHindiFace } from './shell/hindi-face.js';
import { registerServiceWorker } from './shell/offline.js';
import { startup } from './shell/startup.js';
import { provideScreens } from './screens.js';
import { installCoach } from './till/coach-draw.js';
import { onBackButton, registerFonts } from '../device/index.js';

async function start(): Promise<void> {
  provideScreens();
  loadHindiFace().catch(() => undefined);
  globalThis.mzBack = mzBack;
  onBackButton(mzBack);
  if (!(await holdTheTill())) return otherTabScreen();
  const wiring = startup();
  installFailureHooks(wiring.report);
  installLanguagePicker(wiring.tellOwner);
  installAppTaps();
  installCoach();
  installTriggers(wiring.syncHooks);
  // The screens use the same shipped faces as the receipt; without them numbers fall back to the system font.
  // Registered, not all loaded: the first screen's faces before it is drawn, the rest when a screen uses them.
  await registerFonts();
  await boot();
  // After the first screen: the worker's precache fetches every file, fonts included, and must not race it.
  registerServiceWorker();
}

void start();
