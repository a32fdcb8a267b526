// Speaking: the recorded voice first, then the shell's text-to-speech, then the browser's. Never throws, never
// makes the caller wait.
import type { I18nApi } from '../i18n/types.js';
import { amountParts, amountWords } from './amount-parts.js';
import { isTurn, nextTurn, playParts } from './play-parts.js';
import { shellTts, type ShellTts } from './shell-tts.js';
import { voiceOn } from './voice-switch.js';
import { arabicVoice, webSpeech, type WebSpeech } from './web-speech.js';

const RATE = 0.95;

export interface SayOptions {
  /** Speak even with the voice switch off (tests of the voice, camera warnings). */
  readonly force?: boolean;
  /** The phrases for the recorded voice; without them the whole text must be one recorded phrase. */
  readonly parts?: readonly string[];
  /** Play the phrases that have a clip and skip the others (warnings). */
  readonly loose?: boolean;
}

function arabicScreen(): boolean {
  const lang = (globalThis as { I18N?: I18nApi }).I18N?.lang;
  return !lang || lang === 'ar' || lang === 'fus';
}

function quiet(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

// The previous utterance may be going on in any of the three voices: all of them stop.
function cutFallbacks(shell: ShellTts | null, web: WebSpeech | null): void {
  if (shell) quiet(shell.stop());
  web?.cancel();
}

async function shellSay(shell: ShellTts, text: string): Promise<void> {
  await shell.stop().catch(() => undefined);
  // Not awaited: the plugin answers when the speech has ended.
  quiet(shell.speak({ text, lang: 'ar-EG', rate: RATE }).catch(() => shell.speak({ text, lang: 'ar', rate: RATE })));
}

function webSay(web: WebSpeech, text: string): void {
  const voice = arabicVoice(web.voices());
  if (!voice) return;
  web.cancel();
  web.speak(text, voice, RATE);
}

/** Speaks, and settles once the voice has been chosen; never rejects. */
export async function speak(text: string, options: SayOptions = {}): Promise<void> {
  try {
    if (!text || (!options.force && !voiceOn()) || !arabicScreen()) return;
    const shell = shellTts();
    const web = shell ? null : webSpeech();
    const turn = nextTurn();
    cutFallbacks(shell, web);
    if (await playParts(options.parts ?? [text], options.loose ?? false, turn)) return;
    if (!isTurn(turn)) return;
    if (shell) await shellSay(shell, text);
    else if (web) webSay(web, text);
  } catch {
    // speech is best effort
  }
}

/** Speaks the text; the caller does not wait. */
export function say(text: string, options: SayOptions = {}): void {
  void speak(text, options);
}

function sayAmount(lead: string, piasters: number): void {
  say(`${lead} ${amountWords(piasters)}`, { parts: [lead, ...amountParts(piasters)] });
}

/** The amount due, as the quick pay sheet opens. */
export function sayDue(piasters: number): void {
  sayAmount('المطلوب', piasters);
}

/** The change, or "مظبوط" when there is none. */
export function sayChange(piasters: number): void {
  if (Math.round(piasters) > 0) sayAmount('الباقي', piasters);
  else say('مظبوط', { parts: ['مظبوط'] });
}

/** What is still missing when too little cash was tapped. */
export function sayShort(piasters: number): void {
  sayAmount('لسه ناقص', piasters);
}

/** The voice test of the more tab: always speaks, whatever the switch says. */
export function sayTest(): void {
  say('الصوت شغّال. المطلوب خمسة وسبعين جنيه ونص', {
    force: true,
    parts: ['الصوت شغّال', 'المطلوب', ...amountParts(7550)],
  });
}

/** A camera warning: always speaks; the recorded voice says "انتبه" and the kind, the place only the device voices. */
export function warn(kind: string, place = ''): void {
  const text = place ? `انتبه. ${kind}. ${place}` : `انتبه. ${kind}.`;
  say(text, { force: true, loose: true, parts: ['انتبه', kind] });
}
