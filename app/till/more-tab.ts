// The more tab: the settings a person at the till may change on this phone, the sync state, language, help and
// unpairing. Every change redraws the tab whole.
import { kget, kset, syncNow } from '../../core/index.js';
import { pickPrinter } from '../../device/index.js';
import { screen } from '../shell/areas.js';
import { oneFlip } from '../shell/fresh-taps.js';
import { helpRow } from '../help/index.js';
import { nmText } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { deviceSection, langRow } from '../shell/setting-rows.js';
import { storageRefused } from '../shell/storage-hold.js';
import { unpairFlow } from '../shell/unpair-flow.js';
import { cashierTabs } from './cashier-tabs.js';
import { restartTraining } from './coach.js';
import {
  NO_ARABIC_VOICE,
  printerSection,
  screenSection,
  syncSection,
  voiceSection,
} from './more-rows.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';
import { mountToolsRow } from './tools/tools-row.js';
import './till.css';

// i18n-skip: spoken, never on screen
const VOICE_SAMPLE = 'المطلوب خمسة وسبعين جنيه ونص. الباقي اربعة وعشرين جنيه ونص';

function frame(body: string): HTMLElement {
  const view = screen(`<section class="till more" data-screen="more"><h1>المزيد</h1>${body}</section>`);
  cashierTabs();
  return view;
}

/** The tab, after one sync run so that its sync row is current; nothing is drawn if the person left meanwhile. */
export async function moreTab(): Promise<void> {
  S.tab = 'more';
  // The tab lights up at once; the screen under it changes once the sync has answered.
  cashierTabs();
  await syncNow().catch(() => undefined);
  if (S.tab !== 'more') return;
  await drawMore();
}

async function drawMore(): Promise<void> {
  const [shopName, storageLost] = await Promise.all([kget('shop_name'), storageRefused()]);
  if (S.tab !== 'more') return;
  const view = frame(
    screenSection() +
      // The catalog tools' section, for owners and managers.
      `<div data-slot="tools"></div>` +
      voiceSection(globalThis.Cash.voiceOn()) +
      printerSection() +
      syncSection() +
      langRow() +
      helpRow() +
      // The till's own line, also on an owner phone selling as the backup till.
      deviceSection(typeof shopName === 'string' ? shopName : '', false, storageLost) +
      `<button type="button" class="btn danger wide" id="unpair">افصل الموبايل عن المحل</button>`,
  );
  mountToolsRow(S.user);
  wire(view);
  void showVoiceLack(view);
}

async function showVoiceLack(view: HTMLElement): Promise<void> {
  if (await globalThis.Cash.canSpeak()) return;
  const line = view.querySelector('#mr-voice-line');
  if (line?.isConnected) line.textContent = NO_ARABIC_VOICE;
}

function wire(view: HTMLElement): void {
  const on = (id: string, run: (b: HTMLButtonElement) => unknown): void =>
    view.querySelector<HTMLButtonElement>(`#${id}`)?.addEventListener('click', (e) => void run(e.currentTarget as HTMLButtonElement));
  view.querySelector('#mr-mode')?.addEventListener('click', flipMode);
  on('mr-train', () => restartTraining());
  on('mr-try', () => globalThis.Cash.say(VOICE_SAMPLE, { force: true, parts: sampleParts() }));
  view.querySelector('#mr-voice')?.addEventListener('click', flipVoice);
  on('mr-printer', choosePrinter);
  on('mr-sync', syncByHand);
  on('unpair', () => unpairFlow(S.user?.role ?? ''));
}

function sampleParts(): string[] {
  const cash = globalThis.Cash;
  return ['المطلوب', ...cash.amountParts(7550), 'الباقي', ...cash.amountParts(2450)];
}

async function switchMode(): Promise<void> {
  const user = S.user;
  if (!user) return;
  S.mode = S.mode === 'pro' ? 'simple' : 'pro';
  await kset(`mode:${user.id}`, S.mode);
  await drawMore();
}

const flipMode = oneFlip(switchMode);
const flipVoice = oneFlip(() => {
  globalThis.Cash.setVoice(!globalThis.Cash.voiceOn());
  return drawMore();
});

async function choosePrinter(b: HTMLButtonElement): Promise<void> {
  b.disabled = true;
  b.textContent = 'بندوّر على الطابعة…';
  try {
    const found = await pickPrinter();
    S.printer = found;
    await kset('printer', found);
    await drawMore();
    if (found.auto) toast(`لقينا الطابعة: ${nmText(found.name)}`);
  } catch (err) {
    toast((err instanceof Error && err.message) || String(err), true);
    b.disabled = false;
    b.textContent = 'اختار الطابعة';
  }
}

async function syncByHand(): Promise<void> {
  const state = await syncNow();
  await paintSync();
  await drawMore();
  toast(state.online === false ? 'لسه مفيش نت' : 'تمام');
}
